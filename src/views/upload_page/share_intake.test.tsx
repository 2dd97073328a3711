/** The share intake as a phone build has it, and as Expo Go (no native module) has it. */
import { render, waitFor } from '@testing-library/react-native';

import { openCore, PNG_1PX, type CoreFixture } from '../../../test/core';
import { cameraJpeg } from '../../../test/fixtures/pictures';
import { Application, type AppRouter } from '../../routers/application';
import { ShareIntake } from './share_intake';
import type { PickedAsset } from './upload_naming';

let core: CoreFixture;
let opened: { path: string; argument: unknown }[];

beforeEach(async () => {
  core = await openCore();
  opened = [];
  const router: AppRouter = {
    navigateTo: (path, options) => void opened.push({ path, argument: options?.argument }),
    pop: () => undefined,
    canPop: () => false,
  };
  Application.router = router;
});
afterEach(() => core.close());

/** The package as it loads in a build with its native module, holding one share. */
function sharePackage(files: { path: string; fileName: string; mimeType: string }[]) {
  const resets: number[] = [];
  const pkg = {
    ShareIntentModule: {},
    useShareIntent: () => ({
      hasShareIntent: resets.length === 0,
      shareIntent: { files, text: null, webUrl: null, type: 'media' },
      resetShareIntent: () => resets.push(1),
      isReady: true,
      error: null,
    }),
  };
  return { pkg: pkg as never, resets };
}

describe('pictures shared from another app', () => {
  test('open the upload page once, named and typed by their bytes', async () => {
    const jpeg = core.picture('IMG_1.png', cameraJpeg(8, 8));
    const png = core.picture('x', PNG_1PX);
    const { pkg, resets } = sharePackage([
      { path: jpeg.uri, fileName: 'IMG_1.png', mimeType: 'image/png' },
      { path: png.uri, fileName: 'Screenshot.png', mimeType: 'image/png' },
      { path: core.picture('a.txt', 'text').uri, fileName: 'a.txt', mimeType: 'text/plain' },
    ]);
    await render(<ShareIntake pkg={pkg} />);
    await waitFor(() => expect(opened).toHaveLength(1));
    const assets = opened[0].argument as PickedAsset[];
    expect(opened[0].path).toBe('/handle/upload');
    expect(assets.map((a) => a.fileName)).toEqual(['IMG_1.jpg', 'Screenshot.png']);
    expect(assets[0].uri).toBe('file://' + jpeg.uri);
    expect(resets).toHaveLength(1);
  });

  test('without the native module (Expo Go) nothing is listened for', async () => {
    const screen = await render(<ShareIntake pkg={null} />);
    expect(screen.toJSON()).toBeNull();
    expect(opened).toEqual([]);
  });
});
