import UPNG from 'upng-js';

import {
  cameraJpeg,
  gradientPng,
  heifPicture,
  jpegPixels,
  jpegSegment,
  metadataWebp,
  pngChunk,
  pngTextChunks,
} from '../../test/fixtures/pictures';
import {
  needsStripping,
  PictureFormatError,
  stripMetadata,
  strippableKind,
  type ReadAt,
} from './picture_strip';

const SECRET = 'ZelmoxCam';
const has = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text));

/** Reads of a file in memory, counting the bytes read. */
function reader(bytes: Uint8Array) {
  const seen = { bytes: 0 };
  const readAt: ReadAt = async (offset, length) => {
    const part = bytes.subarray(offset, offset + length);
    seen.bytes += part.length;
    return part;
  };
  return { seen, readAt };
}

describe('stripping metadata', () => {
  test('a camera JPEG loses Exif, GPS, XMP and its comment; its pixels stay the same', () => {
    const original = cameraJpeg(64, 48);
    expect(has(original, SECRET) && has(original, 'Exif') && has(original, 'xap/1.0')).toBe(true);
    const { bytes, changed, kind } = stripMetadata(original);
    expect([changed, kind]).toEqual([true, 'jpeg']);
    for (const gone of [SECRET, 'Exif', 'xap/1.0', 'GPS']) expect(has(bytes, gone)).toBe(false);
    expect(has(bytes, 'JFIF')).toBe(true);
    expect(jpegPixels(bytes)).toEqual(jpegPixels(original));
  });

  test('the orientation survives alone, so the picture still shows upright', () => {
    const { bytes } = stripMetadata(cameraJpeg(16, 8, { orientation: 6 }));
    expect(has(bytes, SECRET)).toBe(false);
    const exif = Buffer.from(bytes).indexOf('Exif\0\0');
    expect(exif).toBeGreaterThan(0);
    // Big-endian TIFF, one IFD0 entry: tag 0x0112, SHORT, count 1, value 6.
    expect([...bytes.subarray(exif + 6 + 8, exif + 6 + 22)]).toEqual([
      0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0,
    ]);
    expect(jpegPixels(bytes).width).toBe(16);
  });

  test('a second picture appended after the first one ends is dropped', () => {
    const main = cameraJpeg(8, 8, { secret: 'first' });
    const { bytes } = stripMetadata(Buffer.concat([main, cameraJpeg(8, 8, { secret: 'second' })]));
    expect(has(bytes, 'second')).toBe(false);
    expect(jpegPixels(bytes)).toEqual(jpegPixels(main));
  });

  test('a PNG loses its text, Exif and time chunks; its pixels stay the same', () => {
    const original = gradientPng(20, 10, pngTextChunks(SECRET));
    const { bytes, changed } = stripMetadata(original);
    expect(changed).toBe(true);
    expect(has(bytes, SECRET)).toBe(false);
    for (const chunk of ['tEXt', 'zTXt', 'iTXt', 'eXIf']) expect(has(bytes, chunk)).toBe(false);
    expect(bytes).toEqual(new Uint8Array(gradientPng(20, 10)));
    const decode = (b: Uint8Array) =>
      new Uint8Array(UPNG.toRGBA8(UPNG.decode(Uint8Array.from(b).buffer))[0]);
    expect(decode(bytes)).toEqual(decode(original));
  });

  test('a WebP loses its Exif and XMP chunks and their flags; the sizes add up', () => {
    const { file, picture } = metadataWebp(SECRET);
    const { bytes, changed, kind } = stripMetadata(file);
    expect([changed, kind]).toEqual([true, 'webp']);
    expect(has(bytes, SECRET)).toBe(false);
    expect(Buffer.from(bytes).readUInt32LE(4)).toBe(bytes.length - 8);
    expect(bytes[20] & 0x0c).toBe(0);
    expect(bytes[20] & 0x10).toBe(0x10);
    expect(Buffer.from(bytes).includes(picture)).toBe(true);
    expect(has(bytes, 'ICCP')).toBe(true);
  });

  test('pictures without metadata and other formats come back as they are', () => {
    const clean = gradientPng(4, 4);
    expect(stripMetadata(clean)).toEqual({ bytes: clean, changed: false, kind: 'png' });
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    expect(stripMetadata(gif)).toEqual({ bytes: gif, changed: false, kind: null });
  });

  test.each([
    ['JPEG', () => cameraJpeg(64, 48, { orientation: 6 })],
    ['PNG', () => gradientPng(20, 10, pngTextChunks(SECRET))],
    ['WebP', () => metadataWebp(SECRET).file],
  ])('a %s stripped once comes back as it is the second time', (_kind, make) => {
    const once = stripMetadata(make()).bytes;
    const twice = stripMetadata(once);
    expect(twice.changed).toBe(false);
    expect(twice.bytes).toBe(once);
  });

  test('picture data keeps its stuffed bytes and restart markers up to the end marker', () => {
    const scan = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xd9];
    const file = Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      jpegSegment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
      Buffer.from(scan),
    ]);
    expect(stripMetadata(file)).toEqual({ bytes: file, changed: false, kind: 'jpeg' });
    const { bytes, changed } = stripMetadata(Buffer.concat([file, Buffer.from(SECRET)]));
    expect(changed).toBe(true);
    expect(Buffer.from(bytes)).toEqual(file);
  });

  test.each([
    ['a JPEG cut inside a segment', () => cameraJpeg(8, 8).subarray(0, 30)],
    [
      'a JPEG whose segment length runs past the end',
      () =>
        Buffer.concat([
          Buffer.from([0xff, 0xd8]),
          jpegSegment(0xe1, Buffer.alloc(10)).subarray(0, 8),
        ]),
    ],
    ['a PNG without its end chunk', () => gradientPng(4, 4).subarray(0, 40)],
    ['a WebP whose size is larger than the file', () => metadataWebp().file.subarray(0, 30)],
  ])('%s is refused rather than sent with its metadata', (_what, make) => {
    expect(() => stripMetadata(make())).toThrow(PictureFormatError);
  });
});

describe('judging a picture by its chunk headers', () => {
  /** Reads from `bytes`, counting the bytes read. */
  // Large pixel chunks, so a header walk that read them would show in the byte count.
  const bigPng = (extra: Buffer[] = []) => {
    const png = gradientPng(600, 400, extra);
    expect(png.length).toBeGreaterThan(200 * 1024);
    return png;
  };
  const strippedWebp = () => stripMetadata(metadataWebp().file).bytes;
  const flagsOnlyWebp = () => {
    const webp = Buffer.from(strippedWebp());
    webp[20] |= 0x08;
    return webp;
  };
  const smallChunks = () => {
    const png = gradientPng(4, 4);
    const idat = png.subarray(33, png.length - 12);
    const filler = Array.from({ length: 12 }, () => pngChunk('sBIT', Buffer.alloc(100 * 1024)));
    return Buffer.concat([png.subarray(0, 33), ...filler, idat, png.subarray(png.length - 12)]);
  };

  test.each([
    ['a PNG without metadata', () => bigPng(), false],
    ['a PNG with text chunks', () => bigPng(pngTextChunks(SECRET)), true],
    [
      'a PNG with bytes after its end chunk',
      () => Buffer.concat([bigPng(), Buffer.from('x')]),
      true,
    ],
    ['a PNG cut short', () => bigPng().subarray(0, 5000), true],
    ['a WebP without metadata', strippedWebp, false],
    ['a WebP with Exif and XMP', () => metadataWebp().file, true],
    ['a WebP whose flags alone speak of Exif', flagsOnlyWebp, true],
    [
      'a WebP with bytes after its RIFF end',
      () => Buffer.concat([strippedWebp(), Buffer.alloc(2)]),
      true,
    ],
    ['a JPEG, whose picture data must be scanned', () => cameraJpeg(8, 8), null],
    ['a PNG of more small chunks than a few reads cover', smallChunks, null],
  ])('%s', async (_what, make, expected) => {
    const bytes = make();
    const { seen, readAt } = reader(bytes);
    const kind = strippableKind(bytes)!;
    expect(await needsStripping(kind, bytes.length, readAt)).toBe(expected);
    // The same judgement when the first bytes were read already.
    const head = bytes.subarray(0, 4096);
    expect(await needsStripping(kind, bytes.length, reader(bytes).readAt, head)).toBe(expected);
    // Where the headers tell, they tell what stripping does, from a small part of the file.
    if (expected == null) return;
    let changed: boolean;
    try {
      changed = stripMetadata(bytes).changed;
    } catch (e) {
      changed = e instanceof PictureFormatError;
    }
    expect(changed).toBe(expected);
    if (bytes.length > 200 * 1024) expect(seen.bytes).toBeLessThan(bytes.length / 2);
  });
});

describe('HEIF and AVIF, as phones save their photos', () => {
  const EMPTY_EXIF = [0, 0, 0, 0, 0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0];

  test.each([
    ['a HEIC', 'mdat', 'heic'],
    ['an AVIF', 'mdat', 'avif'],
    ['a HEIC', 'idat', 'heic'],
  ] as const)(
    '%s with its Exif in %s: Exif and XMP are emptied in place, every other byte stays',
    (_what, exifIn, brand) => {
      const { file, coded, exif, xmp } = heifPicture({ brand, exifIn });
      expect(has(file, SECRET) && has(file, 'GPSLatitude')).toBe(true);
      const { bytes, changed, kind } = stripMetadata(file);
      expect([changed, kind]).toEqual([true, brand]);
      expect(bytes.length).toBe(file.length);
      for (const gone of [SECRET, 'GPS', 'rdf:Description']) expect(has(bytes, gone)).toBe(false);
      // Only the two items' bytes differ: boxes, offsets, the coded picture and `irot` stay.
      const out = Buffer.from(bytes);
      const outside = (b: Buffer) =>
        Buffer.concat([
          b.subarray(0, Math.min(exif![0], xmp![0])),
          b.subarray(Math.min(exif![1], xmp![1]), Math.max(exif![0], xmp![0])),
          b.subarray(Math.max(exif![1], xmp![1])),
        ]);
      expect(outside(out)).toEqual(outside(file));
      expect(out.subarray(...coded)).toEqual(file.subarray(...coded));
      expect([...out.subarray(exif![0], exif![0] + EMPTY_EXIF.length)]).toEqual(EMPTY_EXIF);
      expect(out.subarray(...xmp!).toString('latin1')).toMatch(
        /^<\?xpacket begin=.*<x:xmpmeta xmlns:x="adobe:ns:meta\/"\/><\?xpacket end="w"\?> *$/,
      );
      // Stripped once, there is nothing left to drop.
      expect(stripMetadata(bytes).changed).toBe(false);
    },
  );

  test('one without metadata items is handed back untouched', () => {
    const { file } = heifPicture({ metadata: false });
    expect(stripMetadata(file)).toEqual({ bytes: file, changed: false, kind: 'heic' });
  });

  test.each([
    ['an item placed past the end of the file', (f: Buffer) => f.subarray(0, f.length - 10)],
    ['a meta box cut short', (f: Buffer) => f.subarray(0, 60)],
  ])('%s is refused rather than sent with its metadata', (_what, damage) => {
    expect(() => stripMetadata(damage(heifPicture().file))).toThrow(PictureFormatError);
  });

  test.each([
    ['with metadata', true, true],
    ['without metadata', false, false],
  ])('a large one %s is judged from its boxes alone', async (_what, metadata, expected) => {
    const { file } = heifPicture({ metadata, codedLength: 2 * 1024 * 1024 });
    const { seen, readAt } = reader(file);
    expect(await needsStripping('heic', file.length, readAt)).toBe(expected);
    expect(seen.bytes).toBeLessThan(200 * 1024);
  });
});
