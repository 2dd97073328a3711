/**
 * File access in the browser: a picked file is a Blob (the File the picker gave, or fetched from its
 * blob: or data: URL). Free of React Native, so the HTTP client's browser test runs it as it ships.
 */
import { PICTURE_PART_TYPE } from '../picture_part';
import { blobBase64Chunks } from '../text_body';
import type { FileAccess, LocalFile } from './types';
import { bytesOf, headAndTail, retyped } from './web_slices';
import { base64Away, stripAway } from './web_picture_work';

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

/** Each file's copies under other content types, cut once (a worker's round trip each). */
const copies = new WeakMap<Blob, Map<string, Promise<Blob>>>();

function retypedOnce(blob: Blob, type: string): Promise<Blob> {
  let kept = copies.get(blob);
  if (!kept) copies.set(blob, (kept = new Map()));
  let copy = kept.get(type);
  if (!copy) kept.set(type, (copy = retyped(blob, type)));
  return copy;
}

/** The same bytes under the content type the host is told. */
const typed = async (blob: Blob, type: string | null | undefined) =>
  type && blob.type !== type ? retypedOnce(blob, type) : blob;

/**
 * The head last read of each picked file, and its last bytes: the upload page reads the head to
 * check the file is a picture, and again with the end to judge its metadata (a PNG's last chunk,
 * a WebP's trailing metadata). Each read slices the Blob, which a browser registers with its own
 * process, a few milliseconds each while nine pictures start together; one message to a worker
 * brings both.
 */
const TAIL_LENGTH = 64 * 1024;
const heads = new WeakMap<
  Blob,
  {
    length: number;
    bytes: Promise<{ head: Uint8Array; tail: { start: number; bytes: Uint8Array } }>;
  }
>();

async function readHead(file: LocalFile, length: number): Promise<Uint8Array> {
  const blob = await blobOf(file);
  const kept = heads.get(blob);
  if (kept && kept.length >= length) return (await kept.bytes).head.subarray(0, length);
  const bytes = headAndTail(blob, length, TAIL_LENGTH);
  heads.set(blob, { length, bytes });
  // A head is read as a picture is checked before it uploads; most hosts then want its form
  // part, whose copy is cut now, while the other files are checked, not when the request is made
  // (nine round trips to the workers between the checks and the requests).
  bytes.then(
    () => void typed(blob, PICTURE_PART_TYPE),
    () => heads.delete(blob),
  );
  return (await bytes).head;
}

async function readAt(file: LocalFile, offset: number, length: number): Promise<Uint8Array> {
  const blob = await blobOf(file);
  const kept = heads.get(blob);
  if (kept) {
    const { head, tail } = await kept.bytes.catch(() => ({ head: null, tail: null }));
    // The tail runs to the file's end, so a read from within it is whole (or shorter at the end).
    if (tail && offset >= tail.start) {
      return tail.bytes.subarray(offset - tail.start, offset - tail.start + length);
    }
    if (head && offset + length <= kept.length) return head.subarray(offset, offset + length);
  }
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
  // One Blob of the text, made in a worker; read in slices on the page, each slice and each piece
  // of text was a Blob registered with the browser's process from this thread (some 400 ms for
  // nine 4 MB pictures).
  async *base64Chunks(file) {
    const blob = await blobOf(file);
    const text = await base64Away(blob);
    if (text) yield text;
    else yield* blobBase64Chunks(blob);
  },
  async stripCopy(file, fileName) {
    const blob = await blobOf(file);
    const made = await stripAway(blob, PICTURE_PART_TYPE);
    if (made == null || made === 'damaged') return made;
    const { copy, part } = made;
    // The form part a host will want, already cut by the worker.
    if (copy && part) copies.set(copy, new Map([[PICTURE_PART_TYPE, Promise.resolve(part)]]));
    return {
      originalSize: made.size,
      copy: copy && {
        uri: heldFileUri(),
        name: fileName,
        mimeType: copy.type,
        size: copy.size,
        file: copy,
      },
    };
  },
  async writeTemp(bytes, fileName, mimeType) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    // Held by the page, not registered under an object URL: the copy goes with its last
    // reference once its upload is over, and no call into the browser's process is made for it.
    return {
      uri: heldFileUri(),
      name: fileName,
      mimeType,
      size: blob.size,
      file: blob,
    };
  },
} satisfies FileAccess;
