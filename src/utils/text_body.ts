/**
 * Request bodies that carry a local file as Base64 text inside them (GitHub's JSON "content",
 * Gitee's form field). Every platform builds them the same way: a `TextBody` of pieces whose file
 * Base64 is read slice by slice (natively on phones, by the runtime's encoder in browsers) only when
 * the transport asks for the next slice. A transport that streams (Node's socket) pulls the slices
 * as the socket drains, so a few slices per upload are alive; one that takes a whole body
 * (XMLHttpRequest) gets a Blob of the slices, each handed to a Blob of its own at once. Neither the
 * file nor its whole text is ever held in script.
 */
import { platform } from './platform';
import type { Base64Piece, FileAccess, LocalFile, PiecewiseBody } from './platform/types';

/** A whole file as standard Base64 (with padding, no line breaks). */
export async function fileBase64Text(file: LocalFile): Promise<string> {
  const parts: string[] = [];
  const ascii = new TextDecoder();
  for await (const part of platform().files.base64Chunks(file))
    parts.push(
      typeof part === 'string'
        ? part
        : part instanceof Blob
          ? await part.text()
          : ascii.decode(part),
    );
  return parts.join('');
}

/** A text value that is a local file's standard Base64, made only when the body is built. */
export class FileBase64 {
  constructor(readonly file: LocalFile) {}

  /** The text itself, for the rare body that must carry it as a string. */
  text(): Promise<string> {
    return fileBase64Text(this.file);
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

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** The two letters of every 12 bits, as one 16-bit word in memory order (little-endian). */
let PAIRS: Uint16Array | null = null;
function pairs(): Uint16Array {
  if (!PAIRS) {
    PAIRS = new Uint16Array(4096);
    for (let i = 0; i < 4096; i++) PAIRS[i] = CODES[i >> 6] | (CODES[i & 63] << 8);
  }
  return PAIRS;
}

/** Four letters of the 24 bits `v`, as one 32-bit word in memory order (little-endian). */
const quad = (table: Uint16Array, v: number) => table[v >>> 12] | (table[v & 4095] << 16);

/**
 * Standard Base64 of `data` as its ASCII bytes. A Blob or a socket takes them as they are, with no
 * text made and encoded again on the way. Where the runtime has no encoder of its own, this is the
 * upload's main cost in script: it reads 12 bytes as three 32-bit words and stores 16 letters as
 * four, each from two reads of a 12-bit table (about twice as fast as a byte at a time).
 */
export function base64Bytes(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = data.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const whole = n - (n % 3);
  let i = 0;
  let o = 0;
  if (LITTLE_ENDIAN) {
    const table = pairs();
    const words = new Uint32Array(out.buffer, 0, whole / 3);
    let w = 0;
    if ((data.byteOffset & 3) === 0) {
      const blocks = Math.floor(n / 12);
      const input = new Uint32Array(data.buffer, data.byteOffset, blocks * 3);
      for (let j = 0; j < blocks * 3; j += 3) {
        const x = input[j];
        const y = input[j + 1];
        const z = input[j + 2];
        words[w++] = quad(table, ((x & 0xff) << 16) | (x & 0xff00) | ((x >>> 16) & 0xff));
        words[w++] = quad(table, ((x >>> 8) & 0xff0000) | ((y & 0xff) << 8) | ((y >>> 8) & 0xff));
        words[w++] = quad(table, (y & 0xff0000) | ((y >>> 16) & 0xff00) | (z & 0xff));
        words[w++] = quad(table, ((z & 0xff00) << 8) | ((z >>> 8) & 0xff00) | (z >>> 24));
      }
      i = blocks * 12;
    }
    for (; i < whole; i += 3) {
      words[w++] = quad(table, (data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    }
    o = (whole / 3) * 4;
  } else {
    for (; i < whole; i += 3) {
      const v = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
      out[o++] = CODES[v >> 18];
      out[o++] = CODES[(v >> 12) & 63];
      out[o++] = CODES[(v >> 6) & 63];
      out[o++] = CODES[v & 63];
    }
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
 * The Base64 of `size` bytes in pieces, `read` handing over one slice at a time (it may answer
 * fewer bytes only at the end of what there is). Each slice is encoded before the next is read, so
 * `read` may hand over the same buffer every time. The runtime's own encoder where it has one, else
 * ASCII bytes.
 */
export async function* sliceBase64Chunks(
  size: number,
  read: (start: number, end: number) => Promise<Uint8Array>,
): AsyncGenerator<Base64Piece> {
  const native = (Uint8Array.prototype as { toBase64?: NativeToBase64 }).toBase64;
  for (let start = 0; start < size; start += BASE64_CHUNK) {
    const bytes = await read(start, Math.min(size, start + BASE64_CHUNK));
    if (bytes.length === 0) return;
    yield native ? native.call(bytes) : base64Bytes(bytes);
  }
}

/** The Base64 of a Blob's bytes in pieces: how a browser reads a picked file. */
export const blobBase64Chunks = (blob: Blob): AsyncGenerator<Base64Piece> =>
  sliceBase64Chunks(
    blob.size,
    async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()),
  );

/** UTF-8 length of a text, without encoding it. */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

const pieceLength = (piece: Base64Piece) =>
  typeof piece === 'string' ? piece.length : piece instanceof Blob ? piece.size : piece.byteLength;

/**
 * A body of text pieces, the files' Base64 among them, made only as it is read. Its size is known
 * before anything is read, so a file that is gone fails before anything is sent.
 */
export class TextBody implements PiecewiseBody {
  private constructor(
    private readonly parts: TextPiece[],
    private readonly files: FileAccess,
    readonly size: number,
    private readonly fileSizes: number[],
  ) {}

  static async of(pieces: TextPiece[], files: FileAccess): Promise<TextBody> {
    let size = 0;
    const fileSizes: number[] = [];
    for (const piece of pieces) {
      if (piece instanceof FileBase64) {
        const bytes = await files.size(piece.file);
        fileSizes.push(bytes);
        size += base64Length(bytes);
      } else size += utf8Length(piece);
    }
    return new TextBody(pieces, files, size, fileSizes);
  }

  /** The pieces in order: texts as they are, each file's Base64 one slice at a time. */
  async *pieces(): AsyncGenerator<Base64Piece> {
    let nth = 0;
    // Texts next to each other go as one piece: one write instead of a few tiny ones.
    let text = '';
    for (const piece of this.parts) {
      if (!(piece instanceof FileBase64)) {
        text += piece;
        continue;
      }
      if (text.length > 0) yield text;
      text = '';
      const expected = base64Length(this.fileSizes[nth++]);
      let length = 0;
      for await (const part of this.files.base64Chunks(piece.file, this.fileSizes[nth - 1])) {
        length += pieceLength(part);
        // The length went out first: a file that changed while it was sent cannot arrive whole.
        if (length > expected) break;
        yield part;
      }
      if (length !== expected) throw new Error('图片文件在上传时被改动，请重新选择图片');
    }
    if (text.length > 0) yield text;
  }
}

/**
 * A body made piece by piece as one Blob of `type`, for transports that take a whole body. Each
 * piece goes into a Blob of its own at once, so its text can be dropped before the next is read.
 */
export async function piecesBlob(body: PiecewiseBody, type: string): Promise<Blob> {
  const parts: (string | Blob)[] = [];
  for await (const piece of body.pieces()) {
    parts.push(
      piece instanceof Blob || (typeof piece === 'string' && piece.length < 4096)
        ? piece
        : new Blob([piece]),
    );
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
