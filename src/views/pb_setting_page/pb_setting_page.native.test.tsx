/**
 * The host list on a phone: the scan explanation, the camera permission and a scanned code, over
 * a real database. The platform's permission answer is the one thing set by the test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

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
import { qrPng } from '../../../test/fixtures/qr';

// The app's permission dialog, as start-up installs it.
beforeAll(() => installPermissionDialog());

// The system's photo picker and barcode reader do not run under Jest. The picker hands back the
// file a test names; the platform's reader is stood in for by reading that same file here.
let mockPicked: string | null = null;
const mockScans: { uri: string; types: unknown }[] = [];
const mockPickerOptions: unknown[] = [];
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: async (options: unknown) => {
    mockPickerOptions.push(options);
    return mockPicked ? { canceled: false, assets: [{ uri: mockPicked }] } : { canceled: true };
  },
}));
jest.mock('expo-camera', () => ({
  ...jest.requireActual('expo-camera'),
  scanFromURLAsync: async (uri: string, types: unknown) => {
    mockScans.push({ uri, types });
    const { readQrFromPicture } = jest.requireActual('../../utils/qr');
    const bytes = jest.requireActual('node:fs').readFileSync(uri);
    const text = readQrFromPicture(new Uint8Array(bytes));
    return text == null ? [] : [{ type: 'qr', data: text }];
  },
}));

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
  // The toast does not wait for the save, which seals in the platform's own cipher first.
  await waitFor(async () =>
    expect(await ImageUploadUtils.getPBConfig('smms')).toBe('{"token":"scanned"}'),
  );
});

test('cancelling the scanner imports nothing', async () => {
  PermissionUtils.service = cameraAnswers('granted');
  await openScanner();
  await screen.findByTestId('qr-camera');
  await fireEvent.press(screen.getByText('取消'));
  expect(screen.queryByTestId('qr-camera')).toBeNull();
  expect(await ImageUploadUtils.getPBConfig('smms')).toBeNull();
});

describe('a picture of the code from the gallery', () => {
  beforeEach(() => {
    mockPicked = null;
    mockScans.length = 0;
    mockPickerOptions.length = 0;
  });

  it("is read by the platform's reader from the file itself, and imported", async () => {
    PermissionUtils.service = cameraAnswers('granted');
    const text = JSON.stringify({ smms: { token: 'from-gallery' } });
    mockPicked = core.picture('code.png', await qrPng(text)).uri;
    await openScanner();
    await fireEvent.press(await screen.findByText('从相册选择'));
    expect(await screen.findByText('配置已转换')).toBeTruthy();
    await waitFor(async () =>
      expect(await ImageUploadUtils.getPBConfig('smms')).toBe('{"token":"from-gallery"}'),
    );
    expect(mockScans).toEqual([{ uri: mockPicked, types: ['qr'] }]);
    // The picture's bytes never come into script.
    expect(mockPickerOptions).toEqual([expect.not.objectContaining({ base64: true })]);
  });

  it('without a code says so and keeps the scanner open', async () => {
    PermissionUtils.service = cameraAnswers('granted');
    // A picture, but of no code: the album's empty-state drawing.
    const drawing = readFileSync(
      path.join(__dirname, '../../../assets/images/icon_empty_album.png'),
    );
    mockPicked = core.picture('nothing.png', drawing).uri;
    await openScanner();
    await fireEvent.press(await screen.findByText('从相册选择'));
    // The toast shows over the scanner, outside the modal layer a screen reader is kept in.
    expect(await screen.findByText('未识别到二维码', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
    expect(await ImageUploadUtils.getPBConfig('smms')).toBeNull();
  });
});
