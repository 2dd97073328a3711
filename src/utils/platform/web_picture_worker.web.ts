/**
 * Work on a picked picture's bytes, in a worker: they are read here, so they never pass through
 * the page's thread (a 4 MB photo took the page some 15 ms to read, its Base64 in slices far
 * longer).
 * - strip: drops its metadata, and hands back the copy typed for a form part too. The copy holds
 *   what stays as slices of the file itself where they are large, so the picture's data is not
 *   copied either; the browser reads it from the file when the copy is sent.
 * - base64: its standard Base64, encoded natively a piece at a time, handed back as one Blob of
 *   the pieces' texts: neither the file nor its whole text is held at once, here either.
 */
import { PictureFormatError, STRIPPED_TYPES, strippedParts } from '../picture_strip';
import type { PictureAnswer, PictureAsk } from './web_picture_work';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PictureAsk>) => void) | null;
  postMessage(message: PictureAnswer): void;
  FileReaderSync?: new () => { readAsDataURL(blob: Blob): string };
};

/** Kept parts at least this long go as slices of the file rather than as copied bytes. */
const SLICE_FROM = 64 * 1024;

function copyOf(file: Blob, bytes: Uint8Array, parts: Uint8Array[], type: string): Blob {
  const pieces: (Blob | Uint8Array<ArrayBuffer>)[] = [];
  let run: { start: number; end: number } | null = null;
  const flush = () => {
    if (!run) return;
    const { start, end } = run;
    pieces.push(
      end - start >= SLICE_FROM
        ? file.slice(start, end)
        : (bytes.subarray(start, end) as Uint8Array<ArrayBuffer>),
    );
    run = null;
  };
  for (const part of parts) {
    if (part.buffer !== bytes.buffer) {
      flush();
      pieces.push(part as Uint8Array<ArrayBuffer>);
      continue;
    }
    // Views that follow each other in the file go as one piece.
    const start = part.byteOffset - bytes.byteOffset;
    if (run && run.end === start) run.end += part.length;
    else {
      flush();
      run = { start, end: start + part.length };
    }
  }
  flush();
  return new Blob(pieces, { type });
}

/** Bytes encoded at a time: a multiple of 3, so the pieces' texts join into one. */
const BASE64_PIECE = 3 * 256 * 1024;

/** Standard Base64 of `bytes`: the engine's own encoder, else the browser's reader's. */
function base64Of(bytes: Uint8Array): string {
  const native = (bytes as { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  const Reader = scope.FileReaderSync;
  if (!Reader) throw new Error('no Base64 encoder');
  const url = new Reader().readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return url.slice(url.indexOf(',') + 1);
}

/** The file's Base64 as one Blob of texts, read and encoded a piece at a time. */
async function base64Blob(file: Blob): Promise<{ size: number; made: Blob }> {
  const pieces: Blob[] = [];
  for (let at = 0; at < file.size; at += BASE64_PIECE) {
    const bytes = new Uint8Array(await file.slice(at, at + BASE64_PIECE).arrayBuffer());
    pieces.push(new Blob([base64Of(bytes)]));
  }
  return { size: file.size, made: new Blob(pieces) };
}

scope.onmessage = async ({ data: { id, job, file, partType } }) => {
  if (job === 'base64') {
    try {
      return scope.postMessage({ id, ...(await base64Blob(file)) });
    } catch {
      return scope.postMessage({ id, failed: 'read' });
    }
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return scope.postMessage({ id, failed: 'read' });
  }
  try {
    const { parts, changed, kind } = strippedParts(bytes);
    if (!changed || kind == null) return scope.postMessage({ id, size: bytes.length, made: null });
    const made = copyOf(file, bytes, parts, STRIPPED_TYPES[kind]);
    // The form part's view is cut here too, not in a round trip of its own once the request is
    // made.
    const part = partType != null ? made.slice(0, made.size, partType) : undefined;
    scope.postMessage({ id, size: bytes.length, made, part });
  } catch (e) {
    scope.postMessage({ id, failed: e instanceof PictureFormatError ? 'format' : 'read' });
  }
};
