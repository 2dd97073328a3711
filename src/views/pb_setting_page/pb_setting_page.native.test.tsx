/**
 * The host list on a phone: the scan explanation, the camera permission and a scanned code, over
 * a real database. The platform's permission answer is the one thing set by the test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { openCore, type CoreFixture } from '../../../test/core';
import { closeAllDialogs, DialogHost } from '../../components/ui/dialog';
import { ToastHost } from '../../components/ui/toast';
import { ImageUploadUtils } from '../../utils/image_upload';
import {
  PermissionUtils,
  type PermissionService,
  type PermissionStatus,
} from '../../utils/permission';
import { PBSettingPage, SCAN_TEXT, SCAN_TITLE } from './pb_setting_page';
import { installPermissionDialog } from '../../components/ui/permission_dialog';

// The app's permission dialog, as start-up installs it.
beforeAll(() => installPermissionDialog());

let core: CoreFixture;
const original = PermissionUtils.service;
beforeEach(async () => {
  core = await openCore();
});
afterEach(async () => {
  closeAllDialogs();
  PermissionUtils.service = original;
  await core.close();
});

function cameraAnswers(status: PermissionStatus): PermissionService {
  return {
    requestCamera: async () => status,
    requestPhotos: async () => 'granted',
    openAppSettings: async () => true,
  };
}

async function openScanner() {
  await render(
    <>
      <PBSettingPage />
      <DialogHost />
      <ToastHost />
    </>,
  );
  expect(await screen.findByText('Github图床')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('pb-scan'));
  expect(screen.getByText(SCAN_TITLE)).toBeTruthy();
  expect(screen.getByText(SCAN_TEXT)).toBeTruthy();
  await fireEvent.press(screen.getByText('已了解，去扫描'));
}

test('without the camera permission the permission dialog shows and no scanner opens', async () => {
  PermissionUtils.service = cameraAnswers('denied');
  await openScanner();
  expect(await screen.findByText('警告')).toBeTruthy();
  expect(screen.getByText('无法正常访问，因为没有权限')).toBeTruthy();
  expect(screen.queryByTestId('qr-camera')).toBeNull();
});

test('a scanned configuration is imported with "配置已转换"', async () => {
  PermissionUtils.service = cameraAnswers('granted');
  await openScanner();
  const camera = await screen.findByTestId('qr-camera');
  const text = JSON.stringify({ smms: { token: 'scanned' } });
  // The camera reports the same code several times; it is imported once.
  await fireEvent(camera, 'onBarcodeScanned', { nativeEvent: { type: 'qr', data: text } });
  await fireEvent(camera, 'onBarcodeScanned', {
    nativeEvent: { type: 'qr', data: '{"smms":{"token":"second"}}' },
  });
  expect(await screen.findByText('配置已转换')).toBeTruthy();
  expect(screen.queryByTestId('qr-camera')).toBeNull();
  expect(await ImageUploadUtils.getPBConfig('smms')).toBe('{"token":"scanned"}');
});

test('cancelling the scanner imports nothing', async () => {
  PermissionUtils.service = cameraAnswers('granted');
  await openScanner();
  await screen.findByTestId('qr-camera');
  await fireEvent.press(screen.getByText('取消'));
  expect(screen.queryByTestId('qr-camera')).toBeNull();
  expect(await ImageUploadUtils.getPBConfig('smms')).toBeNull();
});
