import { unsafe } from '@noble/ciphers/aes';

const BLOCK = 16;
export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;

/**
 * GHASH under one hash key, with its multiplication table made once: for each of the 16 byte
 * positions and 256 byte values, that byte times H (the product is linear in the bytes). A block
 * then costs 16 lookups. noble's `gcm` builds a smaller table again for every message, which was
 * most of the time a sealed album row took.
 */
class Ghash {
  private readonly table = new Uint32Array(16 * 256 * 4);

  constructor(h: Uint8Array) {
    const t = this.table;
    let v0 = word(h, 0);
    let v1 = word(h, 4);
    let v2 = word(h, 8);
    let v3 = word(h, 12);
    for (let i = 0; i < 16; i++) {
      // Bit 0x80 of byte i stands for x^(8i), 0x01 for x^(8i + 7): H times each, in turn.
      for (let bit = 0x80; bit > 0; bit >>>= 1) {
        const at = (i * 256 + bit) * 4;
        t[at] = v0;
        t[at + 1] = v1;
        t[at + 2] = v2;
        t[at + 3] = v3;
        // V·x: one step right in GCM's bit order, reduced by x^128 = x^7 + x^2 + x + 1.
        const carry = v3 & 1;
        v3 = (v3 >>> 1) | (v2 << 31);
        v2 = (v2 >>> 1) | (v1 << 31);
        v1 = (v1 >>> 1) | (v0 << 31);
        v0 = (v0 >>> 1) ^ (carry ? 0xe1000000 : 0);
      }
      for (let b = 3; b < 256; b++) {
        const low = b & -b;
        if (low === b) continue;
        const at = (i * 256 + b) * 4;
        const x = (i * 256 + low) * 4;
        const y = (i * 256 + (b ^ low)) * 4;
        for (let k = 0; k < 4; k++) t[at + k] = t[x + k] ^ t[y + k];
      }
    }
  }

  /** GHASH of `data` (no additional data), with its length block; 16 bytes. */
  digest(data: Uint8Array): Uint8Array {
    const t = this.table;
    let y0 = 0;
    let y1 = 0;
    let y2 = 0;
    let y3 = 0;
    let z0 = 0;
    let z1 = 0;
    let z2 = 0;
    let z3 = 0;
    /** Adds the table rows of the four bytes of `w`, at byte positions `first` to `first + 3`. */
    const add = (w: number, first: number) => {
      for (let i = 0; i < 4; i++) {
        const at = ((first + i) * 256 + ((w >>> (24 - 8 * i)) & 0xff)) * 4;
        z0 ^= t[at];
        z1 ^= t[at + 1];
        z2 ^= t[at + 2];
        z3 ^= t[at + 3];
      }
    };
    /** Y = (Y xor X)·H */
    const mix = (x0: number, x1: number, x2: number, x3: number) => {
      z0 = z1 = z2 = z3 = 0;
      add(y0 ^ x0, 0);
      add(y1 ^ x1, 4);
      add(y2 ^ x2, 8);
      add(y3 ^ x3, 12);
      y0 = z0;
      y1 = z1;
      y2 = z2;
      y3 = z3;
    };
    const whole = data.length - (data.length % BLOCK);
    for (let at = 0; at < whole; at += BLOCK) {
      mix(word(data, at), word(data, at + 4), word(data, at + 8), word(data, at + 12));
    }
    if (whole < data.length) {
      const last = new Uint8Array(BLOCK);
      last.set(data.subarray(whole));
      mix(word(last, 0), word(last, 4), word(last, 8), word(last, 12));
    }
    // Lengths in bits: none of additional data, then the text's (well below 2^32 here).
    const bits = data.length * 8;
    mix(0, 0, Math.floor(bits / 2 ** 32), bits >>> 0);
    const out = new Uint8Array(BLOCK);
    const view = new DataView(out.buffer);
    view.setUint32(0, y0);
    view.setUint32(4, y1);
    view.setUint32(8, y2);
    view.setUint32(12, y3);
    return out;
  }
}

function word(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/**
 * AES-256-GCM with a 96-bit nonce and no additional data, its set-up made once per key, so that
 * sealing many short texts (a batch of album rows) costs little more than their blocks. The
 * counter mode and the block cipher are noble's (its low-level `unsafe` exports, pinned by the
 * lock file and checked against Node's cipher in the test); the output is the standard one (`ciphertext || tag`), so texts sealed by
 * noble's `gcm` open here and the other way round.
 */
export class GcmKey {
  private readonly ghash: Ghash;
  /** The expanded AES key, made once (noble's `ctr` expands it again for every call). */
  private readonly xk: Uint32Array;

  constructor(key: Uint8Array) {
    this.xk = unsafe.expandKeyLE(key.slice());
    this.ghash = new Ghash(unsafe.encryptBlock(this.xk, new Uint8Array(BLOCK)));
  }

  /** The first counter block, J0 = nonce || 1; the text's keystream starts at J0 + 1. */
  private static counter(nonce: Uint8Array): Uint8Array {
    if (nonce.length !== NONCE_LENGTH) throw new Error('aes/gcm: invalid nonce length');
    const j0 = new Uint8Array(BLOCK);
    j0.set(nonce);
    j0[15] = 1;
    return j0;
  }

  /** One counter-mode pass over a zero block (giving E(J0)) and then the text. */
  private keystream(nonce: Uint8Array, text: Uint8Array): Uint8Array {
    const input = new Uint8Array(BLOCK + text.length);
    input.set(text, BLOCK);
    // noble's 32-bit counter mode, as GCM counts (its low word, big-endian).
    return unsafe.ctr32(this.xk, false, GcmKey.counter(nonce), input);
  }

  encrypt(nonce: Uint8Array, plaintext: Uint8Array): Uint8Array {
    const out = this.keystream(nonce, plaintext);
    const sealed = new Uint8Array(plaintext.length + TAG_LENGTH);
    sealed.set(out.subarray(BLOCK));
    const tag = this.ghash.digest(sealed.subarray(0, plaintext.length));
    for (let i = 0; i < TAG_LENGTH; i++) sealed[plaintext.length + i] = tag[i] ^ out[i];
    return sealed;
  }

  decrypt(nonce: Uint8Array, sealed: Uint8Array): Uint8Array {
    if (sealed.length < TAG_LENGTH) throw new Error('aes/gcm: ciphertext too short');
    const text = sealed.subarray(0, sealed.length - TAG_LENGTH);
    const out = this.keystream(nonce, text);
    const tag = this.ghash.digest(text);
    let diff = 0;
    for (let i = 0; i < TAG_LENGTH; i++) diff |= tag[i] ^ out[i] ^ sealed[text.length + i];
    if (diff !== 0) throw new Error('aes/gcm: invalid ghash tag');
    return out.subarray(BLOCK);
  }
}
