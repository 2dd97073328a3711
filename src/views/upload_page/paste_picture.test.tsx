/** The paste action as a phone runs it: the clipboard's picture, named by its bytes, to the upload page. */
import { act, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { openCore, PNG_1PX, type CoreFixture } from '../../../test/core';
import { cameraJpeg } from '../../../test/fixtures/pictures';
import { ToastHost } from '../../components/ui/toast';
import { Application, type AppRouter } from '../../routers/application';
import { platform } from '../../utils/platform';
import { pastePicture } from './paste_picture';
import type { PickedAsset } from './upload_naming';

let core: CoreFixture;
let opened: PickedAsset[][];

beforeEach(async () => {
  core = await openCore();
  opened = [];
  const router: AppRouter = {
    navigateTo: (_path, options) => void opened.push(options?.argument as PickedAsset[]),
    pop: () => undefined,
    canPop: () => false,
  };
  Application.router = router;
});
afterEach(async () => {
  jest.restoreAllMocks();
  await core.close();
});

// The clipboard is native; this one holds what the test put there, as the module hands it out.
const clipboardHolds = (image: Clipboard.ClipboardImage | null) =>
  jest.spyOn(Clipboard, 'getImageAsync').mockResolvedValue(image);

describe('pasting a picture', () => {
  test.each([
    ['a PNG', PNG_1PX, 'png', 'image/png'],
    ['a JPEG handed over as it is', cameraJpeg(8, 8), 'jpg', 'image/jpeg'],
  ])('%s opens the upload page with a time name and its type', async (_what, bytes, ext, mime) => {
    clipboardHolds({
      data: 'data:image/png;base64,' + Buffer.from(bytes).toString('base64'),
      size: { width: 1, height: 1 },
    });
    const before = Date.now();
    await pastePicture();
    expect(opened).toHaveLength(1);
    const [asset] = opened[0];
    expect(asset.fileName).toMatch(new RegExp(`^\\d+\\.${ext}$`));
    expect(Number(asset.fileName?.split('.')[0])).toBeGreaterThanOrEqual(before);
    expect(asset.mimeType).toBe(mime);
    expect(await platform().files.readBytes({ uri: asset.uri })).toEqual(new Uint8Array(bytes));
  });

  test.each([
    ['nothing', null, '剪切板中没有图片'],
    [
      'text that is no picture',
      { data: 'data:image/png;base64,aGVsbG8=', size: { width: 0, height: 0 } },
      '剪切板中没有图片',
    ],
    [
      'data that is no Base64',
      { data: 'data:image/png;base64,%%%%', size: { width: 0, height: 0 } },
      '剪切板中没有图片',
    ],
  ])('a clipboard holding %s says so and opens nothing', async (_what, image, text) => {
    clipboardHolds(image);
    await render(<ToastHost />);
    await act(() => pastePicture());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(opened).toEqual([]);
  });

  test('a refused clipboard says how to allow it', async () => {
    jest.spyOn(Clipboard, 'getImageAsync').mockRejectedValue(new Error('denied'));
    await render(<ToastHost />);
    await act(() => pastePicture());
    expect(await screen.findByText('无法读取剪切板，请允许本应用访问剪切板')).toBeTruthy();
  });
});
