// The end-to-end run: one web build and one static server for every journey (see README.md).
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.e2e.ts'],
  transform: { '\\.ts$': '<rootDir>/support/typescript-transform.js' },
  globalSetup: '<rootDir>/support/global-setup.ts',
  globalTeardown: '<rootDir>/support/global-teardown.ts',
  testTimeout: 60_000,
  // Each worker drives a chromium of its own: a quarter of the cores (2 on an 8-core CI machine)
  // leaves room for the browsers' own processes and for another run beside this one.
  maxWorkers: '25%',
};
