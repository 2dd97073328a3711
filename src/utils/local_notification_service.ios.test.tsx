/** Notifications on iOS: permission asked for on request only, tips shown at once, no channels. */
import { LocalNotificationUtil } from './local_notification';
import { notificationService } from './local_notification_service.native';

// The system's notification centre does not run here: what it is asked is recorded.
const mockAsked: unknown[] = [];
jest.mock('expo-notifications', () => ({
  // Only the calls into the system stand in; the module's own enums are the real ones.
  AndroidImportance: jest.requireActual('expo-notifications').AndroidImportance,
  AndroidNotificationPriority: jest.requireActual('expo-notifications').AndroidNotificationPriority,
  getNotificationChannelAsync: async () => {
    mockAsked.push('getNotificationChannelAsync');
    return null;
  },
  setNotificationChannelAsync: async () => void mockAsked.push('setNotificationChannelAsync'),
  requestPermissionsAsync: async (options: unknown) => {
    mockAsked.push({ requestPermissionsAsync: options });
    return { granted: true };
  },
  scheduleNotificationAsync: async (request: unknown) => {
    mockAsked.push({ scheduleNotificationAsync: request });
    return 'shown';
  },
}));

beforeEach(() => (mockAsked.length = 0));
const util = new LocalNotificationUtil(notificationService);

test('turning tips on asks for alert, badge and sound, and makes no channel', async () => {
  await util.requestPermissions();
  expect(mockAsked).toEqual([
    { requestPermissionsAsync: { ios: { allowAlert: true, allowBadge: true, allowSound: true } } },
  ]);
});

test('an upload tip is shown at once, with no channel', async () => {
  const details = util.createNotificationDetails(
    util.uploadAndroidChannel(),
    util.normalIOSNotificationDetails(),
    util.normalMacOSNotificationDetails(),
  );
  await notificationService.show(0, '上传提示', 'a.png上传成功', details);
  expect(mockAsked).toEqual([
    {
      scheduleNotificationAsync: expect.objectContaining({
        content: expect.objectContaining({ title: '上传提示', body: 'a.png上传成功' }),
        trigger: null,
      }),
    },
  ]);
});
