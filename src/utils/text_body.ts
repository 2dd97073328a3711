/**
 * Request bodies that carry a local file as Base64 text inside them (GitHub's JSON "content",
 * Gitee's form field). Every platform builds them the same way: a Blob of parts, the file's Base64
 * read piece by piece (natively on phones, by the runtime's encoder in browsers), each piece handed
 * to a Blob of its own at once. Neither the file nor its whole text is ever held in script.
 */
import { EncryptUtils } from './encrypt';
import type { Base64Piece, FileAccess, LocalFile } from './platform/types';

/** A text value that is a local file's standard Base64, made only when the body is built. */
export class FileBase64 {
  constructor(readonly file: LocalFile) {}

  /** The text itself, for the rare body that must carry it as a string. */
  text(): Promise<string> {
    return EncryptUtils.image2Base64(this.file);
  }
}

export type TextPiece = string | FileBase64;

/** Input bytes per piece of Base64: a multiple of 3, so the pieces join into one valid text. */
export const BASE64_CHUNK = 3 * 64 * 1024;

const CODES = Uint8Array.from(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  (c) => c.charCodeAt(0),
);
const PAD = 61; // "="

/**
 * Standard Base64 of `data` as its ASCII bytes. A Blob takes them as they are, with no text made
 * and encoded again on the way.
 */
export function base64Bytes(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = data.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let i = 0;
  let o = 0;
  for (; i + 2 < n; i += 3) {
    const v = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    out[o++] = CODES[v >> 18];
    out[o++] = CODES[(v >> 12) & 63];
    out[o++] = CODES[(v >> 6) & 63];
    out[o++] = CODES[v & 63];
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (data[i] << 16) | (two ? data[i + 1] << 8 : 0);
    out[o++] = CODES[v >> 18];
    out[o++] = CODES[(v >> 12) & 63];
    out[o++] = two ? CODES[(v >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return out;
}

type NativeToBase64 = (this: Uint8Array) => string;

/**
 * The Base64 of a Blob's bytes in pieces, read one slice at a time: how a browser (or Node without
 * its Buffer) reads a picked file. The runtime's own encoder where it has one, else ASCII bytes.
 */
export async function* blobBase64Chunks(blob: Blob): AsyncGenerator<Base64Piece> {
  const native = (Uint8Array.prototype as { toBase64?: NativeToBase64 }).toBase64;
  for (let start = 0; start < blob.size; start += BASE64_CHUNK) {
    const slice = blob.slice(start, Math.min(blob.size, start + BASE64_CHUNK));
    const bytes = new Uint8Array(await slice.arrayBuffer());
    yield native ? native.call(bytes) : base64Bytes(bytes);
  }
}

/** The body of text pieces as one Blob of `type`; a file that cannot be read fails here. */
export async function textBody(
  pieces: TextPiece[],
  type: string,
  files: FileAccess,
): Promise<Blob> {
  const parts: (string | Blob)[] = [];
  for (const piece of pieces) {
    if (!(piece instanceof FileBase64)) {
      parts.push(piece);
      continue;
    }
    // Each piece goes into a Blob of its own, so its text can be dropped before the next is read.
    for await (const part of files.base64Chunks(piece.file)) parts.push(new Blob([part]));
  }
  return new Blob(parts, { type });
}

/** True when one of the values is a `FileBase64`. */
export const carriesFile = (values: unknown[]) => values.some((v) => v instanceof FileBase64);

/**
 * A JSON object's text in pieces, when one of its values is a `FileBase64` (Base64 needs no
 * escaping); null otherwise. Other values are written as JSON.stringify writes them.
 */
export function jsonPieces(map: Record<string, unknown>): TextPiece[] | null {
  if (Array.isArray(map) || !carriesFile(Object.values(map))) return null;
  const pieces: TextPiece[] = [];
  for (const [key, value] of Object.entries(map)) {
    const json = value instanceof FileBase64 ? value : JSON.stringify(value);
    if (json === undefined) continue;
    pieces.push((pieces.length === 0 ? '{' : ',') + JSON.stringify(key) + ':');
    if (json instanceof FileBase64) pieces.push('"', json, '"');
    else pieces.push(json);
  }
  pieces.push('}');
  return pieces;
}

const escapeName = (name: string) =>
  name.replace(/[\r\n"]/g, (c) => ({ '\r': '%0D', '\n': '%0A', '"': '%22' })[c] as string);

/** Multipart text fields in pieces, in the bytes axios writes for them. */
export function multipartPieces(fields: [string, TextPiece][], boundary: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  for (const [name, value] of fields) {
    pieces.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n`,
      value instanceof FileBase64 ? value : value.replace(/\r?\n|\r\n?/g, '\r\n'),
      '\r\n',
    );
  }
  pieces.push(`--${boundary}--\r\n`);
  return pieces;
}
