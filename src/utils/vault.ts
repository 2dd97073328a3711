import { bytesToUtf8, utf8ToBytes } from '@noble/hashes/utils';

import { EncryptUtils } from './encrypt';
import { platform } from './platform';
import type { SecretKeyStore } from './platform/types';
import { GcmKey, NONCE_LENGTH } from './vault_cipher';

/** A sealed text that the install's key does not open (the key was lost or replaced). */
export class UnreadableCredentials extends Error {
  constructor() {
    super('已保存的凭据无法解密，请重新填写配置');
    this.name = 'UnreadableCredentials';
  }
}

/** Marks a sealed text; anything else in a column is a plain value from an older file. */
export const SEALED_PREFIX = 'zx1:';
const PREFIX = SEALED_PREFIX;
const NONCE = NONCE_LENGTH;

/**
 * Protects credential-bearing texts at rest with AES-256-GCM under the install's key, which the
 * platform's credential store keeps. Readers always get the plain text back.
 */
export class Vault {
  private static key: Uint8Array | null = null;
  /** The key's cipher set-up, made on first use: a batch of rows seals under one set-up. */
  private static cipher: { key: Uint8Array; gcm: GcmKey } | null = null;

  /** Loads the install's key, creating one on first use. */
  static async load(): Promise<void> {
    Vault.key = await loadKey(platform().secretKeys, platform().randomBytes);
  }

  static use(key: Uint8Array): void {
    Vault.key = key;
  }

  /** The key to seal with from now on (a new one, after the old was lost). */
  static takeKey(key: Uint8Array): void {
    Vault.key = key;
  }

  static isSealed(text: string | null | undefined): boolean {
    return typeof text === 'string' && text.startsWith(PREFIX);
  }

  /** Always seals, even a text that looks sealed, so whatever is saved reads back unchanged. */
  static seal(text: string): string;
  static seal(text: string | null | undefined): string | null;
  static seal(text: string | null | undefined): string | null {
    if (text == null) return null;
    const cipher = Vault.gcm();
    const nonce = platform().randomBytes(NONCE);
    const sealed = cipher.encrypt(nonce, utf8ToBytes(text));
    const out = new Uint8Array(NONCE + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, NONCE);
    return PREFIX + EncryptUtils.base64(out);
  }

  static open(text: string): string;
  static open(text: string | null | undefined): string | null;
  static open(text: string | null | undefined): string | null {
    if (text == null || !Vault.isSealed(text)) return text ?? null;
    const cipher = Vault.gcm();
    try {
      const raw = EncryptUtils.fromBase64(text.substring(PREFIX.length));
      return bytesToUtf8(cipher.decrypt(raw.subarray(0, NONCE), raw.subarray(NONCE)));
    } catch {
      throw new UnreadableCredentials();
    }
  }

  /**
   * Like `open`, but a text that no longer opens (the key was lost, e.g. a backup restored the
   * database without the credential store) reads as absent, so one such row cannot hide the rest.
   */
  static openOrNull(text: string | null | undefined): string | null {
    if (Vault.isSealed(text)) Vault.requireKey();
    try {
      return Vault.open(text);
    } catch {
      return null;
    }
  }

  private static requireKey(): Uint8Array {
    if (!Vault.key) throw new Error('credential key is not loaded');
    return Vault.key;
  }

  private static gcm(): GcmKey {
    const key = Vault.requireKey();
    if (Vault.cipher?.key !== key) Vault.cipher = { key, gcm: new GcmKey(key) };
    return Vault.cipher.gcm;
  }
}

/**
 * The install's key: the stored one, or a new one stored only if none is there by then. Another
 * instance may store its own between the read and the write; its key then wins for both.
 */
export async function loadKey(
  store: SecretKeyStore,
  randomBytes: (length: number) => Uint8Array,
): Promise<Uint8Array> {
  const key = await store.getKey();
  if (key && key.length === 32) return key;
  // A stored value of the wrong size is no key: it is replaced, as a missing one is made.
  if (key) {
    const fresh = randomBytes(32);
    await store.setKey(fresh);
    return fresh;
  }
  return store.addKey(randomBytes(32));
}

/** Hosts whose upload info holds the account's keys. */
export const CREDENTIAL_INFO_TYPES: ReadonlySet<string> = new Set([
  'qiniu',
  'aliyun',
  'tcyun',
  'upyun',
  's3',
  'custom',
]);
