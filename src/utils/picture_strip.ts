import { HeifLayoutError, heifNeedsStripping, stripHeif } from './picture_strip_heif';
import { sniffPictureType } from './picture_type';
/**
 * Drops location, camera and text metadata from JPEG, PNG, WebP, HEIF and AVIF files without
 * touching the coded picture: segments and chunks are filtered (HEIF's metadata items emptied in
 * place), the pixels' bytes are copied as they are.
 */

export type StripKind = 'jpeg' | 'png' | 'webp' | 'heic' | 'avif';

export interface StripResult {
  bytes: Uint8Array;
  /** False when there was nothing to drop (the input is handed back). */
  changed: boolean;
  kind: StripKind | null;
}

/** The container, judged on the first bytes; null for anything this filter does not handle. */
export function strippableKind(bytes: Uint8Array): StripKind | null {
  const kind = sniffPictureType(bytes);
  return kind === 'jpeg' || kind === 'png' || kind === 'webp' || kind === 'heic' || kind === 'avif'
    ? kind
    : null;
}

/** A picture this filter cannot read to its end; nothing is sent rather than leaking metadata. */
export class PictureFormatError extends Error {
  constructor() {
    super('图片文件已损坏，无法去除图片信息');
    this.name = 'PictureFormatError';
  }
}

/** Each kind's content type, which its stripped copy keeps. */
export const STRIPPED_TYPES: Record<StripKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  avif: 'image/avif',
};

export function stripMetadata(bytes: Uint8Array): StripResult {
  const { parts, changed, kind } = strippedParts(bytes);
  return { bytes: changed ? concat(parts) : bytes, changed, kind };
}

/**
 * What stays of a picture, in order: views of `bytes` for what is kept, new bytes only for what
 * changes. `changed` is false (and `parts` the whole input) when there is nothing to drop.
 */
export function strippedParts(bytes: Uint8Array): {
  parts: Uint8Array[];
  changed: boolean;
  kind: StripKind | null;
} {
  const kind = strippableKind(bytes);
  if (kind == null) return { parts: [bytes], changed: false, kind };
  const parts =
    kind === 'jpeg'
      ? stripJpeg(bytes)
      : kind === 'png'
        ? stripPng(bytes)
        : kind === 'webp'
          ? stripWebp(bytes)
          : heifParts(bytes);
  // An untouched file shows as views covering it end to end, and is neither copied nor compared
  // byte by byte (a photo is megabytes).
  if (coversWhole(parts, bytes)) return { parts: [bytes], changed: false, kind };
  return { parts, changed: true, kind };
}

/** True when `parts` are consecutive views of `bytes` from its first byte to its last. */
function coversWhole(parts: Uint8Array[], bytes: Uint8Array): boolean {
  let at = bytes.byteOffset;
  for (const p of parts) {
    if (p.buffer !== bytes.buffer || p.byteOffset !== at) return false;
    at += p.length;
  }
  return at === bytes.byteOffset + bytes.length;
}

/** Reads up to `length` bytes of a picture from `offset` (fewer at its end). */
export type ReadAt = (offset: number, length: number) => Promise<Uint8Array>;

/** One read of chunk headers: a header and the small chunks after it. */
const HEADER_WINDOW = 64 * 1024;
/** Chunks so small that walking them takes more windows than this are read whole instead. */
const MAX_WINDOWS = 8;

/**
 * Whether `stripMetadata` would change a PNG, WebP, HEIF or AVIF of `size` bytes, judged on its
 * chunk headers (HEIF: its boxes' headers and `meta` box) alone, so a picture without metadata
 * goes out without its pixels being read into script. Null when only the whole file can tell: a
 * JPEG (its picture data must be scanned to find where the picture ends) or chunks too many to
 * walk. A damaged layout answers true: stripping the whole file then says what is wrong.
 */
export async function needsStripping(
  kind: StripKind,
  size: number,
  readAt: ReadAt,
  /** The file's first bytes, when already read. */
  head: Uint8Array = new Uint8Array(0),
): Promise<boolean | null> {
  if (kind === 'jpeg') return null;
  let start = 0;
  let window = head;
  let windows = 0;
  const read = async (at: number, length: number): Promise<Uint8Array | null> => {
    if (at < start || at + length > start + window.length) {
      if (++windows > MAX_WINDOWS) return null;
      start = at;
      window = await readAt(at, Math.max(length, HEADER_WINDOW));
    }
    return window.subarray(at - start, at - start + length);
  };
  if (kind === 'png') return pngNeedsStripping(size, read);
  if (kind === 'webp') return webpNeedsStripping(size, read);
  return heifNeedsStripping(size, read);
}

function heifParts(bytes: Uint8Array): Uint8Array[] {
  try {
    return stripHeif(bytes);
  } catch (e) {
    throw e instanceof HeifLayoutError ? new PictureFormatError() : e;
  }
}

/** A read through `needsStripping`'s windows; null once more would take too many. */
export type WindowRead = (at: number, length: number) => Promise<Uint8Array | null>;

async function pngNeedsStripping(size: number, read: WindowRead): Promise<boolean | null> {
  let at = 8;
  for (;;) {
    if (at + 12 > size) return true;
    const head = await read(at, 8);
    if (head == null) return null;
    if (head.length < 8) return true;
    const type = ascii(head, 4, 4);
    const end = at + 12 + u32be(head, 0);
    if (end > size || PNG_DROPPED.has(type)) return true;
    if (type === 'IEND') return end !== size;
    at = end;
  }
}

async function webpNeedsStripping(size: number, read: WindowRead): Promise<boolean | null> {
  const riff = await read(0, 12);
  if (riff == null) return null;
  if (riff.length < 12) return true;
  const riffEnd = 8 + u32le(riff, 4);
  // Bytes past the RIFF end are dropped, and a RIFF longer than the file is damaged.
  if (riffEnd !== size) return true;
  for (let at = 12; at < riffEnd;) {
    if (at + 8 > riffEnd) return true;
    // The header and, for VP8X, its flags byte.
    const head = await read(at, Math.min(9, riffEnd - at));
    if (head == null) return null;
    if (head.length < 8) return true;
    const chunkSize = u32le(head, 4);
    const end = at + 8 + chunkSize + (chunkSize & 1);
    const type = ascii(head, 0, 4);
    if (end > riffEnd || type === 'EXIF' || type === 'XMP ') return true;
    if (type === 'VP8X' && head.length > 8 && head[8] & (WEBP_EXIF_FLAG | WEBP_XMP_FLAG)) {
      return true;
    }
    at = end;
  }
  return false;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  let s = '';
  for (let i = at; i < at + length && i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) >>> 0) + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);
const u32le = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + b[at + 3] * 0x1000000;

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// --- JPEG -------------------------------------------------------------------------------------

const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const SOS = 0xda;
const EOI = 0xd9;

/**
 * Which segments stay: JFIF (APP0), colour profiles (APP2 "ICC_PROFILE") and Adobe's colour
 * transform (APP14), which decoders need. Exif, XMP, IPTC, comments and the other application
 * segments go, and so does whatever follows the picture's end (a second picture or a video some
 * cameras append, with metadata of its own).
 */
function keepJpegSegment(marker: number, bytes: Uint8Array, payload: number): boolean {
  if (marker === APP0 || marker === APP14) return true;
  if (marker === APP2) return ascii(bytes, payload, 12) === 'ICC_PROFILE\0';
  if (marker >= 0xe0 && marker <= 0xef) return false;
  return marker !== 0xfe;
}

/**
 * Where the entropy-coded data starting at `at` ends: the next marker that is neither a stuffed
 * zero nor a restart, or -1 when the file ends first. Searched with the engine's own byte search.
 */
function scanEnd(bytes: Uint8Array, at: number): number {
  for (;;) {
    const ff = bytes.indexOf(0xff, at);
    if (ff < 0 || ff + 1 >= bytes.length) return -1;
    const next = bytes[ff + 1];
    if (next !== 0 && (next < 0xd0 || next > 0xd7)) return ff;
    at = ff + 1;
  }
}

function stripJpeg(bytes: Uint8Array): Uint8Array[] {
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let orientation: number | null = null;
  let at = 2;
  let inScan = false;
  for (;;) {
    if (inScan) {
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      const start = at;
      const end = scanEnd(bytes, at);
      if (end < 0) {
        // A file cut short after its picture data: what is there is kept, as viewers show it.
        parts.push(bytes.subarray(start));
        break;
      }
      at = end;
      parts.push(bytes.subarray(start, at));
      inScan = false;
    }
    if (at + 1 >= bytes.length || bytes[at] !== 0xff) throw new PictureFormatError();
    // Markers may be preceded by fill bytes.
    while (at + 1 < bytes.length && bytes[at + 1] === 0xff) at++;
    const marker = bytes[at + 1];
    if (marker === EOI) {
      parts.push(bytes.subarray(at, at + 2));
      break;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 3 >= bytes.length) throw new PictureFormatError();
    const end = at + 2 + u16be(bytes, at + 2);
    if (end > bytes.length || end < at + 4) throw new PictureFormatError();
    if (marker === APP1 && ascii(bytes, at + 4, 6) === 'Exif\0\0') {
      orientation ??= exifOrientation(bytes.subarray(at + 10, end));
    }
    if (keepJpegSegment(marker, bytes, at + 4)) parts.push(bytes.subarray(at, end));
    at = end;
    if (marker === SOS) inScan = true;
  }
  // The way the camera was held is kept, so the picture still shows upright.
  if (orientation != null && orientation !== 1) {
    const segment = orientationSegment(orientation);
    // A file stripped before starts with this very segment: it stays as it is.
    const first = bytes.subarray(2, 2 + segment.length);
    const same = first.length === segment.length && first.every((b, i) => b === segment[i]);
    parts.splice(1, 0, same ? first : segment);
  }
  return parts;
}

/** Orientation (tag 0x0112) of IFD0 in an Exif TIFF block, or null. */
function exifOrientation(tiff: Uint8Array): number | null {
  if (tiff.length < 8) return null;
  const little = tiff[0] === 0x49;
  const u16 = (i: number) => (little ? tiff[i] | (tiff[i + 1] << 8) : u16be(tiff, i));
  const u32 = (i: number) => (little ? u32le(tiff, i) : u32be(tiff, i));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const count = u16(ifd);
  for (let n = 0; n < count; n++) {
    const e = ifd + 2 + n * 12;
    if (e + 12 > tiff.length) return null;
    if (u16(e) === 0x0112) {
      const v = u16(e + 8);
      return v >= 1 && v <= 8 ? v : null;
    }
  }
  return null;
}

/** An Exif segment holding nothing but the orientation. */
function orientationSegment(orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [...Array.from('Exif\0\0', (c) => c.charCodeAt(0)), ...tiff];
  const length = payload.length + 2;
  return new Uint8Array([0xff, APP1, length >> 8, length & 0xff, ...payload]);
}

// --- PNG --------------------------------------------------------------------------------------

/** Text (which editors and cameras fill with places and software), Exif, and the edit time. */
const PNG_DROPPED = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

function stripPng(bytes: Uint8Array): Uint8Array[] {
  const parts: Uint8Array[] = [bytes.subarray(0, 8)];
  let at = 8;
  for (;;) {
    if (at + 12 > bytes.length) throw new PictureFormatError();
    const length = u32be(bytes, at);
    const type = ascii(bytes, at + 4, 4);
    const end = at + 12 + length;
    if (end > bytes.length) throw new PictureFormatError();
    if (!PNG_DROPPED.has(type)) parts.push(bytes.subarray(at, end));
    at = end;
    // Anything after the end chunk is no part of the picture.
    if (type === 'IEND') break;
  }
  return parts;
}

// --- WebP -------------------------------------------------------------------------------------

const WEBP_EXIF_FLAG = 0x08;
const WEBP_XMP_FLAG = 0x04;

function stripWebp(bytes: Uint8Array): Uint8Array[] {
  const riffEnd = 8 + u32le(bytes, 4);
  if (riffEnd > bytes.length) throw new PictureFormatError();
  const chunks: Uint8Array[] = [];
  let at = 12;
  while (at < riffEnd) {
    if (at + 8 > riffEnd) throw new PictureFormatError();
    const size = u32le(bytes, at + 4);
    const end = at + 8 + size + (size & 1);
    if (end > riffEnd) throw new PictureFormatError();
    const type = ascii(bytes, at, 4);
    if (type === 'VP8X' && at + 8 < end && bytes[at + 8] & (WEBP_EXIF_FLAG | WEBP_XMP_FLAG)) {
      // A copy: on a Node Buffer slice() is a view, and the input must stay as it was.
      const chunk = new Uint8Array(bytes.subarray(at, end));
      chunk[8] &= ~(WEBP_EXIF_FLAG | WEBP_XMP_FLAG);
      chunks.push(chunk);
    } else if (type !== 'EXIF' && type !== 'XMP ') {
      chunks.push(bytes.subarray(at, end));
    }
    at = end;
  }
  const size = chunks.reduce((n, c) => n + c.length, 0) + 4;
  // The header stays a view of the input while the RIFF size it gives is still right.
  if (size === riffEnd - 8 && riffEnd === bytes.length) return [bytes.subarray(0, 12), ...chunks];
  const head = new Uint8Array([
    0x52,
    0x49,
    0x46,
    0x46,
    size & 0xff,
    (size >> 8) & 0xff,
    (size >> 16) & 0xff,
    (size >>> 24) & 0xff,
    0x57,
    0x45,
    0x42,
    0x50,
  ]);
  return [head, ...chunks];
}
