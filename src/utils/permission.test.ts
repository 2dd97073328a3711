/** The permission utilities ask through the prompt the app installs, and know no UI. */
import { PermissionUtils, type PermissionPrompt } from './permission';

/**
 * Service and prompt are static fields shared by every test here, so the originals are captured
 * before a test replaces them and put back after each one.
 */
const saved = { service: PermissionUtils.service, prompt: PermissionUtils.prompt };
afterEach(() => Object.assign(PermissionUtils, saved));

test('the installed prompt gets the text and a way to the settings that never throws', async () => {
  const asked: string[] = [];
  let opened: boolean | undefined;
  const prompt: PermissionPrompt = async (text, openSettings) => {
    asked.push(text);
    // The service rejects, yet this await must not throw: `showPermissionDialog` turns the
    // rejection into false, which the last assertion checks.
    opened = await openSettings();
  };
  PermissionUtils.installPrompt(prompt);
  PermissionUtils.service = {
    requestPhotos: async () => 'denied',
    requestCamera: async () => 'denied',
    openAppSettings: () => Promise.reject(new Error('no settings app')),
  };
  // Without an argument the default text is used.
  await PermissionUtils.showPermissionDialog();
  await PermissionUtils.showPermissionDialog('无法打开相机，因为没有权限');
  expect(asked).toEqual(['无法正常访问，因为没有权限', '无法打开相机，因为没有权限']);
  expect(opened).toBe(false);
});
