const path = require('node:path');

// Set in the runner's own environment: each test file sees only a copy of process.env, so a zone set
// in a setup file never reaches the clock. A zone with daylight-saving changes, so day arithmetic
// that assumes 24-hour days shows up. PINDLE_TEST_TZ runs the suite in another zone instead.
process.env.TZ = process.env.PINDLE_TEST_TZ || 'Europe/Berlin';

// Metro reads the gesture library from its source (its "react-native" field); Jest would take the
// prebuilt CommonJS, in which the worklets plugin marks some of a swipe's gesture callbacks and not
// others, so every swipe row logged a warning that the app never gives.
const gestureHandlerSource = path.join(path.dirname(require.resolve('react-native-gesture-handler/package.json')), 'src');

// The message formatter ships as ES modules only: Jest compiles it like the app's own code.
const esmPackages = ['intl-messageformat', '@formatjs'];
const nodeTransformIgnore = [`/node_modules/(?!(${esmPackages.join('|')})/)`];
const expoTransformIgnore = (preset) =>
  require(`jest-expo/${preset}/jest-preset`).transformIgnorePatterns.map((pattern, index) =>
    index === 0 ? pattern.replace('(?!(', `(?!(${esmPackages.join('|')}|`) : pattern,
  );

const nodeTransform = {
  // Leave process.env.EXPO_PUBLIC_* reads alone: Node has the real environment, and the env module
  // babel-preset-expo would import instead is ESM that this project does not transform.
  '^.+\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('./app/babel.config.js'), caller: { preserveEnvVars: true } }],
};

module.exports = {
  // Half the cores: CI may be an 8-core machine running another suite beside this one, and several
  // suites start servers, worker threads or a browser of their own. More workers made no run faster.
  maxWorkers: '50%',
  // Which environment a test gets is decided by its file name:
  // - `name.test.ts`: plain TypeScript (domain, data, server) in Node, resolving `name.ts`;
  // - `name.test.tsx`: components under jest-expo as Android, resolving `name.native.ts` or `name.android.ts`;
  // - `name.web.test.ts(x)`: the browser build's own units under jest-expo's web preset (jsdom), resolving `name.web.ts`.
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/app/src', '<rootDir>/server/src', '<rootDir>/server/test', '<rootDir>/packages', '<rootDir>/extension/src'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.ts$'],
      setupFiles: ['<rootDir>/app/src/testing/shifted-clock.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
    },
    {
      // The app's repository and sync tests once more, against the reference server on PostgreSQL.
      displayName: 'node-postgres',
      testEnvironment: 'node',
      roots: ['<rootDir>/app/src/data'],
      testMatch: ['**/data/repositories/{collection,import,save}-repository.test.ts', '**/data/sync/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '(online-status|sync-scheduler|sync-states)\\.test\\.ts$'],
      setupFiles: ['<rootDir>/app/src/testing/reference-on-postgres.ts', '<rootDir>/app/src/testing/shifted-clock.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      rootDir: '<rootDir>/app',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
      resolver: 'react-native-worklets/jest/resolver.js',
      moduleNameMapper: {
        '^react-native-gesture-handler$': gestureHandlerSource,
        '^react-native-gesture-handler/ReanimatedSwipeable$': path.join(gestureHandlerSource, 'components/ReanimatedSwipeable'),
      },
      transform: { '\\.svg$': '<rootDir>/svg-text-transformer.js' },
      transformIgnorePatterns: expoTransformIgnore('android'),
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/src/testing/shifted-clock.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      // Units of the browser build, not screens: no gesture or animation set-up.
      displayName: 'web',
      preset: 'jest-expo/web',
      rootDir: '<rootDir>/app',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      setupFiles: ['<rootDir>/src/testing/shifted-clock.ts'],
      transformIgnorePatterns: expoTransformIgnore('web'),
    },
  ],
};
