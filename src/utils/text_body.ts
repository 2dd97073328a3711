/**
 * Request bodies that carry a local file as Base64 text inside them (GitHub's JSON "content",
 * Gitee's form field). In Node the body is written into one Buffer, the Base64 encoded into its
 * place from the file chunk by chunk, so neither the file's bytes nor its text is ever held
 * whole. Other platforms' transports take text bodies: there the text is made first.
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
  write(text: string, offset: number, encoding: 'utf8' | 'latin1'): number;
  toString(encoding: 'base64', start: number, end: number): string;
}

export interface NodeBufferClass {
  isBuffer(x: unknown): boolean;
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): NodeBufferLike;
  byteLength(text: string, encoding: 'utf8'): number;
  allocUnsafe(size: number): NodeBufferLike;
}

/** Node's Buffer, where the core runs in Node. */
export function nodeBuffer(): NodeBufferClass | undefined {
  return (globalThis as { Buffer?: NodeBufferClass }).Buffer;
}

const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;

/** The file's bytes in chunks: Node's file-backed Blob streams them. */
async function* fileChunks(file: LocalFile, files: FileAccess): AsyncIterable<Uint8Array> {
  const body = await files.byteBody(file);
  if (body && typeof (body as Blob).stream === 'function') {
    yield* (body as Blob).stream() as unknown as AsyncIterable<Uint8Array>;
  } else {
    yield await files.readBytes(file);
  }
}

/** Writes the file's Base64 into `out` from `at`; returns where it ended. */
async function writeBase64(
  out: NodeBufferLike,
  at: number,
  file: LocalFile,
  B: NodeBufferClass,
  files: FileAccess,
): Promise<number> {
  const put = (bytes: Uint8Array, start: number, end: number) => {
    if (end > start) {
      const text = B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64', start, end);
      at += out.write(text, at, 'latin1');
    }
  };
  // Chunks need not be whole 3-byte groups: up to two bytes wait for the next chunk.
  const carry = new Uint8Array(3);
  let carried = 0;
  for await (const chunk of fileChunks(file, files)) {
    let i = 0;
    if (carried > 0) {
      while (carried < 3 && i < chunk.length) carry[carried++] = chunk[i++];
      if (carried < 3) continue;
      put(carry, 0, 3);
      carried = 0;
    }
    const whole = i + Math.floor((chunk.length - i) / 3) * 3;
    put(chunk, i, whole);
    for (let k = whole; k < chunk.length; k++) carry[carried++] = chunk[k];
  }
  put(carry, 0, carried);
  return at;
}

/** The pieces' bytes (texts as UTF-8, files as Base64) in one Buffer. */
export async function writePieces(
  pieces: TextPiece[],
  B: NodeBufferClass,
  files: FileAccess,
): Promise<NodeBufferLike> {
  const sizes = await Promise.all(
    pieces.map(async (p) =>
      p instanceof FileBase64 ? base64Length(await files.size(p.file)) : B.byteLength(p, 'utf8'),
    ),
  );
  const out = B.allocUnsafe(sizes.reduce((n, s) => n + s, 0));
  let at = 0;
  for (const [i, p] of pieces.entries()) {
    if (!(p instanceof FileBase64)) {
      at += out.write(p, at, 'utf8');
      continue;
    }
    const end = at + sizes[i];
    at = await writeBase64(out, at, p.file, B, files);
    // A file that changed size while it was read would leave a broken body.
    if (at !== end) throw new Error('图片文件在读取时发生了变化，请重试');
  }
  return out;
}

const hasFile = (values: unknown[]) => values.some((v) => v instanceof FileBase64);

/**
 * A JSON object's text in pieces, when one of its values is a `FileBase64` (Base64 needs no
 * escaping); null otherwise. Other values are written as JSON.stringify writes them.
 */
export function jsonPieces(map: Record<string, unknown>): TextPiece[] | null {
  if (Array.isArray(map) || !hasFile(Object.values(map))) return null;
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

/** Multipart text fields in pieces, in the bytes axios writes for them; null without a file. */
export function multipartPieces(fields: [string, TextPiece][], boundary: string): TextPiece[] | null {
  if (!hasFile(fields.map(([, v]) => v))) return null;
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
  if (Array.isArray(map) || !hasFile(Object.values(map))) return map;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    out[key] = value instanceof FileBase64 ? await value.text() : value;
  }
  return out;
}
