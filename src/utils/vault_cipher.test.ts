/*
 * Checks `GcmKey` byte for byte against Node's cipher and a direct call of noble's `gcm`, then
 * sets three implementations of `NativeCipher` against each other. One random key, made when the
 * module loads, serves both groups, while nonces are made inside the tests. Sealed bytes can be
 * compared directly because GCM's output is fixed by key, nonce and text. Throughout, a sealed
 * text is the ciphertext followed by a 16-byte tag, with the nonce passed separately.
 */
import { createCipheriv, createDecipheriv, randomBytes, webcrypto } from 'node:crypto';

import { gcm } from '@noble/ciphers/aes';

import { subtleCipher } from './platform/subtle_cipher';
import type { NativeCipher } from './platform/types';
import { GcmKey } from './vault_cipher';

const key = new Uint8Array(randomBytes(32));
const cipher = new GcmKey(key);

function nodeSeal(nonce: Uint8Array, text: Uint8Array): Buffer {
  const c = createCipheriv('aes-256-gcm', key, nonce);
  // The array is evaluated left to right, which matters here: Node gives out the tag only after
  // `final()`.
  return Buffer.concat([c.update(text), c.final(), c.getAuthTag()]);
}

function nodeOpen(nonce: Uint8Array, sealed: Uint8Array): Buffer {
  const d = createDecipheriv('aes-256-gcm', key, nonce);
  // The tag has to be set before `final()`, which checks it and throws on a mismatch. For a
  // 17-byte text `sealed` has 33 bytes: 0 to 16 are ciphertext, 17 to 32 the tag.
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]);
}

describe('AES-256-GCM of the vault', () => {
  // Around block edges, a typical sealed row, and a configuration of several kilobytes.
  test.each([0, 1, 15, 16, 17, 31, 32, 33, 250, 1000, 5000])(
    '%d bytes seal as Node and noble do, and open what they sealed',
    (length) => {
      const nonce = new Uint8Array(randomBytes(12));
      const text = new Uint8Array(randomBytes(length));
      const sealed = cipher.encrypt(nonce, text);
      expect(Buffer.from(sealed).equals(nodeSeal(nonce, text))).toBe(true);
      expect(Buffer.from(sealed).equals(Buffer.from(gcm(key, nonce).encrypt(text)))).toBe(true);
      expect(nodeOpen(nonce, sealed).equals(Buffer.from(text))).toBe(true);
      expect(
        Buffer.from(cipher.decrypt(nonce, nodeSeal(nonce, text))).equals(Buffer.from(text)),
      ).toBe(true);
    },
  );

  // Each function takes the sealed text first but returns the nonce first, the order `decrypt`
  // wants. `map` copies a typed array, so the originals stay as they were.
  test.each<[string, (sealed: Uint8Array, nonce: Uint8Array) => [Uint8Array, Uint8Array]]>([
    ['a changed text byte', (s, n) => [n, s.map((b, i) => (i === 3 ? b ^ 1 : b))]],
    ['a changed tag byte', (s, n) => [n, s.map((b, i) => (i === s.length - 1 ? b ^ 0x80 : b))]],
    ['another nonce', (s, n) => [n.map((b, i) => (i === 0 ? b ^ 1 : b)), s]],
    ['a cut tag', (s, n) => [n, s.subarray(0, s.length - 1)]],
    ['no tag at all', (s, n) => [n, s.subarray(0, 10)]],
  ])('%s does not open', (_, spoil) => {
    const nonce = new Uint8Array(randomBytes(12));
    // This text has 17 bytes, so `sealed` has 33: index 3 falls in the ciphertext and the last
    // index, 32, in the tag.
    const sealed = cipher.encrypt(nonce, new TextEncoder().encode('{"secretKey":"k"}'));
    const [n, s] = spoil(sealed, nonce);
    expect(() => cipher.decrypt(n, s)).toThrow();
  });

  test('a nonce of another length is refused', () => {
    // GCM itself accepts a 16-byte nonce, so only the length check in `GcmKey.checked` makes this
    // throw.
    expect(() => cipher.encrypt(new Uint8Array(16), new Uint8Array(4))).toThrow('nonce');
  });
});

/**
 * The platforms' native ciphers must read what the script cipher sealed (every stored album row
 * and configuration) and write what it reads. Phones' expo-crypto cannot run here; it is given
 * the same layout (nonce, then `ciphertext || tag`).
 */
const noble: NativeCipher = {
  // Being `async` turns a throw of the synchronous `GcmKey` into a rejected promise, which the
  // `rejects` expectation below relies on.
  seal: async (k, n, p) => new GcmKey(k).encrypt(n, p),
  open: async (k, n, s) => new GcmKey(k).decrypt(n, s),
};
const TAG = 16;

/** Node's own AES-GCM (OpenSSL): a third, independent implementation of the same layout. */
const nodeCipher: NativeCipher = {
  async seal(key, nonce, plaintext) {
    const c = createCipheriv('aes-256-gcm', key, nonce);
    const head = c.update(plaintext);
    const tail = c.final();
    // A 250-byte text gives 266 bytes here, with the tag starting at offset 250.
    const out = new Uint8Array(head.length + tail.length + TAG);
    out.set(head, 0);
    out.set(tail, head.length);
    out.set(c.getAuthTag(), head.length + tail.length);
    return out;
  },
  async open(key, nonce, sealed) {
    // `subarray` counts negative positions from the end, so without this check a 10-byte input
    // would be split into 4 bytes of text and a 6-byte tag instead of being reported as too short.
    if (sealed.length < TAG) throw new Error('aes/gcm: sealed text too short');
    const d = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG });
    d.setAuthTag(sealed.subarray(sealed.length - TAG));
    const head = d.update(sealed.subarray(0, sealed.length - TAG));
    // Throws when the tag does not match, so the bytes already decrypted into `head` are never
    // returned.
    const tail = d.final();
    const out = new Uint8Array(head.length + tail.length);
    out.set(head, 0);
    out.set(tail, head.length);
    return out;
  },
};

const CIPHERS: [string, NativeCipher][] = [
  ['noble', noble],
  ['Node', nodeCipher],
  ['WebCrypto', subtleCipher(webcrypto.subtle as SubtleCrypto)],
];
/**
 * Three ciphers give nine pairs, each cipher with itself included. The two names lead the row
 * because the test title fills its `%s` from the first values.
 */
const PAIRS = CIPHERS.flatMap(([a, sealer]) =>
  CIPHERS.map(([b, opener]) => [a, b, sealer, opener] as const),
);

describe('native ciphers', () => {
  test.each(PAIRS)('%s seals, %s opens, to the same bytes', async (_, __, sealer, opener) => {
    for (const length of [0, 1, 16, 17, 250, 5000]) {
      const nonce = new Uint8Array(randomBytes(12));
      const text = new Uint8Array(randomBytes(length));
      const sealed = await sealer.seal(key, nonce, text);
      // Comparing with Node's bytes as well catches a sealer and opener that agree with each other
      // on a wrong layout. At length 0 the sealed text is the tag alone.
      expect(Buffer.from(sealed).equals(nodeSeal(nonce, text))).toBe(true);
      expect(Buffer.from(await opener.open(key, nonce, sealed)).equals(Buffer.from(text))).toBe(
        true,
      );
    }
  });

  test.each(CIPHERS)('%s refuses a changed text, tag, nonce or key', async (_, c) => {
    const nonce = new Uint8Array(randomBytes(12));
    const sealed = nodeSeal(nonce, new TextEncoder().encode('{"secretKey":"k"}'));
    const flip = (a: Uint8Array, at: number) => a.map((b, i) => (i === at ? b ^ 1 : b));
    // Each row is key, nonce, sealed text, with just one of them spoilt. `flip` returns a copy, so
    // the shared key stays intact for other tests.
    const spoilt: [Uint8Array, Uint8Array, Uint8Array][] = [
      [key, nonce, flip(sealed, 3)],
      [key, nonce, flip(sealed, sealed.length - 1)],
      [key, flip(nonce, 0), sealed],
      [key, nonce, sealed.subarray(0, sealed.length - 1)],
      [key, nonce, sealed.subarray(0, 10)],
      [flip(key, 0), nonce, sealed],
    ];
    for (const [k, n, s] of spoilt) await expect(c.open(k, n, s)).rejects.toThrow();
  });

  test('WebCrypto takes the key in again when it changes', async () => {
    const c = subtleCipher(webcrypto.subtle as SubtleCrypto);
    const other = new Uint8Array(randomBytes(32));
    // Both seals share this nonce and text, so differing results can come only from the key.
    const nonce = new Uint8Array(12);
    const text = new TextEncoder().encode('x');
    const first = await c.seal(key, nonce, text);
    const second = await c.seal(other, nonce, text);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
    // Opening under `other` with a separate implementation shows that the second seal really used
    // the new key.
    expect(Buffer.from(await noble.open(other, nonce, second)).toString()).toBe('x');
  });
});
