// Two projects: the core runs in plain Node (real SQLite, real HTTP on loopback); the UI runs
// under jest-expo's React Native preset.
const nodeTests = ['<rootDir>/src/{api,model,utils,resources}/**/*.test.ts', '<rootDir>/test/**/*.test.ts', '<rootDir>/tools/**/*.test.ts'];

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setup/jest.setup.js'],
    },
  ],
};
