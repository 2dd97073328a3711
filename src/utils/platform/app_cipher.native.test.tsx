/**
 * The phones' cipher is expo-crypto's AES-GCM, whose native module cannot run here. It is stood
 * in for by one that does what its API documents (a nonce given as bytes, a tag of `tagLength`
 * appended by `ciphertext({ includeTag: true })`, `fromParts` splitting it off again) with
 * Node's AES-GCM, so what is checked is the adapter: the bytes it writes and reads are those of
 * every stored sealed text.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { GcmKey } from '../vault_cipher';
import { appPlatform } from './app.native';

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only when their
 * names start with "mock". The array is touched only when a key is imported, by which time it
 * exists.
 */
const mockImports: Uint8Array[] = [];

// Being lifted above the imports, this is in place before app.native loads expo-crypto. Node's
// crypto is required inside, since the factory cannot use the imported names.
jest.mock('expo-crypto', () => {
  const crypto = jest.requireActual('node:crypto');
  class Key {
    raw = new Uint8Array(0);
    static async import(bytes: Uint8Array) {
      mockImports.push(bytes);
      return Object.assign(new Key(), { raw: bytes });
    }
  }
  class Sealed {
    iv: Uint8Array;
    body: Uint8Array;
    tag: Uint8Array;
    constructor(iv: Uint8Array, body: Uint8Array, tag: Uint8Array) {
      this.iv = iv;
      this.body = body;
      this.tag = tag;
    }
    /**
     * Splits by length alone: 266 sealed bytes give 250 of text and 16 of tag. An input shorter
     * than the tag would make the cut negative, which subarray counts from the end; the adapter
     * rejects such input before calling this.
     */
    static fromParts(iv: Uint8Array, withTag: Uint8Array, tagLength = 16) {
      const cut = withTag.length - tagLength;
      return new Sealed(iv, withTag.subarray(0, cut), withTag.subarray(cut));
    }
    /**
     * Without includeTag the tag is dropped, and the result could no longer match noble's, which
     * ends with it.
     */
    async ciphertext(o: { includeTag?: boolean }) {
      return new Uint8Array(o.includeTag ? [...this.body, ...this.tag] : this.body);
    }
  }
  return {
    getRandomBytes: (n: number) => new Uint8Array(crypto.randomBytes(n)),
    AESEncryptionKey: Key,
    AESSealedData: Sealed,
    async aesEncryptAsync(
      plain: Uint8Array,
      key: Key,
      o: { nonce: { bytes: Uint8Array }; tagLength: number },
    ) {
      const c = crypto.createCipheriv('aes-256-gcm', key.raw, o.nonce.bytes, {
        authTagLength: o.tagLength,
      });
      const body = new Uint8Array([...c.update(plain), ...c.final()]);
      return new Sealed(o.nonce.bytes, body, new Uint8Array(c.getAuthTag()));
    },
    async aesDecryptAsync(sealed: Sealed, key: Key) {
      const d = crypto.createDecipheriv('aes-256-gcm', key.raw, sealed.iv);
      // The tag must be set before final(), which throws when it does not match; that is how
      // tampering becomes a rejected promise.
      d.setAuthTag(sealed.tag);
      return new Uint8Array([...d.update(sealed.body), ...d.final()]);
    },
  };
});

/**
 * 32 bytes, as aes-256-gcm requires.
 */
const key = new Uint8Array(randomBytes(32));
const cipher = appPlatform.cipher;

describe("the phones' native AES-GCM", () => {
  // Length 0 leaves just the 16-byte tag, and 16 fills exactly one AES block.
  test.each([0, 1, 16, 250, 5000])(
    '%d bytes seal to what noble seals, and open what noble sealed',
    async (length) => {
      const nonce = new Uint8Array(randomBytes(12));
      const text = new Uint8Array(randomBytes(length));
      // GCM is deterministic for a given key, nonce and text, so the two results can be compared
      // byte for byte.
      const byNoble = new GcmKey(key).encrypt(nonce, text);
      const sealed = await cipher.seal(key, nonce, text);
      expect(Buffer.from(sealed).equals(Buffer.from(byNoble))).toBe(true);
      expect(Buffer.from(await cipher.open(key, nonce, byNoble)).equals(Buffer.from(text))).toBe(
        true,
      );
    },
  );

  test('a changed byte, a cut tag or another key does not open', async () => {
    const nonce = new Uint8Array(randomBytes(12));
    const c = createCipheriv('aes-256-gcm', key, nonce);
    // 16 bytes of text and 16 of tag, 32 in all.
    const sealed = Buffer.concat([c.update('{"password":"p"}'), c.final(), c.getAuthTag()]);
    const other = new Uint8Array(randomBytes(32));
    await expect(
      cipher.open(
        key,
        nonce,
        sealed.map((b, i) => (i === 2 ? b ^ 1 : b)),
      ),
    ).rejects.toThrow();
    // Still long enough to split, into 4 bytes of text and 16 taken as the tag, so it is
    // authentication that fails here.
    await expect(cipher.open(key, nonce, sealed.subarray(0, 20))).rejects.toThrow();
    // Shorter than a tag, so the adapter throws before it reaches the module.
    await expect(cipher.open(key, nonce, sealed.subarray(0, 8))).rejects.toThrow();
    await expect(cipher.open(other, nonce, sealed)).rejects.toThrow();
    // What it opens is what Node opens.
    const d = createDecipheriv('aes-256-gcm', key, nonce);
    d.setAuthTag(sealed.subarray(sealed.length - 16));
    const plain = Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]);
    expect(Buffer.from(await cipher.open(key, nonce, sealed)).equals(plain)).toBe(true);
  });

  test('the key goes to the native module once, and again when it changes', async () => {
    // Drops the imports of the earlier tests, which share this module's state.
    mockImports.length = 0;
    const first = new Uint8Array(randomBytes(32));
    const second = new Uint8Array(randomBytes(32));
    const nonce = new Uint8Array(12);
    // The adapter remembers one key and compares it by identity, not by content. Equal neighbours
    // therefore share an import, while going back to the first key after the second would import
    // it again.
    for (const k of [first, first, second, second]) await cipher.seal(k, nonce, new Uint8Array(3));
    expect(mockImports).toEqual([first, second]);
  });
});
