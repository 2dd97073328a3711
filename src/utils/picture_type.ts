import { platform } from './platform';
import type { LocalFile } from './platform/types';

/** The picture formats the hosts take, as told by a file's first bytes. */
export type PictureType = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'heic' | 'avif' | 'svg' | 'ico';

/** How many leading bytes the check reads: enough for an SVG behind an XML prolog and comments. */
export const SNIFF_LENGTH = 4096;

const ascii = (head: Uint8Array, at: number, text: string) =>
  head.length >= at + text.length && [...text].every((c, i) => head[at + i] === c.charCodeAt(0));

const startsWith = (head: Uint8Array, bytes: number[]) =>
  head.length >= bytes.length && bytes.every((b, i) => head[i] === b);

const u32be = (h: Uint8Array, at: number) =>
  ((h[at] << 24) | (h[at + 1] << 16) | (h[at + 2] << 8) | h[at + 3]) >>> 0;
const u32le = (h: Uint8Array, at: number) =>
  (h[at] | (h[at + 1] << 8) | (h[at + 2] << 16) | (h[at + 3] << 24)) >>> 0;

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);
// Sizes of the BMP info headers that exist (core, v2 to v5, OS/2 2).
const BMP_HEADERS = new Set([12, 16, 40, 52, 56, 64, 108, 124]);

/** The ISO base media ("ftyp") brands of a HEIF family file: major brand first. */
function ftypBrands(head: Uint8Array): string[] {
  if (!ascii(head, 4, 'ftyp')) return [];
  const size = Math.min(u32be(head, 0), head.length);
  const brands: string[] = [];
  const brandAt = (at: number) => String.fromCharCode(...head.subarray(at, at + 4));
  if (size >= 12) brands.push(brandAt(8));
  // Compatible brands follow the minor version.
  for (let at = 16; at + 4 <= size; at += 4) brands.push(brandAt(at));
  return brands;
}

function isSvg(head: Uint8Array): boolean {
  let text = new TextDecoder('utf-8', { fatal: false }).decode(head);
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  // An XML prolog, comments and a doctype may come before the root element.
  const lead = /^\s*(?:<\?xml[^>]*\?>\s*)?(?:(?:<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)\s*)*/i.exec(text);
  const rest = text.slice(lead ? lead[0].length : 0);
  return /^<svg[\s>/]/i.test(rest);
}

/** The format a file's first bytes show, or null when they are not a picture the hosts take. */
export function sniffPictureType(head: Uint8Array): PictureType | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  if (ascii(head, 0, 'BM') && head.length >= 18 && BMP_HEADERS.has(u32le(head, 14))) return 'bmp';
  // An icon directory: reserved 0, type 1, at least one image.
  if (startsWith(head, [0, 0, 1, 0]) && head.length >= 6 && (head[4] | (head[5] << 8)) > 0) {
    return 'ico';
  }
  const brands = ftypBrands(head);
  if (brands.some((b) => AVIF_BRANDS.has(b))) return 'avif';
  if (brands.some((b) => HEIC_BRANDS.has(b))) return 'heic';
  if (isSvg(head)) return 'svg';
  return null;
}

/** The first bytes of a file (all of it when it is shorter). */
export async function readHead(file: LocalFile, length = SNIFF_LENGTH): Promise<Uint8Array> {
  const files = platform().files;
  if (files.readHead) return files.readHead(file, length);
  return (await files.readBytes(file)).subarray(0, length);
}

export const EMPTY_FILE = '图片文件是空的：';
export const NOT_A_PICTURE = '不是图片文件：';

/**
 * Why a picked file cannot be uploaded as a picture, in the user's words, or null when it can:
 * an empty file, or bytes that are no picture format the hosts take (whatever its name says).
 */
export async function pictureRefusal(file: LocalFile, name: string): Promise<string | null> {
  const head = await readHead(file);
  if (head.length === 0) return EMPTY_FILE + name;
  return sniffPictureType(head) == null ? NOT_A_PICTURE + name : null;
}
