import { gcm } from '@noble/ciphers/aes';

export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;

/**
 * AES-256-GCM under one key with a 96-bit nonce and no additional data: noble's `gcm`, output
 * `ciphertext || tag`. Sealed texts are always made with 12-byte nonces, so any other is refused
 * rather than silently taking GCM's hashed-nonce path.
 */
export class GcmKey {
  constructor(private readonly key: Uint8Array) {}

  static checked(nonce: Uint8Array): Uint8Array {
    if (nonce.length !== NONCE_LENGTH) throw new Error('aes/gcm: invalid nonce length');
    return nonce;
  }

  encrypt(nonce: Uint8Array, plaintext: Uint8Array): Uint8Array {
    return gcm(this.key, GcmKey.checked(nonce)).encrypt(plaintext);
  }

  decrypt(nonce: Uint8Array, sealed: Uint8Array): Uint8Array {
    return gcm(this.key, GcmKey.checked(nonce)).decrypt(sealed);
  }
}
