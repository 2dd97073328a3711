import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { gcm } from '@noble/ciphers/aes';

import { GcmKey } from './vault_cipher';

const key = new Uint8Array(randomBytes(32));
const cipher = new GcmKey(key);

function nodeSeal(nonce: Uint8Array, text: Uint8Array): Buffer {
  const c = createCipheriv('aes-256-gcm', key, nonce);
  return Buffer.concat([c.update(text), c.final(), c.getAuthTag()]);
}

function nodeOpen(nonce: Uint8Array, sealed: Uint8Array): Buffer {
  const d = createDecipheriv('aes-256-gcm', key, nonce);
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

  test.each<[string, (sealed: Uint8Array, nonce: Uint8Array) => [Uint8Array, Uint8Array]]>([
    ['a changed text byte', (s, n) => [n, s.map((b, i) => (i === 3 ? b ^ 1 : b))]],
    ['a changed tag byte', (s, n) => [n, s.map((b, i) => (i === s.length - 1 ? b ^ 0x80 : b))]],
    ['another nonce', (s, n) => [n.map((b, i) => (i === 0 ? b ^ 1 : b)), s]],
    ['a cut tag', (s, n) => [n, s.subarray(0, s.length - 1)]],
    ['no tag at all', (s, n) => [n, s.subarray(0, 10)]],
  ])('%s does not open', (_, spoil) => {
    const nonce = new Uint8Array(randomBytes(12));
    const sealed = cipher.encrypt(nonce, new TextEncoder().encode('{"secretKey":"k"}'));
    const [n, s] = spoil(sealed, nonce);
    expect(() => cipher.decrypt(n, s)).toThrow();
  });

  test('a nonce of another length is refused', () => {
    expect(() => cipher.encrypt(new Uint8Array(16), new Uint8Array(4))).toThrow('nonce');
  });
});
