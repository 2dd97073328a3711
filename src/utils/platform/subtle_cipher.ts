import type { NativeCipher } from './types';

/** WebCrypto's AES-GCM (browsers; Node has it too). Its output is `ciphertext || tag`. */
export function subtleCipher(subtle: SubtleCrypto): NativeCipher {
  // Imported once for the install's key: a batch of rows seals under one import.
  let last: { key: Uint8Array; imported: Promise<CryptoKey> } | null = null;
  const imported = (key: Uint8Array) => {
    if (last?.key !== key) {
      const raw = new Uint8Array(key);
      const entry = {
        key,
        imported: subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']),
      };
      // A failed import is not kept: the next seal tries again.
      entry.imported.catch(() => {
        if (last === entry) last = null;
      });
      last = entry;
    }
    return last.imported;
  };
  const params = (nonce: Uint8Array) => ({
    name: 'AES-GCM',
    iv: new Uint8Array(nonce),
    tagLength: 128,
  });
  return {
    async seal(key, nonce, plaintext) {
      const k = await imported(key);
      return new Uint8Array(await subtle.encrypt(params(nonce), k, new Uint8Array(plaintext)));
    },
    async open(key, nonce, sealed) {
      const k = await imported(key);
      return new Uint8Array(await subtle.decrypt(params(nonce), k, new Uint8Array(sealed)));
    },
  };
}
