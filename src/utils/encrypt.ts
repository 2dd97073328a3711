import { hmac } from '@noble/hashes/hmac';
import { md5, sha1 } from '@noble/hashes/legacy';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { base64 } from '@scure/base';

import { platform } from './platform';
import type { LocalFile } from './platform/types';

type Input = string | Uint8Array;
const bytes = (v: Input): Uint8Array => (typeof v === 'string' ? utf8ToBytes(v) : v);

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // "="
/** Input bytes per text chunk; engines cap how many arguments `fromCharCode` may take. */
const CHUNK = 6144;

/**
 * Standard Base64 in plain script, for engines without a native encoder: a table lookup per six
 * bits, the text made in chunks. Far quicker than a general radix codec on a picture's megabytes.
 */
export function base64Script(data: Uint8Array): string {
  const parts: string[] = [];
  const out = new Uint8Array((CHUNK / 3) * 4);
  for (let start = 0; start < data.length; start += CHUNK) {
    const end = Math.min(data.length, start + CHUNK);
    let o = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const v = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
      out[o++] = CODES[v >> 18];
      out[o++] = CODES[(v >> 12) & 63];
      out[o++] = CODES[(v >> 6) & 63];
      out[o++] = CODES[v & 63];
    }
    if (i < end) {
      // Only the last chunk can end inside a 3-byte group.
      const v = (data[i] << 16) | (i + 1 < end ? data[i + 1] << 8 : 0);
      out[o++] = CODES[v >> 18];
      out[o++] = CODES[(v >> 12) & 63];
      out[o++] = i + 1 < end ? CODES[(v >> 6) & 63] : PAD;
      out[o++] = PAD;
    }
    parts.push(String.fromCharCode.apply(null, out.subarray(0, o) as unknown as number[]));
  }
  return parts.join('');
}

type Encoder = (data: Uint8Array) => string;

/** What the encoder uses of Node's Buffer. */
interface NodeBufferClass {
  from(
    buffer: ArrayBufferLike,
    byteOffset: number,
    length: number,
  ): { toString(encoding: 'base64'): string };
}

/** The runtime's own encoder, when it has one: Node's Buffer or `Uint8Array.prototype.toBase64`. */
function nativeEncoder(): Encoder | null {
  const B = (globalThis as { Buffer?: NodeBufferClass }).Buffer;
  if (B && typeof B.from === 'function') {
    return (d) => B.from(d.buffer, d.byteOffset, d.byteLength).toString('base64');
  }
  const proto = Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string };
  if (typeof proto.toBase64 === 'function') return (d) => proto.toBase64!.call(d);
  return null;
}

let encoder: Encoder | null = null;

function encodeBase64(data: Uint8Array): string {
  if (!encoder) encoder = nativeEncoder() ?? base64Script;
  return encoder(data);
}

/** Digests, HMACs and Base64 used by the connectors' signers. */
export class EncryptUtils {
  /** The whole file as standard Base64 (with padding, no line breaks). */
  static async image2Base64(file: LocalFile | string): Promise<string> {
    const f = typeof file === 'string' ? { uri: file } : file;
    return encodeBase64(await platform().files.readBytes(f));
  }

  static base64(data: Input): string {
    return encodeBase64(bytes(data));
  }

  static fromBase64(text: string): Uint8Array {
    return base64.decode(text);
  }

  static md5(data: Input): Uint8Array {
    return md5(bytes(data));
  }

  static md5Hex(data: Input): string {
    return bytesToHex(md5(bytes(data)));
  }

  static sha1(data: Input): Uint8Array {
    return sha1(bytes(data));
  }

  static sha1Hex(data: Input): string {
    return bytesToHex(sha1(bytes(data)));
  }

  static sha256Hex(data: Input): string {
    return bytesToHex(sha256(bytes(data)));
  }

  static hmacSha1(key: Input, data: Input): Uint8Array {
    return hmac(sha1, bytes(key), bytes(data));
  }

  static hmacSha1Hex(key: Input, data: Input): string {
    return bytesToHex(EncryptUtils.hmacSha1(key, data));
  }

  /** URL-safe Base64 ("-" and "_"), with padding, as Qiniu writes it. */
  static urlSafeBase64(data: Input): string {
    return encodeBase64(bytes(data)).replace(/\+/g, '-').replace(/\//g, '_');
  }
}
