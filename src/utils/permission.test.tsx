/*
 * Drives the permission dialog through the rendered host, from the call that opens it to the
 * backdrop press that dismisses it. A fake service counts visits to the settings, and the count
 * and service are reset around each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { closeAllDialogs, DialogHost } from '../components/ui/dialog';
import { PermissionUtils, type PermissionService } from './permission';

let settingsOpened = 0;
/**
 * Read at load, before `beforeEach` swaps the service, so `afterEach` can restore it.
 */
const platformService = PermissionUtils.service;

beforeEach(() => {
  settingsOpened = 0;
  // Stands in for the system settings app, which does not exist under Jest.
  PermissionUtils.service = {
    requestPhotos: async () => 'denied',
    requestCamera: async () => 'denied',
    openAppSettings: async () => void settingsOpened++,
  } satisfies PermissionService;
});

afterEach(async () => {
  PermissionUtils.service = platformService;
  // Closes a dialog that a failed case left open, so it cannot leak into the next.
  await act(() => closeAllDialogs());
});

describe('the permission dialog', () => {
  it.each([
    [undefined, '无法正常访问，因为没有权限'],
    ['无法打开相机，因为没有权限', '无法打开相机，因为没有权限'],
  ])(
    'with text %p shows "警告" and %p; "去设置" opens the settings and keeps it open',
    async (text, shown) => {
      await render(<DialogHost />);
      let closed = false;
      await act(() => {
        // Not awaited: the promise settles only on dismissal, so waiting here would hang before
        // any button is pressed.
        void PermissionUtils.showPermissionDialog(text).then(() => (closed = true));
      });
      expect(screen.getByText('警告')).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
      await fireEvent.press(screen.getByText('去设置'));
      expect(settingsOpened).toBe(1);
      expect(screen.getByText('警告')).toBeTruthy();

      await fireEvent.press(screen.getByTestId('dialog-backdrop'));
      expect(screen.queryByText('警告')).toBeNull();
      expect(closed).toBe(true);
    },
  );
});
