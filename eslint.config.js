// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The core runs in plain Node: no React Native or Expo module may reach it.
const platformModules = {
  patterns: [
    {
      group: ['react-native', 'react-native/*', 'react-native-*', '@react-native*/*'],
      message: 'The core must not import React Native; go through src/utils/platform.',
    },
    {
      group: ['expo', 'expo-*', '@expo/*'],
      message: 'The core must not import Expo; go through src/utils/platform.',
    },
    {
      group: ['**/components/**', '**/views/**', '**/routers/**', 'react', 'react-dom'],
      message: 'The core must not import UI; the app installs what the core asks through.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'test-results/*', '.expo/*'] },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
        },
      ],
      // A cycle makes module start-up order matter; lower layers get what they need registered.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/model/**', 'src/api/**', 'src/utils/**'],
    ignores: [
      // Platform adapters: the Expo side of an interface the core defines.
      'src/utils/**/*.native.ts',
      'src/utils/**/*.web.ts',
      // Component tests render under jest-expo.
      'src/**/*.test.tsx',
    ],
    rules: { 'no-restricted-imports': ['error', platformModules] },
  },
  // Phones and browsers have no Buffer: the core never reaches for Node's, so Node runs the code
  // that ships (only the Node platform adapter imports it).
  {
    files: ['src/model/**', 'src/api/**', 'src/utils/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'Buffer', message: 'Phones and browsers have no Buffer; use Uint8Array.' },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'globalThis',
          property: 'Buffer',
          message: 'Phones and browsers have no Buffer.',
        },
      ],
    },
  },
  // Browser tests drive chromium from Node; their use… helpers set up Jest hooks, not React ones.
  { files: ['test/browser/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
]);
