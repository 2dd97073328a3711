import { bytesToUtf8, utf8ToBytes } from '@noble/hashes/utils';

import { EncryptUtils } from './encrypt';
import type { Sealing } from './vault';
import { GcmKey, NONCE_LENGTH } from './vault_cipher';

const NONCE = NONCE_LENGTH;

/** The key's cipher set-up, made on first use: a batch of rows seals under one set-up. */
let cipher: { key: Uint8Array; gcm: GcmKey } | null = null;

function gcm(key: Uint8Array): GcmKey {
  if (cipher?.key !== key) cipher = { key, gcm: new GcmKey(key) };
  return cipher.gcm;
}

/** AES-256-GCM of a text: the nonce and the sealed bytes, in Base64. */
export const sealing: Sealing = {
  seal(key, nonce, text) {
    const sealed = gcm(key).encrypt(nonce, utf8ToBytes(text));
    const out = new Uint8Array(NONCE + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, NONCE);
    return EncryptUtils.base64(out);
  },
  open(key, body) {
    const raw = EncryptUtils.fromBase64(body);
    return bytesToUtf8(gcm(key).decrypt(raw.subarray(0, NONCE), raw.subarray(NONCE)));
  },
  nonceLength: NONCE,
};
