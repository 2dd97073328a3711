// Two projects: the core runs in plain Node (real SQLite, real HTTP on loopback); the UI runs
// under jest-expo's React Native preset.
const nodeTests = [
  '<rootDir>/src/{api,model,utils,resources,components,views}/**/*.test.ts',
  '<rootDir>/test/**/*.test.ts',
  '<rootDir>/tools/**/*.test.ts',
];

module.exports = {
  // A watchdog, not a speed check: a cold jest-expo test file pays seconds of module loading on a
  // busy machine before its first test runs.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: nodeTests,
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/browser/'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
    },
    {
      // The demo web build in headless chromium; built once per run by the global setup.
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/test/browser/global_setup.ts',
      globalTeardown: '<rootDir>/test/browser/global_teardown.ts',
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setup/jest.setup.js'],
    },
  ],
};
