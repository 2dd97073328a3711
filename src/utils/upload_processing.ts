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
 * Scales and strips a picture as the settings say. JPEG, PNG and WebP are scaled and stripped,
 * HEIF and AVIF stripped only; other pictures (GIF, BMP) go as they are. A picture whose metadata
 * cannot be dropped is not sent.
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
  if (settings.longestSide > 0) return scaleThenStrip(file, name, settings);
  return stripOnly(file, name);
}

const asItIs = (file: LocalFile, name: string, size: number): ProcessedPicture => ({
  file,
  name,
  originalSize: size,
  sentSize: size,
  copies: [],
});

/** The picture without its metadata, read no more than it must be. */
async function stripOnly(file: LocalFile, name: string): Promise<ProcessedPicture> {
  const files = platform().files;
  if (files.readAt) {
    // A picture whose layout shows nothing to drop goes as it is, unread.
    const readAt: ReadAt = (offset, length) => files.readAt!(file, offset, length);
    const head = await readHead(file);
    const kind = strippableKind(head);
    const size = await files.size(file);
    if (kind == null || (await needsStripping(kind, size, readAt, head)) === false) {
      return asItIs(file, name, size);
    }
  }
  // Where the platform strips away from this thread, the bytes never come here.
  const made = files.stripCopy ? await files.stripCopy(file, name) : null;
  if (made === 'damaged') throw new PictureFormatError();
  if (made) {
    const { originalSize, copy } = made;
    if (!copy) return asItIs(file, name, originalSize);
    return { file: copy, name, originalSize, sentSize: copy.size ?? 0, copies: [copy] };
  }
  const bytes = await files.readBytes(file);
  const stripped = stripMetadata(bytes);
  if (!stripped.changed) return asItIs(file, name, bytes.length);
  const mimeType = STRIPPED_TYPES[stripped.kind as StripKind];
  const copy = await files.writeTemp(stripped.bytes, name, mimeType);
  return {
    file: copy,
    name,
    originalSize: bytes.length,
    sentSize: stripped.bytes.length,
    copies: [copy],
  };
}

/** What the platforms' resizers encode: each scalable kind's content type. */
const SCALED_TYPES = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

const isScalable = (kind: StripKind): kind is keyof typeof SCALED_TYPES => kind in SCALED_TYPES;

/**
 * The picture scaled to the longest side asked for, then stripped if the settings say so. Its kind
 * and size come from its head: the resizer reads the file itself, and a picture within the size
 * goes as stripping alone would send it.
 */
async function scaleThenStrip(
  file: LocalFile,
  name: string,
  settings: UploadProcessing,
): Promise<ProcessedPicture> {
  const files = platform().files;
  const kind = strippableKind(await readHead(file));
  const originalSize = await files.size(file);
  if (kind == null) return asItIs(file, name, originalSize);
  // HEIF and AVIF are not scaled (no platform encodes them everywhere); they are still stripped.
  if (!isScalable(kind)) {
    return settings.stripMetadata ? stripOnly(file, name) : asItIs(file, name, originalSize);
  }
  const resizer = platform().pictures;
  if (!resizer) throw new Error('此平台不能缩放图片，请在设置中选择原图');
  const mimeType = SCALED_TYPES[kind];
  const scaled = await resizer.resize(file, {
    longestSide: settings.longestSide,
    quality: settings.quality / 100,
    mimeType,
  });
  if (!scaled)
    return settings.stripMetadata ? stripOnly(file, name) : asItIs(file, name, originalSize);
  const copies: LocalFile[] = [scaled];
  try {
    const currentName = renamedFor(name, mimeType, scaled.mimeType ?? mimeType);
    let current: LocalFile = { ...scaled, name: currentName };
    let sentSize = current.size ?? (await files.size(current));
    if (settings.stripMetadata) {
      // The scaled copy is small; what its encoder kept goes here.
      const bytes = await files.readBytes(current);
      sentSize = bytes.length;
      const stripped = stripMetadata(bytes);
      if (stripped.changed) {
        const type = STRIPPED_TYPES[stripped.kind as StripKind];
        current = await files.writeTemp(stripped.bytes, currentName, type);
        copies.push(current);
        sentSize = stripped.bytes.length;
      }
    }
    return { file: current, name: currentName, originalSize, sentSize, copies };
  } catch (e) {
    // Nothing goes: the copies made so far go too.
    await dropCopies(copies);
    throw e;
  }
}
