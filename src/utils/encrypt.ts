import { hmac } from '@noble/hashes/hmac';
import { md5, sha1 } from '@noble/hashes/legacy';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { base64 } from '@scure/base';

import { platform } from './platform';
import type { LocalFile } from './platform/types';

type Input = string | Uint8Array;
const bytes = (v: Input): Uint8Array => (typeof v === 'string' ? utf8ToBytes(v) : v);

/** Digests, HMACs and Base64 used by the connectors' signers. */
export class EncryptUtils {
  /** The whole file as standard Base64 (with padding, no line breaks). */
  static async image2Base64(file: LocalFile | string): Promise<string> {
    const f = typeof file === 'string' ? { uri: file } : file;
    return base64.encode(await platform().files.readBytes(f));
  }

  static base64(data: Input): string {
    return base64.encode(bytes(data));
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
    return base64.encode(bytes(data)).replace(/\+/g, '-').replace(/\//g, '_');
  }
}
