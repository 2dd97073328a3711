import { SharedPreferencesKeys } from '../resources/shared_preferences_keys';
import { platform } from './platform';
import type { LocalFile } from './platform/types';
import {
  needsStripping,
  PictureFormatError,
  STRIPPED_TYPES,
  stripMetadata,
  strippableKind,
  type ReadAt,
  type StripKind,
} from './picture_strip';
import { readHead } from './picture_type';

/** What happens to a picture between the picker and the host. */
export interface UploadProcessing {
  stripMetadata: boolean;
  /** 0 keeps the original size. */
  longestSide: number;
  /** Percent, for JPEG and WebP. */
  quality: number;
}

export const LONGEST_SIDES = [0, 1080, 1440, 2048] as const;
export const QUALITIES = [95, 90, 80, 70, 60] as const;
export const DEFAULT_QUALITY = 90;

interface PreferenceReader {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
}

export function readUploadProcessing(sp: PreferenceReader): UploadProcessing {
  const side = sp.getInt(SharedPreferencesKeys.settingResizeLongestSide) ?? 0;
  const quality = sp.getInt(SharedPreferencesKeys.settingResizeQuality) ?? DEFAULT_QUALITY;
  return {
    stripMetadata: sp.getBool(SharedPreferencesKeys.settingStripMetadata) ?? false,
    longestSide: (LONGEST_SIDES as readonly number[]).includes(side) ? side : 0,
    quality: quality >= 1 && quality <= 100 ? quality : DEFAULT_QUALITY,
  };
}

// Kept apart so start-up, which seeds them, does not load the picture code.
export { seedNewInstallDefaults } from './install_defaults';

export function longestSideText(side: number): string {
  return side > 0 ? `最长边 ${side}` : '原图';
}

/** The picture as it goes to the host. */
export interface ProcessedPicture {
  file: LocalFile;
  /** The name to store it under: the extension follows a changed type. */
  name: string;
  originalSize: number;
  sentSize: number;
  /** Copies made on the way (the scaled picture, the stripped one), to drop once it is sent. */
  copies: LocalFile[];
}

/** Lets go of copies made for an upload; one that cannot be removed is left to the system. */
export async function dropCopies(copies: readonly LocalFile[]): Promise<void> {
  const files = platform().files;
  if (!files.dropTemp || copies.length === 0) return;
  await Promise.all(copies.map((c) => files.dropTemp!(c).catch(() => undefined)));
}

const EXTENSION: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
};

/** `name` with the extension of `mimeType` when the encoder wrote another type than it had. */
function renamedFor(name: string, from: string, to: string): string {
  if (from === to || !EXTENSION[to]) return name;
  const slash = name.lastIndexOf('/');
  const dot = name.lastIndexOf('.');
  const stem = dot > slash + 1 ? name.slice(0, dot) : name;
  return stem + EXTENSION[to];
}

/**
 * Scales and strips a picture as the settings say. Only JPEG, PNG and WebP are touched; other
 * pictures (GIF, HEIC) go as they are. A picture whose metadata cannot be dropped is not sent.
 */
export async function processForUpload(
  file: LocalFile,
  name: string,
  settings: UploadProcessing,
): Promise<ProcessedPicture> {
  if (!settings.stripMetadata && settings.longestSide === 0) {
    const size = file.size ?? 0;
    return { file, name, originalSize: size, sentSize: size, copies: [] };
  }
  const files = platform().files;
  if (settings.longestSide === 0 && files.readAt) {
    // Stripping alone: a picture whose layout shows nothing to drop goes as it is, unread.
    const readAt: ReadAt = (offset, length) => files.readAt!(file, offset, length);
    const head = await readHead(file);
    const kind = strippableKind(head);
    const size = await files.size(file);
    if (kind == null || (await needsStripping(kind, size, readAt, head)) === false) {
      return { file, name, originalSize: size, sentSize: size, copies: [] };
    }
  }
  // Stripping alone, where the platform strips away from this thread: the bytes never come here.
  if (settings.longestSide === 0 && files.stripCopy) {
    const made = await files.stripCopy(file, name);
    if (made === 'damaged') throw new PictureFormatError();
    if (made) {
      const { originalSize, copy } = made;
      if (!copy) return { file, name, originalSize, sentSize: originalSize, copies: [] };
      return { file: copy, name, originalSize, sentSize: copy.size ?? 0, copies: [copy] };
    }
  }
  let bytes = await files.readBytes(file);
  const originalSize = bytes.length;
  const kind = strippableKind(bytes);
  if (kind == null) return { file, name, originalSize, sentSize: originalSize, copies: [] };
  let current = file;
  let currentName = name;
  const copies: LocalFile[] = [];
  try {
    if (settings.longestSide > 0) {
      const resizer = platform().pictures;
      if (!resizer) throw new Error('此平台不能缩放图片，请在设置中选择原图');
      const mimeType = STRIPPED_TYPES[kind];
      const scaled = await resizer.resize(file, {
        longestSide: settings.longestSide,
        quality: settings.quality / 100,
        mimeType,
      });
      if (scaled) {
        copies.push(scaled);
        currentName = renamedFor(name, mimeType, scaled.mimeType ?? mimeType);
        current = { ...scaled, name: currentName };
        bytes = await files.readBytes(current);
      }
    }
    if (settings.stripMetadata) {
      const stripped = stripMetadata(bytes);
      if (stripped.changed) {
        bytes = stripped.bytes;
        const mimeType = STRIPPED_TYPES[stripped.kind as StripKind];
        current = await files.writeTemp(bytes, currentName, mimeType);
        copies.push(current);
      }
    }
  } catch (e) {
    // Nothing goes: the copies made so far go too.
    await dropCopies(copies);
    throw e;
  }
  return { file: current, name: currentName, originalSize, sentSize: bytes.length, copies };
}
