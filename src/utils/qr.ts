/**
 * Reads the text of a QR code from a picture. Pure JavaScript, so the same code serves the
 * native app (bytes of a picked file), the web build (canvas pixels) and Node tests.
 */
import * as jpeg from 'jpeg-js';
import UPNG from 'upng-js';

import { readQrFromPixels, type RgbaPicture } from './qr_pixels';

export { readQrFromPixels, type RgbaPicture };

/** The picture is neither PNG nor JPEG, or its bytes are damaged. */
export class QrPictureError extends Error {
  constructor(message = '无法读取该图片') {
    super(message);
    this.name = 'QrPictureError';
  }
}

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_MAGIC = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, magic: number[]): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

/** Decodes PNG or JPEG bytes into RGBA pixels. */
export function decodePicture(bytes: Uint8Array): RgbaPicture {
  try {
    if (startsWith(bytes, PNG_MAGIC)) {
      // UPNG wants an ArrayBuffer of exactly the file; a view may sit inside a larger buffer.
      const own = bytes.slice().buffer as ArrayBuffer;
      const png = UPNG.decode(own);
      const frame = UPNG.toRGBA8(png)[0];
      return { width: png.width, height: png.height, data: new Uint8Array(frame) };
    }
    if (startsWith(bytes, JPEG_MAGIC)) {
      const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
      return { width: img.width, height: img.height, data: img.data };
    }
  } catch {
    throw new QrPictureError();
  }
  throw new QrPictureError('仅支持PNG或JPEG图片');
}

/** The text of the QR code in a PNG or JPEG file, or null when the picture holds none. */
export function readQrFromPicture(bytes: Uint8Array): string | null {
  return readQrFromPixels(decodePicture(bytes));
}
