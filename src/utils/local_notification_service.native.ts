import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { AndroidChannel, NotificationService } from './local_notification';

const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<number, Notifications.AndroidNotificationPriority> = {
  [-2]: Notifications.AndroidNotificationPriority.MIN,
  [-1]: Notifications.AndroidNotificationPriority.LOW,
  0: Notifications.AndroidNotificationPriority.DEFAULT,
  1: Notifications.AndroidNotificationPriority.HIGH,
  2: Notifications.AndroidNotificationPriority.MAX,
};

/**
 * Creates the channel unless it exists. Setting an existing channel again would rename it and lower
 * its importance, but the upload tips and the permission request share one channel, kept as made.
 */
async function ensureChannel(channel: AndroidChannel): Promise<void> {
  if (await Notifications.getNotificationChannelAsync(channel.id)) return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
    sound: channel.playSound ? 'default' : null,
    enableVibrate: channel.enableVibration,
    showBadge: channel.showBadge,
    enableLights: channel.enableLights,
  });
}

/** expo-notifications on Android and iOS. */
export const notificationService = {
  async create() {
    // The module is the handle; nothing to make.
  },

  launchDetails() {
    return Notifications.getLastNotificationResponseAsync();
  },

  async initialize() {
    // In the foreground iOS still presents alert, sound and badge; no permission is asked here.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },

  async requestPermissions(channel) {
    if (Platform.OS === 'ios') {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    } else if (Platform.OS === 'android') {
      await ensureChannel(channel);
      // From Android 13 on, nothing shows until the user allows notifications.
      await Notifications.requestPermissionsAsync();
    }
  },

  async show(id, title, body, details) {
    const android = details.android;
    if (Platform.OS === 'android' && android.createChannelIfMissing) {
      await ensureChannel({
        id: android.channelId,
        name: android.channelName,
        description: android.channelDescription,
        importance: android.importance,
        playSound: android.playSound,
        enableVibration: android.enableVibration,
        showBadge: android.channelShowBadge,
        enableLights: android.enableLights,
      });
    }
    await Notifications.scheduleNotificationAsync({
      // The same identifier replaces the notification on screen.
      identifier: String(id),
      content: {
        title,
        body,
        sound: android.playSound,
        priority: PRIORITY[android.priority],
        autoDismiss: android.autoCancel,
        sticky: false,
      },
      trigger: Platform.OS === 'android' ? { channelId: android.channelId } : null,
    });
  },
} satisfies NotificationService;
