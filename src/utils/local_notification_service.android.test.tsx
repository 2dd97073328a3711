/*
 * Checks that whichever caller reaches the shared notification channel first fixes its name and
 * importance. Each case runs the same two steps, the permission request and an upload tip, in
 * opposite order through the real service. The service looks the channel up in the mocked table
 * and makes it only when it is absent.
 */
import { AndroidImportance } from 'expo-notifications';

import { LocalNotificationUtil } from './local_notification';
import { notificationService } from './local_notification_service.native';

// Android's notification manager does not run here: a channel table stands in for it.
const mockChannels = new Map<string, { name: string; importance: number }>();

jest.mock('expo-notifications', () => ({
  // Only the calls into the system stand in; the module's own enums are the real ones.
  AndroidImportance: jest.requireActual('expo-notifications').AndroidImportance,
  AndroidNotificationPriority: jest.requireActual('expo-notifications').AndroidNotificationPriority,
  // The null for an unknown id sends ensureChannel on to create the channel; a found entry makes
  // it return early.
  getNotificationChannelAsync: async (id: string) => mockChannels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, c: { name: string; importance: number }) => {
    // Overwrites an existing entry, so a service that set the channel twice would leave the second
    // caller's values and fail the check.
    mockChannels.set(id, { name: c.name, importance: c.importance });
  },
  requestPermissionsAsync: async () => ({ granted: true }),
  scheduleNotificationAsync: async () => 'shown',
}));

describe('the shared Android channel "10000"', () => {
  beforeEach(() => mockChannels.clear());

  const util = new LocalNotificationUtil(notificationService);
  const permission = () => util.requestPermissions();
  const tip = () => {
    const details = util.createNotificationDetails(
      util.uploadAndroidChannel(),
      util.normalIOSNotificationDetails(),
      util.normalMacOSNotificationDetails(),
    );
    return notificationService.show(0, '上传提示', 'a.png上传成功：https://h.test/a.png', details);
  };

  test.each([
    [
      'the permission request first',
      [permission, tip],
      { name: '通知提示', importance: AndroidImportance.DEFAULT },
    ],
    [
      'an upload tip first',
      [tip, permission],
      { name: '上传通知', importance: AndroidImportance.MAX },
    ],
  ])('is kept as made by %s', async (_order, steps, expected) => {
    // One step at a time, since two running together could both find no channel.
    for (const step of steps) await step();
    expect(mockChannels.get('10000')).toEqual(expected);
  });
});
