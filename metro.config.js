// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// On the web, gesture-handler handles every gesture in JavaScript and only probes for reanimated
// (inside a try); that probe would put reanimated into the first bundle. Without it, reanimated
// loads with the gallery, the one part that animates with it.
const GESTURE_HANDLER = `${path.sep}react-native-gesture-handler${path.sep}`;
const EXPO_SQLITE = `${path.sep}expo-sqlite${path.sep}`;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    context.originModulePath.includes(GESTURE_HANDLER)
  ) {
    return { type: 'empty' };
  }
  // The S3 signer's SDK core imports its event-stream codec with import() for protocols the app
  // never speaks. On the web that import() is a bundle of its own, and Expo's export moves what two
  // split bundles share (here half the SDK core) into the first load.
  if (platform === 'web' && moduleName === '@smithy/core/event-streams') {
    return { type: 'empty' };
  }
  // expo-sqlite reaches for Expo's dev-tools client only in development (behind `__DEV__`), yet
  // the require alone put the client into every release's first load.
  if (
    !context.dev &&
    moduleName === 'expo/devtools' &&
    context.originModulePath.includes(EXPO_SQLITE)
  ) {
    return { type: 'empty' };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
