/**
 * Pictures that arrive other than through the gallery picker: pasted, dropped, shared from another
 * app. They get the picker's shape and take the same way onto the upload page.
 */
import { readHead, sniffPictureType, type PictureType } from '../../utils/picture_type';
import type { LocalFile } from '../../utils/platform/types';
import { dotExtension, safeUploadName, type PickedAsset } from './upload_naming';

const EXTENSIONS: Record<PictureType, string[]> = {
  png: ['.png'],
  jpeg: ['.jpg', '.jpeg'],
  gif: ['.gif'],
  webp: ['.webp'],
  bmp: ['.bmp'],
  heic: ['.heic', '.heif'],
  avif: ['.avif'],
  svg: ['.svg'],
  ico: ['.ico'],
};

export const PICTURE_MIME: Record<PictureType, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  avif: 'image/avif',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
};

/**
 * The name an arriving picture is stored under: the name it came with, without folders, its
 * extension that of its bytes; a picture that came without one (a pasted screenshot) is named
 * by the time, as timestamp renaming would, `index` apart.
 */
export function incomingName(
  given: string | null | undefined,
  type: PictureType,
  now: number,
  index = 0,
): string {
  const segment =
    safeUploadName(given ?? '', '')
      .split('/')
      .pop() ?? '';
  // ".png" alone is an extension without a name.
  const own = segment.startsWith('.') && dotExtension(segment) === '' ? '' : segment;
  const ext = dotExtension(own);
  const stem = own.slice(0, own.length - ext.length);
  const [real] = EXTENSIONS[type];
  if (stem.trim() === '') return String(Math.trunc(now) + index) + real;
  return EXTENSIONS[type].includes(ext.toLowerCase()) ? own : stem + real;
}

/** The picker's shape for an arriving file, or null when its bytes are no picture. */
export async function incomingAsset(
  file: LocalFile,
  now: number,
  index = 0,
): Promise<PickedAsset | null> {
  let type: PictureType | null;
  try {
    type = sniffPictureType(await readHead(file));
  } catch {
    return null;
  }
  if (type == null) return null;
  return {
    uri: file.uri,
    fileName: incomingName(file.name, type, now, index),
    mimeType: PICTURE_MIME[type],
    fileSize: file.size ?? null,
    file: file.file ?? null,
  };
}

/** Turns arriving files into assets, in order, skipping what is no picture. */
export async function incomingAssets(files: readonly LocalFile[], now = Date.now()) {
  const assets: PickedAsset[] = [];
  for (const [i, file] of files.entries()) {
    const asset = await incomingAsset(file, now, i);
    if (asset) assets.push(asset);
  }
  return { assets, skipped: files.length - assets.length };
}
