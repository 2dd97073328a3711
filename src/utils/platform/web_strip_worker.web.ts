/**
 * Drops a picked picture's metadata in a worker: the file's bytes are read and searched here, so
 * they never pass through the page's thread (a 4 MB photo took the page some 15 ms). The copy
 * holds what stays as slices of the file itself where they are large, so the picture's data is
 * not copied either; the browser reads it from the file when the copy is sent.
 */
import { PictureFormatError, STRIPPED_TYPES, strippedParts } from '../picture_strip';
import type { StripAnswer, StripAsk } from './web_strip';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<StripAsk>) => void) | null;
  postMessage(message: StripAnswer): void;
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

scope.onmessage = async ({ data: { id, file } }) => {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return scope.postMessage({ id, failed: 'read' });
  }
  try {
    const { parts, changed, kind } = strippedParts(bytes);
    if (!changed || kind == null) return scope.postMessage({ id, size: bytes.length, copy: null });
    const copy = copyOf(file, bytes, parts, STRIPPED_TYPES[kind]);
    scope.postMessage({ id, size: bytes.length, copy });
  } catch (e) {
    scope.postMessage({ id, failed: e instanceof PictureFormatError ? 'format' : 'read' });
  }
};
