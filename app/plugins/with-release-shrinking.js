// Release builds go through R8 (code shrinking and obfuscation) and drop unused resources, as a
// store build should. The template reads both switches from gradle.properties and leaves them off.
const { withGradleProperties } = require('expo/config-plugins');

const switches = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};

function withReleaseShrinking(config) {
  return withGradleProperties(config, (modConfig) => {
    const properties = modConfig.modResults.filter((item) => !(item.type === 'property' && item.key in switches));
    for (const [key, value] of Object.entries(switches)) properties.push({ type: 'property', key, value });
    modConfig.modResults = properties;
    return modConfig;
  });
}

module.exports = withReleaseShrinking;
