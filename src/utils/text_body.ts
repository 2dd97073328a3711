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

/** Bytes encoded at a time: a multiple of 3, so the steps' Base64 joins without padding. */
const ENCODE_STEP = 3 * 256 * 1024;

/** The file's bytes: from Node's file-backed Blob, which reads them without a second copy. */
async function fileBytes(file: LocalFile, files: FileAccess): Promise<Uint8Array> {
  const body = await files.byteBody(file);
  if (typeof Blob !== 'undefined' && body instanceof Blob) return new Uint8Array(await body.arrayBuffer());
  return files.readBytes(file);
}

/** Writes the file's Base64 into `out` from `at`, step by step; returns where it ended. */
async function writeBase64(
  out: NodeBufferLike,
  at: number,
  file: LocalFile,
  B: NodeBufferClass,
  files: FileAccess,
): Promise<number> {
  const bytes = await fileBytes(file, files);
  const view = B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < bytes.byteLength; i += ENCODE_STEP) {
    const end = Math.min(i + ENCODE_STEP, bytes.byteLength);
    at += out.write(view.toString('base64', i, end), at, 'latin1');
  }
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
