/** The committed store pictures are what the stores and launchers accept, and what the script draws. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import UPNG from 'upng-js';

import { encode, ICON_FILES } from './generate';

const dir = path.resolve(__dirname, '..', '..', 'assets', 'images');

/**
 * `px` holds four bytes a pixel (red, green, blue, alpha), row by row from the top, whatever
 * colour type the file uses. `toRGBA8` returns one buffer per frame, and a still picture has just
 * the first.
 */
function read(file: string) {
  const bytes = readFileSync(path.join(dir, file));
  const img = UPNG.decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  return { img, px: new Uint8Array(UPNG.toRGBA8(img)[0]) };
}

/** Pixels whose alpha is above zero, as [x, y, r, g, b, a]. */
function* painted(px: Uint8Array, size: number) {
  // In a picture 96 wide, i = 1544 is pixel 386, which is x = 2, y = 4.
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] > 0) yield [(i / 4) % size, Math.floor(i / 4 / size), ...px.subarray(i, i + 4)];
  }
}

test.each(ICON_FILES.map((f) => [f.file, f] as const))('%s has its size', (file, spec) => {
  const { img } = read(file);
  expect([img.width, img.height]).toEqual([spec.size, spec.size]);
});

// Checks the file's own colour type, because the decoded pixels have an alpha byte in any case.
test('the app icon has no alpha channel', () => {
  // PNG colour type 2 is RGB; 6 and palettes with tRNS carry alpha.
  expect(read('icon.png').img.ctype).toBe(2);
});

test.each(ICON_FILES.filter((f) => f.circle).map((f) => [f.file, f] as const))(
  '%s keeps its mark inside the circle launchers never crop',
  (file, spec) => {
    const { px } = read(file);
    const c = spec.size / 2;
    let farthest = 0;
    for (const [x, y] of painted(px, spec.size)) {
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - c, y + 0.5 - c));
    }
    // For the adaptive layers the radius is 1024 × 60 / 108 / 2, about 284.4. The extra pixel
    // allows for edge pixels that are partly covered while their centre lies just outside.
    expect(farthest).toBeLessThanOrEqual((spec.size * spec.circle!) / 2 + 1);
  },
);

test('the notification icon is white on transparent (Android draws only its alpha)', () => {
  const { px } = read('notification_icon.png');
  const colours = new Set<string>();
  // Holds for half-covered edge pixels too: `render` divides the colour by the summed alpha, so
  // they stay pure white and only their alpha drops.
  for (const [, , r, g, b] of painted(px, 96)) colours.add(`${r},${g},${b}`);
  expect([...colours]).toEqual(['255,255,255']);
});

// Compares decoded pixels rather than file bytes, so a different compression of the same picture
// still passes.
test('the committed notification icon is what the script draws', () => {
  const spec = ICON_FILES.find((f) => f.file === 'notification_icon.png')!;
  const fresh = new Uint8Array(UPNG.toRGBA8(UPNG.decode(encode(spec).buffer as ArrayBuffer))[0]);
  expect(Buffer.from(read(spec.file).px).equals(Buffer.from(fresh))).toBe(true);
});
