import { hmac } from '@noble/hashes/hmac';
import { md5, sha1 } from '@noble/hashes/legacy';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { base64 } from '@scure/base';

import type { LocalFile } from './platform/types';
import { fileBase64Text } from './text_body';

type Input = string | Uint8Array;
const bytes = (v: Input): Uint8Array => (typeof v === 'string' ? utf8ToBytes(v) : v);

/** Input bytes per `btoa` call: a multiple of 3, so the pieces join into one valid text. */
const CHUNK = 6144;

/**
 * Standard Base64 through the engine's `btoa` (browsers and Hermes have it natively), fed in
 * chunks: `fromCharCode` takes a bounded number of arguments.
 */
export function base64ByBtoa(data: Uint8Array, btoa: (binary: string) => string): string {
  const parts: string[] = [];
  for (let start = 0; start < data.length; start += CHUNK) {
    const chunk = data.subarray(start, Math.min(data.length, start + CHUNK));
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join('');
}

type Encoder = (data: Uint8Array) => string;

/**
 * The runtime's own encoder: `Uint8Array.prototype.toBase64` (recent browsers) or `btoa` (browsers,
 * Hermes, Node). The core never reaches for Node's Buffer, so Node runs the path phones and browsers
 * run.
 */
function nativeEncoder(): Encoder | null {
  const proto = Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string };
  if (typeof proto.toBase64 === 'function') return (d) => proto.toBase64!.call(d);
  const btoa = (globalThis as { btoa?: (binary: string) => string }).btoa;
  if (typeof btoa === 'function') return (d) => base64ByBtoa(d, btoa);
  return null;
}

let encoder: Encoder | null = null;

/** Standard Base64, padded, nothing else: what `fromBase64` takes. */
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The runtime's own decoder (`Uint8Array.fromBase64`, or `atob` in browsers, Hermes and Node):
 * in script, a sealed configuration's text cost a cold engine a few tenths of a millisecond at
 * the start of every batch.
 */
function nativeDecoder(): ((text: string) => Uint8Array) | null {
  const from = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (typeof from === 'function') return (t) => from.call(Uint8Array, t);
  const atob = (globalThis as { atob?: (text: string) => string }).atob;
  if (typeof atob !== 'function') return null;
  return (t) => {
    const binary = atob(t);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  };
}

let decoder: ((text: string) => Uint8Array) | null = null;

function decodeBase64(text: string): Uint8Array {
  // The engines' decoders also take unpadded text and blanks; this one refuses them.
  if (!BASE64_TEXT.test(text)) throw new Error('invalid Base64 text');
  if (!decoder) decoder = nativeDecoder() ?? ((t) => base64.decode(t));
  return decoder(text);
}

function encodeBase64(data: Uint8Array): string {
  if (!encoder) encoder = nativeEncoder() ?? ((d) => base64.encode(d));
  return encoder(data);
}

type KeyedHmac = ReturnType<typeof hmac.create>;

/**
 * HMAC-SHA1 states with their key already taken in, for the last few keys: a host's secret signs
 * every request, and taking a key in costs two of the few SHA-1 blocks a signature needs.
 */
const keyedHmacs = new Map<string, KeyedHmac>();
const KEYED_HMACS = 8;

function keyedHmac(key: string): KeyedHmac {
  let keyed = keyedHmacs.get(key);
  if (!keyed) {
    keyed = hmac.create(sha1, utf8ToBytes(key));
    if (keyedHmacs.size >= KEYED_HMACS) keyedHmacs.delete(keyedHmacs.keys().next().value!);
    keyedHmacs.set(key, keyed);
  }
  return keyed;
}

/** Digests, HMACs and Base64 used by the connectors' signers. */
export class EncryptUtils {
  /** The whole file as standard Base64 (with padding, no line breaks). */
  static async image2Base64(file: LocalFile | string): Promise<string> {
    return fileBase64Text(typeof file === 'string' ? { uri: file } : file);
  }

  static base64(data: Input): string {
    return encodeBase64(bytes(data));
  }

  static fromBase64(text: string): Uint8Array {
    return decodeBase64(text);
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
    if (typeof key !== 'string') return hmac(sha1, key, bytes(data));
    return keyedHmac(key).clone().update(bytes(data)).digest();
  }

  static hmacSha1Hex(key: Input, data: Input): string {
    return bytesToHex(EncryptUtils.hmacSha1(key, data));
  }

  /** URL-safe Base64 ("-" and "_"), with padding, as Qiniu writes it. */
  static urlSafeBase64(data: Input): string {
    return encodeBase64(bytes(data)).replace(/\+/g, '-').replace(/\//g, '_');
  }
}

/** Git's blob id of some bytes: SHA-1 over "blob <length>\0" and the bytes. */
export function gitBlobSha(data: Uint8Array): string {
  return bytesToHex(
    sha1
      .create()
      .update(utf8ToBytes(`blob ${data.length}\0`))
      .update(data)
      .digest(),
  );
}
