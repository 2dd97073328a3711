/**
 * Request bodies that carry a local file as Base64 text inside them (GitHub's JSON "content",
 * Gitee's form field). In Node the body is written into one Buffer with the file's Base64 encoded
 * straight into its place, so the text never exists on its own and the file's bytes can go as soon
 * as the body is written. Other platforms' transports take text bodies: there the text is made.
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

/** Bytes encoded at a time: a multiple of 3, so the steps' Base64 joins without padding. */
const ENCODE_STEP = 3 * 256 * 1024;

/**
 * The pieces' bytes (texts as UTF-8, files as Base64) in one Buffer. The files are read first and
 * the body sized from them, then written in one go, so each file's bytes can go right after.
 */
export async function writePieces(
  pieces: TextPiece[],
  B: NodeBufferClass,
  files: FileAccess,
): Promise<NodeBufferLike> {
  const parts = await Promise.all(
    pieces.map((p) => (p instanceof FileBase64 ? files.readBytes(p.file) : p)),
  );
  const size = (p: string | Uint8Array) =>
    typeof p === 'string' ? B.byteLength(p, 'utf8') : Math.ceil(p.byteLength / 3) * 4;
  const out = B.allocUnsafe(parts.reduce((n, p) => n + size(p), 0));
  let at = 0;
  for (const p of parts) {
    if (typeof p === 'string') {
      at += out.write(p, at, 'utf8');
      continue;
    }
    const bytes = B.from(p.buffer, p.byteOffset, p.byteLength);
    for (let i = 0; i < p.byteLength; i += ENCODE_STEP) {
      const end = Math.min(i + ENCODE_STEP, p.byteLength);
      at += out.write(bytes.toString('base64', i, end), at, 'latin1');
    }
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
