/** Scales pictures on the phone with expo-image-manipulator. */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { LocalFile, PictureResizer, ResizeRequest } from './types';

const FORMATS: Record<ResizeRequest['mimeType'], SaveFormat> = {
  'image/jpeg': SaveFormat.JPEG,
  'image/png': SaveFormat.PNG,
  'image/webp': SaveFormat.WEBP,
};

export const manipulatorResizer = {
  async resize(file, { longestSide, quality, mimeType }) {
    // Rendered once as it is to learn its size, the way the camera's orientation turns it.
    const source = await ImageManipulator.manipulate(file.uri).renderAsync();
    const { width, height } = source;
    if (Math.max(width, height) <= longestSide) {
      source.release();
      return null;
    }
    const size = width >= height ? { width: longestSide } : { height: longestSide };
    const scaled = await ImageManipulator.manipulate(source).resize(size).renderAsync();
    source.release();
    let type: string = mimeType;
    let saved;
    try {
      saved = await scaled.saveAsync({ format: FORMATS[mimeType], compress: quality });
    } catch (e) {
      if (mimeType !== 'image/webp') throw e;
      // A phone without a WebP encoder: JPEG keeps the size down.
      type = 'image/jpeg';
      saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    } finally {
      scaled.release();
    }
    const out: LocalFile = { uri: saved.uri, name: file.name, mimeType: type, size: null };
    return out;
  },
} satisfies PictureResizer;
