/**
 * Request bodies that carry a local file as Base64 text inside them (GitHub's JSON "content",
 * Gitee's form field). In Node the body is streamed: its texts, and the file read and encoded
 * chunk by chunk as the socket drains, so neither the file nor its text is ever held whole. Other
 * platforms' transports take text bodies: there the text is made first.
 */
import { EncryptUtils } from './encrypt';
import type { FileAccess, LocalFile } from './platform/types';

/** A text value that is a local file's standard Base64, made only when the body is written. */
export class FileBase64 {
  constructor(readonly file: LocalFile) {}

  /** The text itself, for bodies sent as text. */
  text(): Promise<string> {
    return EncryptUtils.image2Base64(this.file);
  }
}

export type TextPiece = string | FileBase64;

interface NodeBufferLike {
  toString(encoding: 'base64', start: number, end: number): string;
}

export interface NodeBufferClass {
  isBuffer(x: unknown): boolean;
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): NodeBufferLike;
  from(text: string, encoding: 'utf8' | 'latin1'): unknown;
  byteLength(text: string, encoding: 'utf8'): number;
}

/** Node's Buffer, where the core runs in Node. */
export function nodeBuffer(): NodeBufferClass | undefined {
  return (globalThis as { Buffer?: NodeBufferClass }).Buffer;
}

/**
 * The file's bytes in chunks: Node's file-backed Blob streams them; a platform without one gives
 * the whole file as one chunk.
 */
async function* fileChunks(file: LocalFile, files: FileAccess): AsyncGenerator<Uint8Array> {
  const body = await files.byteBody(file);
  if (typeof Blob !== 'undefined' && body instanceof Blob) {
    yield* body.stream() as unknown as AsyncIterable<Uint8Array>;
  } else {
    yield await files.readBytes(file);
  }
}

/** The file's Base64 in pieces as it is read; chunks need not end on a 3-byte group. */
async function* base64Chunks(file: LocalFile, files: FileAccess, B: NodeBufferClass) {
  const carry = new Uint8Array(3);
  let carried = 0;
  const text = (bytes: Uint8Array, start: number, end: number) =>
    B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64', start, end);
  for await (const chunk of fileChunks(file, files)) {
    let i = 0;
    if (carried > 0) {
      while (carried < 3 && i < chunk.length) carry[carried++] = chunk[i++];
      if (carried < 3) continue;
      yield text(carry, 0, 3);
      carried = 0;
    }
    const whole = i + Math.floor((chunk.length - i) / 3) * 3;
    if (whole > i) yield text(chunk, i, whole);
    for (let k = whole; k < chunk.length; k++) carry[carried++] = chunk[k];
  }
  if (carried > 0) yield text(carry, 0, carried);
}

/**
 * A body axios's Node adapter streams as it streams a Blob: it knows a Blob by its tag and reads
 * only `size` (the Content-Length), `type` and `stream()`. The pieces go out in order, each file
 * read and encoded chunk by chunk as the socket drains.
 */
export interface StreamedBody {
  readonly size: number;
  readonly type: string;
  stream(): AsyncGenerator<Uint8Array>;
}

export async function streamPieces(
  pieces: TextPiece[],
  type: string,
  B: NodeBufferClass,
  files: FileAccess,
): Promise<StreamedBody> {
  const sizes = await Promise.all(
    pieces.map(async (p) =>
      p instanceof FileBase64
        ? Math.ceil((await files.size(p.file)) / 3) * 4
        : B.byteLength(p, 'utf8'),
    ),
  );
  const bytes = (text: string, encoding: 'utf8' | 'latin1') => B.from(text, encoding) as Uint8Array;
  return {
    [Symbol.toStringTag]: 'Blob',
    size: sizes.reduce((n, s) => n + s, 0),
    type,
    async *stream() {
      for (const [i, p] of pieces.entries()) {
        if (!(p instanceof FileBase64)) {
          yield bytes(p, 'utf8');
          continue;
        }
        let sent = 0;
        for await (const text of base64Chunks(p.file, files, B)) {
          sent += text.length;
          yield bytes(text, 'latin1');
        }
        // A file that changed size while it was read would not fill the announced length.
        if (sent !== sizes[i]) throw new Error('图片文件在读取时发生了变化，请重试');
      }
    },
  } as StreamedBody;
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

/** The map with every `FileBase64` value replaced by its text, for bodies sent as text. */
export async function withTexts(map: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (Array.isArray(map) || !carriesFile(Object.values(map))) return map;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    out[key] = value instanceof FileBase64 ? await value.text() : value;
  }
  return out;
}
