import * as ImagePicker from 'expo-image-picker';

import type { PickedQr } from './qr_picture';

export type { PickedQr } from './qr_picture';

// Large photos are scaled down before decoding; a code filling part of the picture survives it.
const MAX_SIDE = 2000;

async function pixelsOf(uri: string): Promise<ImageData> {
  const img = new Image();
  img.src = uri;
  await img.decode();
  const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight));
  const width = Math.max(1, Math.round(img.naturalWidth * scale));
  const height = Math.max(1, Math.round(img.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('canvas unavailable');
  ctx.drawImage(img, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

/** Picks a picture and reads the QR code in it, drawing it on a canvas for its pixels. */
export async function pickQrPicture(): Promise<PickedQr> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  if (result.canceled || !result.assets?.[0]) return { kind: 'cancelled' };
  try {
    // The reader loads with the first picture, not with the app.
    const { readQrFromPixels } = await import('../../utils/qr_pixels');
    const text = readQrFromPixels(await pixelsOf(result.assets[0].uri));
    return text == null ? { kind: 'unreadable' } : { kind: 'code', text };
  } catch {
    return { kind: 'unreadable' };
  }
}
