/** Scales pictures in the browser with a canvas; the browser's own decoders and encoders. */
import type { LocalFile, PictureResizer } from './types';
import { heldFileUri } from './web_files';

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

export const canvasResizer = {
  async resize(file, { longestSide, quality, mimeType }) {
    const source = file.file ?? (await (await fetch(file.uri)).blob());
    let bitmap: ImageBitmap;
    try {
      // Turned the way the camera's orientation says, as the browser shows it.
      bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    } catch {
      throw new Error('无法读取图片，不能缩放');
    }
    const longest = Math.max(bitmap.width, bitmap.height);
    if (longest <= longestSide) {
      bitmap.close();
      return null;
    }
    const scale = longestSide / longest;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('浏览器无法缩放图片');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    let blob = await encode(canvas, mimeType, quality);
    // Some browsers cannot write WebP and hand back PNG instead: JPEG keeps the size down.
    if (!blob || blob.type !== mimeType) blob = await encode(canvas, 'image/jpeg', quality);
    if (!blob) throw new Error('浏览器无法缩放图片');
    // Held by the page (no object URL to outlive it), as writeTemp's copies are.
    const scaled: LocalFile = {
      uri: heldFileUri(),
      name: file.name,
      mimeType: blob.type,
      size: blob.size,
      file: blob,
    };
    return scaled;
  },
} satisfies PictureResizer;
