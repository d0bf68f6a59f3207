// Set in the runner's own environment: each test file sees only a copy of process.env, so a zone set
// in a setup file never reaches the clock. A zone with daylight-saving changes, so day arithmetic
// that assumes 24-hour days shows up.
process.env.TZ = 'Europe/Berlin';

const nodeTransform = {
  // Leave process.env.EXPO_PUBLIC_* reads alone: Node has the real environment, and the env module
  // babel-preset-expo would import instead is ESM that this project does not transform.
  '^.+\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('./app/babel.config.js'), caller: { preserveEnvVars: true } }],
};

module.exports = {
  // Half the cores: CI may be an 8-core machine running another suite beside this one, and several
  // suites start servers, worker threads or a browser of their own. More workers made no run faster.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/app/src', '<rootDir>/server/src'],
      testMatch: ['**/*.test.ts'],
      transform: nodeTransform,
    },
    {
      displayName: 'expo',
      preset: 'jest-expo',
      rootDir: '<rootDir>/app',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      resolver: 'react-native-worklets/jest/resolver.js',
      transform: { '\\.svg$': '<rootDir>/svg-text-transformer.js' },
      setupFiles: ['react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The preset resolves the device's fetch transport, and its fetch never sends anything: screens
      // under test talk to the loopback server through Node's.
      moduleNameMapper: { '(^\./|/data/services/)http-transport$': '<rootDir>/src/data/services/http-transport.ts' },
    },
  ],
};
