const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Last of the shared configs: Prettier owns the layout, so ESLint's own layout rules step aside.
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Lets a class gain the fields of a mapped type through an interface of the same name.
      '@typescript-eslint/no-empty-object-type': ['warn', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'app/android/**', 'app/ios/**'],
  },
  {
    files: ['app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "The package's index ships all 19 icon fonts: import one family, such as '@expo/vector-icons/MaterialCommunityIcons'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/domain/**', 'app/src/data/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native-*/*'],
              message: 'domain/ and data/ stay plain TypeScript.',
            },
            {
              group: ['**/platform', '**/platform/**'],
              message: 'domain/ and data/ reach device services only through the ports in data/ports/.',
            },
            { group: ['**/ui', '**/ui/**'], message: 'domain/ and data/ do not depend on the screens.' },
          ],
        },
      ],
    },
  },
  {
    // What only tests use lives in server/test/, outside the folder the server runs from.
    files: ['server/src/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/test/*', '**/test/**'],
              message: 'server/test/ holds test helpers; shipped code does not use them.',
            },
          ],
        },
      ],
    },
  },
]);
