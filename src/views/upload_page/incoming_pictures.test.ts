import { openCore, PNG_1PX, type CoreFixture } from '../../../test/core';
import { cameraJpeg } from '../../../test/fixtures/pictures';
import { incomingAssets, incomingName } from './incoming_pictures';

const T = 1700000000000;

describe('names of pictures that arrive by paste, drop or share', () => {
  test.each([
    ['its own name when the extension fits', 'cat.png', 'png', 0, 'cat.png'],
    ['either JPEG extension fits', 'cat.JPEG', 'jpeg', 0, 'cat.JPEG'],
    ['the bytes decide the extension', 'photo.png', 'jpeg', 0, 'photo.jpg'],
    ['a name without extension gets one', 'scan', 'webp', 0, 'scan.webp'],
    ['folders are dropped', '../../etc/a.gif', 'gif', 0, 'a.gif'],
    ['no name: the time, as timestamp renaming would', null, 'png', 0, `${T}.png`],
    ['the second nameless one a millisecond on', '', 'jpeg', 1, `${T + 1}.jpg`],
    ['a name that is only an extension counts as none', '.png', 'png', 2, `${T + 2}.png`],
  ] as const)('%s', (_what, given, type, index, expected) => {
    expect(incomingName(given, type, T, index)).toBe(expected);
  });
});

describe('arriving files', () => {
  let core: CoreFixture;
  beforeEach(async () => {
    core = await openCore();
  });
  afterEach(() => core.close());

  test('become assets typed by their bytes, in order; what is no picture is skipped', async () => {
    const files = [
      core.picture('shot.png', cameraJpeg(8, 8)),
      core.picture('readme.txt', 'hello'),
      { ...core.picture('x', PNG_1PX), name: null },
    ];
    const { assets, skipped } = await incomingAssets(files, T);
    expect(skipped).toBe(1);
    expect(assets.map((a) => [a.fileName, a.mimeType])).toEqual([
      ['shot.jpg', 'image/jpeg'],
      [`${T + 2}.png`, 'image/png'],
    ]);
    expect(assets[0].uri).toBe(files[0].uri);
  });
});
