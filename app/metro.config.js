const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// The web build's text faces are WOFF2 (scripts/font-subsets.mjs).
config.resolver.assetExts.push('woff2');
// SVGs are source text, not image assets: see svg-text-transformer.js.
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts.push('svg');
config.transformer.babelTransformerPath = require.resolve('./svg-text-transformer');
// The icon set cut down to the icons the app names (scripts/font-subsets.mjs) stands in for the full
// one wherever it is imported, the toolkit's default icons included.
const iconSet = path.join(__dirname, 'src/ui/core/theme/pindle-icon-set.ts');
// react-native-vector-icons is Expo's other name for @expo/vector-icons.
const fullIconSet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
// The app takes only the streaming `Parser` from htmlparser2. Its index also loads the DOM helpers
// (domutils, dom-serializer), which bring a second, older copy of `entities`; the parser's own
// module alone does not. Only the app's own imports are pointed at it.
const htmlParser = path.join(path.dirname(require.resolve('htmlparser2', { paths: [__dirname] })), '..', 'esm', 'Parser.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSet.test(moduleName)) return { type: 'sourceFile', filePath: iconSet };
  if (moduleName === 'htmlparser2' && !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)) {
    return { type: 'sourceFile', filePath: htmlParser };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
// EXPO_PUBLIC_ values are inlined at build time, but Metro's cache key does not include them:
// without this a build could ship the values of the build before it.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(publicEnv).digest('hex').slice(0, 16);

module.exports = config;
