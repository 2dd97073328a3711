/*
 * Feeds the QR reader pictures with a known text and checks its three outcomes: the same text
 * back, null when no code is found, or a QrPictureError when the bytes cannot be decoded. File
 * bytes pass through decodePicture into readQrFromPixels; tests on raw pixels call the latter
 * directly, so no decoder takes part.
 */
import { qrJpeg, qrPixels, qrPng, qrPngOnCanvas } from '../../test/fixtures/qr';
import { decodePicture, QrPictureError, readQrFromPicture, readQrFromPixels } from './qr';

// A configuration as the desktop uploader writes it: several hosts, non-ASCII text, long values.
const CONFIG_TEXT = JSON.stringify({
  github: {
    branch: 'master',
    customUrl: '',
    path: '图片/',
    repo: 'demouser/picBed',
    token: 'ghp_' + 'x'.repeat(36),
  },
  qiniu: {
    accessKey: 'AK',
    area: 'z0',
    bucket: 'b',
    options: '?imageslim',
    path: '',
    secretKey: 'SK',
    url: 'https://img.example.com',
  },
});

describe('reading a QR code from a picture', () => {
  test.each([
    ['a PNG', () => qrPng(CONFIG_TEXT)],
    ['a JPEG', async () => qrJpeg(CONFIG_TEXT)],
    ['a code off-centre on a larger grey picture', async () => qrPngOnCanvas(CONFIG_TEXT)],
  ])('%s gives the encoded text unchanged', async (_, make) => {
    expect(readQrFromPicture(new Uint8Array(await make()))).toBe(CONFIG_TEXT);
  });

  test('bytes that sit inside a larger buffer are read from their own offset', async () => {
    const png = await qrPng('hello');
    const big = new Uint8Array(png.length + 10);
    // The ten leading bytes stay zero, so decoding the whole underlying buffer instead of the view
    // would not start at the PNG signature.
    big.set(png, 10);
    expect(readQrFromPicture(big.subarray(10))).toBe('hello');
  });

  test('a picture without a code gives null', () => {
    const blank = qrPixels('x', { scale: 1, canvas: 200 });
    // Alpha is filled too, which wipes the drawn code to opaque white.
    blank.data.fill(255);
    expect(readQrFromPixels(blank)).toBeNull();
  });

  test('pixels shorter than the stated size give null instead of reading past the end', () => {
    // 100 x 100 pixels need 40,000 bytes, so 16 fail the length check before jsQR runs.
    expect(readQrFromPixels({ width: 100, height: 100, data: new Uint8Array(16) })).toBeNull();
  });

  test.each([
    [
      'text that is not a picture',
      new TextEncoder().encode('{"github":{}}'),
      '仅支持PNG或JPEG图片',
    ],
    ['an empty file', new Uint8Array(0), '仅支持PNG或JPEG图片'],
  ])('%s is refused with a message', (_, bytes, message) => {
    expect(() => decodePicture(bytes)).toThrow(new QrPictureError(message));
  });

  test.each([
    ['PNG', () => qrPng('abc')],
    ['JPEG', async () => qrJpeg('abc')],
  ])('a damaged %s is refused with a message', async (_, make) => {
    const bytes = new Uint8Array(await make());
    // Forty bytes keep the signature, so the matching decoder is chosen and its own error is
    // turned into QrPictureError.
    expect(() => decodePicture(bytes.subarray(0, 40))).toThrow(QrPictureError);
  });
});
