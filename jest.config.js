// Two projects: the core runs in plain Node (real SQLite, real HTTP on loopback); the UI runs
// under jest-expo's React Native preset.
const nodeTests = [
  '<rootDir>/src/{api,model,utils,resources,components,views}/**/*.test.ts',
  '<rootDir>/test/**/*.test.ts',
  '<rootDir>/tools/**/*.test.ts',
];

// Component tests run once per platform, each under its jest-expo preset, so every Platform.OS
// branch and .native/.web adapter runs somewhere. `foo.android.test.tsx` (or .ios, .web, .native)
// holds the cases of a branch only that platform takes.
const { getAndroidPreset, getIOSPreset } = require('jest-expo/config/getPlatformPreset');

// jest-expo's web preset swaps react-native for react-native-web, whose DOM elements the native
// testing library cannot query. The web project keeps React Native's host components with
// Platform reporting web, and resolves the project's own modules to their .web files; the browser
// tests cover what react-native-web itself draws.
function webPreset() {
  const ios = getIOSPreset();
  return {
    ...ios,
    resolver: '<rootDir>/test/setup/web_resolver.js',
  };
}

// The platform presets try .ts before .js; some packages ship both (ali-oss), and their .js is the
// built one.
function jsFirst(extensions) {
  const bare = ['js', 'jsx', 'ts', 'tsx', 'json'];
  return [...extensions.filter((e) => !bare.includes(e)), ...bare];
}

function appProjects() {
  const only = ['ios', 'android', 'web', 'native'];
  const platforms = [
    // "app" is the iOS run; the name predates the other two.
    { name: 'app', preset: getIOSPreset(), own: ['ios', 'native'] },
    { name: 'app-android', preset: getAndroidPreset(), own: ['android', 'native'] },
    { name: 'app-web', preset: webPreset(), own: ['web'] },
  ];
  return platforms.map(({ name, preset: { watchPlugins, ...preset }, own }) => ({
    ...preset,
    moduleFileExtensions: jsFirst(preset.moduleFileExtensions),
    displayName: name,
    testMatch: [
      '<rootDir>/src/**/*.test.tsx',
      ...only.filter((p) => !own.includes(p)).map((p) => `!**/*.${p}.test.tsx`),
    ],
    setupFilesAfterEnv: [
      ...(preset.setupFilesAfterEnv ?? []),
      '<rootDir>/test/setup/testing_library.js',
    ],
    setupFiles: [
      ...(preset.setupFiles ?? []),
      '<rootDir>/test/setup/jest.setup.js',
      ...(name === 'app-web' ? ['<rootDir>/test/setup/web_platform.js'] : []),
    ],
  }));
}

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
    ...appProjects(),
  ],
};
