// Release builds are signed with the upload key named in Gradle properties or the environment
// (PINDLE_UPLOAD_STORE_FILE, PINDLE_UPLOAD_STORE_PASSWORD, PINDLE_UPLOAD_KEY_ALIAS,
// PINDLE_UPLOAD_KEY_PASSWORD), never with the template's debug key. Without them a release build
// stops at Gradle's signing check instead of producing an APK that no store would take.
const { withAppBuildGradle } = require('expo/config-plugins');

const releaseConfig = `        release {
            def upload = { name -> findProperty("PINDLE_UPLOAD_\${name}") ?: System.getenv("PINDLE_UPLOAD_\${name}") }
            if (upload('STORE_FILE')) {
                storeFile file(upload('STORE_FILE'))
                storePassword upload('STORE_PASSWORD')
                keyAlias upload('KEY_ALIAS')
                keyPassword upload('KEY_PASSWORD')
            }
        }
`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    let gradle = modConfig.modResults.contents;
    if (!gradle.includes('PINDLE_UPLOAD_')) {
      gradle = gradle.replace(/(signingConfigs \{\n\s*debug \{[\s\S]*?\n {8}\}\n)/, `$1${releaseConfig}`);
      gradle = gradle.replace(
        /(\n {8}release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug/,
        '$1$2signingConfig signingConfigs.release',
      );
    }
    if (!gradle.includes('signingConfig signingConfigs.release')) {
      throw new Error('with-release-signing: the generated build.gradle no longer has the signing blocks this plugin rewrites.');
    }
    modConfig.modResults.contents = gradle;
    return modConfig;
  });
}

module.exports = withReleaseSigning;
