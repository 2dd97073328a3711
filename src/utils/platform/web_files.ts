/**
 * File access in the browser: a picked file is a Blob (the File the picker gave, or fetched from its
 * blob: or data: URL). Free of React Native, so the HTTP client's browser test runs it as it ships.
 */
import { blobBase64Chunks } from '../text_body';
import type { FileAccess, LocalFile } from './types';
import { bytesOf, retyped } from './web_slices';

async function blobOf(file: LocalFile): Promise<Blob> {
  if (file.file) return file.file;
  try {
    return await (await fetch(file.uri)).blob();
  } catch {
    throw new Error('无法读取图片文件，请重新选择图片');
  }
}

const HELD_SCHEME = 'held:';
let held = 0;

/**
 * The uri of a file the page holds itself (a picked, pasted or dropped File, kept in the
 * LocalFile). An object URL would be a call into the browser's process, 3–5 ms apiece on the page's
 * thread while nine pictures arrive; only a thumbnail the page shows as the file itself needs one.
 */
export const heldFileUri = () => `${HELD_SCHEME}${++held}`;

export const isHeldFileUri = (uri: string) => uri.startsWith(HELD_SCHEME);

/** The same bytes under the content type the host is told. */
const typed = async (blob: Blob, type: string | null | undefined) =>
  type && blob.type !== type ? retyped(blob, type) : blob;

/**
 * The head last read of each picked file: the upload page reads it to check the file is a picture,
 * and again to judge its metadata. Each read slices the Blob, which a browser registers with its
 * own process, a few milliseconds each while nine pictures start together.
 */
const heads = new WeakMap<Blob, { length: number; bytes: Promise<Uint8Array> }>();

async function readHead(file: LocalFile, length: number): Promise<Uint8Array> {
  const blob = await blobOf(file);
  const kept = heads.get(blob);
  if (kept && kept.length >= length) return (await kept.bytes).subarray(0, length);
  const bytes = readAt(file, 0, length);
  heads.set(blob, { length, bytes });
  bytes.catch(() => heads.delete(blob));
  return bytes;
}

async function readAt(file: LocalFile, offset: number, length: number): Promise<Uint8Array> {
  const blob = await blobOf(file);
  return bytesOf(blob, offset, offset + length);
}

export const webFiles = {
  async readBytes(file) {
    return new Uint8Array(await (await blobOf(file)).arrayBuffer());
  },
  async formPart(file, _fileName, mimeType) {
    return typed(await blobOf(file), mimeType);
  },
  async byteBody(file) {
    return typed(await blobOf(file), file.mimeType);
  },
  async size(file) {
    return (await blobOf(file)).size;
  },
  readHead,
  readAt,
  async *base64Chunks(file) {
    yield* blobBase64Chunks(await blobOf(file));
  },
  async writeTemp(bytes, fileName, mimeType) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    return {
      uri: URL.createObjectURL(blob),
      name: fileName,
      mimeType,
      size: blob.size,
      file: blob,
    };
  },
} satisfies FileAccess;
