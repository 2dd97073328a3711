/**
 * Reads the text of a QR code from pixels. Only the QR reader: the web build draws pictures on a
 * canvas for their pixels and loads this when a picture is first read, without the file decoders.
 */
import jsQR from 'jsqr';

export interface RgbaPicture {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom. */
  data: Uint8Array | Uint8ClampedArray;
}

/** The text of the first QR code found in the pixels, or null when there is none. */
export function readQrFromPixels(picture: RgbaPicture): string | null {
  const { width, height, data } = picture;
  if (width <= 0 || height <= 0 || data.length < width * height * 4) return null;
  const clamped =
    data instanceof Uint8ClampedArray
      ? data
      : new Uint8ClampedArray(data.buffer, data.byteOffset, width * height * 4);
  const code = jsQR(clamped, width, height);
  return code ? code.data : null;
}
