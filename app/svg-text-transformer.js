// Brand images are imported as their SVG text, which react-native-svg draws and tints.
// One module for both bundlers: Metro calls `transform`, Jest calls `process`.
const upstream = require('@expo/metro-config/babel-transformer');

const asModule = (src) => `module.exports = ${JSON.stringify(src)};`;

module.exports = {
  transform({ src, filename, ...rest }) {
    return upstream.transform({ ...rest, filename, src: filename.endsWith('.svg') ? asModule(src) : src });
  },
  process(src) {
    return { code: asModule(src) };
  },
};
