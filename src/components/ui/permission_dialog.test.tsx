/*
 * Checks the permission dialog through PermissionUtils, the way the utilities raise it, with a
 * fake platform service in place of the real one. Two module variables link the fake to the tests:
 * one counts how often the settings were asked for, the other decides whether opening them
 * succeeds. Both are reset before each test, and the real service is put back after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PermissionUtils, type PermissionService } from '../../utils/permission';
import { closeAllDialogs, DialogHost } from './dialog';
import { installPermissionDialog } from './permission_dialog';
import { ToastHost } from './toast';

let settingsOpened = 0;
let settingsOpen = true;
const platformService = PermissionUtils.service;

beforeAll(() => installPermissionDialog());

beforeEach(() => {
  settingsOpened = 0;
  settingsOpen = true;
  // Stands in for the system settings app, which does not exist under Jest.
  PermissionUtils.service = {
    requestPhotos: async () => 'denied',
    requestCamera: async () => 'denied',
    openAppSettings: async () => {
      settingsOpened++;
      return settingsOpen;
    },
  } satisfies PermissionService;
});

// Closing the dialogs redraws the mounted host, hence the act around it.
afterEach(async () => {
  PermissionUtils.service = platformService;
  await act(() => closeAllDialogs());
});

/**
 * Mounts both hosts before asking, since the dialog and the toast are drawn by them. The promise
 * is not awaited here: it settles only when the dialog closes, so waiting would hang the test. The
 * returned closed() reads the flag at the time of the call.
 */
async function showPrompt(text?: string) {
  await render(
    <>
      <DialogHost />
      <ToastHost />
    </>,
  );
  let closed = false;
  await act(() => {
    void PermissionUtils.showPermissionDialog(text).then(() => (closed = true));
  });
  return { closed: () => closed };
}

describe('the permission dialog', () => {
  // Each row is the text passed in and the text expected on screen; undefined must fall back to
  // the default wording.
  it.each([
    [undefined, '无法正常访问，因为没有权限'],
    ['无法打开相机，因为没有权限', '无法打开相机，因为没有权限'],
  ])(
    'with text %p shows "警告" and %p; "去设置" opens the settings and keeps it open',
    async (text, shown) => {
      const prompt = await showPrompt(text);
      expect(screen.getByText('警告')).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
      await fireEvent.press(screen.getByText('去设置'));
      expect(settingsOpened).toBe(1);
      expect(screen.getByText('警告')).toBeTruthy();

      // Opening the settings leaves the promise pending; the press on the backdrop dismisses the
      // dialog and settles it.
      await fireEvent.press(screen.getByTestId('dialog-backdrop'));
      expect(screen.queryByText('警告')).toBeNull();
      expect(prompt.closed()).toBe(true);
    },
  );

  it('says where the switch is when no settings page can be opened (a browser page)', async () => {
    settingsOpen = false;
    await showPrompt();
    await fireEvent.press(screen.getByText('去设置'));
    // The toast shows over the dialog, outside what the modal dialog lets a screen reader reach.
    expect(
      await screen.findByText('请在浏览器的网站设置中允许访问', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByText('警告')).toBeTruthy();
  });
});
