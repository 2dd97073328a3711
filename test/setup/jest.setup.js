/* global jest */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The phone builds are development or store builds, not Expo Go (where expo-notifications refuses
// to load on Android).
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
// Android-only modules of expo-notifications that jest-expo has no stand-in for. Zelmox uses no
// remote push, so nothing is subscribed; channels live in a table as on the device, where an
// existing channel keeps its importance.
globalThis.expo.modules.ExpoTopicSubscriptionModule ??= {
  subscribeToTopicAsync: async () => undefined,
  unsubscribeFromTopicAsync: async () => undefined,
};
globalThis.expo.modules.ExpoNotificationChannelManager ??= (() => {
  const channels = new Map();
  return {
    getNotificationChannelsAsync: async () => [...channels.values()],
    getNotificationChannelAsync: async (id) => channels.get(id) ?? null,
    setNotificationChannelAsync: async (id, channel) => {
      const kept = channels.get(id);
      const next = { ...channel, id, importance: kept?.importance ?? channel.importance };
      channels.set(id, next);
      return next;
    },
    deleteNotificationChannelAsync: async (id) => void channels.delete(id),
  };
})();
globalThis.expo.modules.ExpoNotificationChannelGroupManager ??= {
  getNotificationChannelGroupsAsync: async () => [],
  getNotificationChannelGroupAsync: async () => null,
  setNotificationChannelGroupAsync: async (id, group) => ({ ...group, id }),
  deleteNotificationChannelGroupAsync: async () => undefined,
};
