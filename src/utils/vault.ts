import { platform } from './platform';
import type { SecretKeyStore } from './platform/types';
import { SEALED_PREFIX } from './vault_marks';
import { builtInSealing } from './vault_sealing';

/** A sealed text that the install's key does not open (the key was lost or replaced). */
export class UnreadableCredentials extends Error {
  constructor() {
    super('已保存的凭据无法解密，请重新填写配置');
    this.name = 'UnreadableCredentials';
  }
}

export { CREDENTIAL_INFO_TYPES, SEALED_PREFIX } from './vault_marks';
const PREFIX = SEALED_PREFIX;

/** The cipher under the sealed texts (AES-256-GCM), kept apart so a browser loads it when needed. */
export interface Sealing {
  /** The nonce and the sealed text, in Base64. */
  seal(key: Uint8Array, nonce: Uint8Array, text: string): Promise<string>;
  /** Fails on a text the key does not open. */
  open(key: Uint8Array, body: string): string;
  /** `open` by the platform's native cipher where there is one. */
  openNative(key: Uint8Array, body: string): Promise<string>;
  readonly nonceLength: number;
}

/**
 * Protects credential-bearing texts at rest with AES-256-GCM under the install's key, which the
 * platform's credential store keeps. Readers always get the plain text back.
 */
export class Vault {
  private static key: Uint8Array | null = null;
  private static sealing: Sealing | null = builtInSealing;
  private static loadSealing: (() => Promise<Sealing>) | null = null;
  private static loadingSealing: Promise<void> | null = null;

  /** Where the cipher comes from where it is not built in (the browser's later code). */
  static setSealingLoader(load: (() => Promise<Sealing>) | null): void {
    Vault.loadSealing = load;
  }

  static installSealing(sealing: Sealing | null): void {
    Vault.sealing = sealing;
    Vault.loadingSealing = null;
  }

  /** Resolves once `seal` and `open` can run; a failed load can be tried again. */
  static ready(): Promise<void> {
    if (Vault.sealing) return Promise.resolve();
    const load = Vault.loadSealing;
    if (!load) return Promise.reject(new Error('credential cipher is not available'));
    Vault.loadingSealing ??= load().then(
      (s) => {
        Vault.sealing ??= s;
      },
      (e: unknown) => {
        Vault.loadingSealing = null;
        throw e;
      },
    );
    return Vault.loadingSealing;
  }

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

  /**
   * Always seals, even a text that looks sealed, so whatever is saved reads back unchanged.
   * Fails rather than answering anything but a sealed text: callers store nothing then.
   */
  static seal(text: string): Promise<string>;
  static seal(text: string | null | undefined): Promise<string | null>;
  static async seal(text: string | null | undefined): Promise<string | null> {
    if (text == null) return null;
    const key = Vault.requireKey();
    await Vault.ready();
    const sealing = Vault.requireSealing();
    return PREFIX + (await sealing.seal(key, platform().randomBytes(sealing.nonceLength), text));
  }

  static open(text: string): string;
  static open(text: string | null | undefined): string | null;
  static open(text: string | null | undefined): string | null {
    if (text == null || !Vault.isSealed(text)) return text ?? null;
    const sealing = Vault.requireSealing();
    const key = Vault.requireKey();
    try {
      return sealing.open(key, text.substring(PREFIX.length));
    } catch {
      throw new UnreadableCredentials();
    }
  }

  /** Like `open`, off the script's hot path where the platform has a native cipher. */
  static async openAsync(text: string | null | undefined): Promise<string | null> {
    if (text == null || !Vault.isSealed(text)) return text ?? null;
    const key = Vault.requireKey();
    await Vault.ready();
    const sealing = Vault.requireSealing();
    try {
      return await sealing.openNative(key, text.substring(PREFIX.length));
    } catch {
      throw new UnreadableCredentials();
    }
  }

  /**
   * Like `open`, but a text that no longer opens (the key was lost, e.g. a backup restored the
   * database without the credential store) reads as absent, so one such row cannot hide the rest.
   */
  static openOrNull(text: string | null | undefined): string | null {
    // A missing key or cipher is the app's fault, not the row's: never read as absent.
    if (Vault.isSealed(text)) {
      Vault.requireKey();
      Vault.requireSealing();
    }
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

  private static requireSealing(): Sealing {
    if (!Vault.sealing) throw new Error('credential cipher is not loaded');
    return Vault.sealing;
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
