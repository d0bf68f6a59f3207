const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'app/android/**', 'app/ios/**'],
  },
  {
    files: ['app/src/domain/**', 'app/src/data/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native-*/*'], message: 'domain/ and data/ stay plain TypeScript.' },
            { group: ['**/platform/*.native', '**/platform/*.web', '**/ui/**'], message: 'domain/ and data/ see platform services only through their interfaces.' },
          ],
        },
      ],
    },
  },
]);
