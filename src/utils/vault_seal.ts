import { bytesToUtf8, utf8ToBytes } from '@noble/hashes/utils';

import { EncryptUtils } from './encrypt';
import { platform } from './platform';
import type { Sealing } from './vault';
import { GcmKey, NONCE_LENGTH } from './vault_cipher';

const NONCE = NONCE_LENGTH;

/** The key's cipher set-up, made on first use: a batch of rows opens under one set-up. */
let cipher: { key: Uint8Array; gcm: GcmKey } | null = null;

function gcm(key: Uint8Array): GcmKey {
  if (cipher?.key !== key) cipher = { key, gcm: new GcmKey(key) };
  return cipher.gcm;
}

/**
 * AES-256-GCM of a text: the nonce and the sealed bytes, in Base64. Sealing takes the platform's
 * native cipher where there is one (the same bytes as noble's, which stays for opening: readers
 * of a row's info open it synchronously).
 */
export const sealing: Sealing = {
  async seal(key, nonce, text) {
    const plain = utf8ToBytes(text);
    const native = platform().cipher;
    const sealed = native
      ? await native.seal(key, GcmKey.checked(nonce), plain)
      : gcm(key).encrypt(nonce, plain);
    const out = new Uint8Array(NONCE + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, NONCE);
    return EncryptUtils.base64(out);
  },
  open(key, body) {
    const raw = EncryptUtils.fromBase64(body);
    return bytesToUtf8(gcm(key).decrypt(raw.subarray(0, NONCE), raw.subarray(NONCE)));
  },
  async openNative(key, body) {
    const native = platform().cipher;
    if (!native) return sealing.open(key, body);
    const raw = EncryptUtils.fromBase64(body);
    if (raw.length < NONCE) throw new Error('aes/gcm: sealed text too short');
    return bytesToUtf8(await native.open(key, raw.subarray(0, NONCE), raw.subarray(NONCE)));
  },
  nonceLength: NONCE,
};
