import { SharedPreferencesKeys } from '../resources/shared_preferences_keys';
import { platform } from './platform';
import type { KeyValueStore } from './platform/types';

interface LoadedStore {
  values: Record<string, unknown>;
  backend: KeyValueStore;
}

/** The single access point to the preferences; loads the platform store once. */
export class SpUtil {
  private static _instance: SpUtil | null = null;
  private static _spf: LoadedStore | null = null;
  /** The store held nothing when this run first loaded it: a new install. */
  private static _startedEmpty = false;

  static async getInstance(): Promise<SpUtil> {
    if (!SpUtil._instance) SpUtil._instance = new SpUtil();
    if (!SpUtil._spf) await SpUtil._init();
    return SpUtil._instance;
  }

  static async _init(): Promise<void> {
    const backend = platform().preferences;
    const values = await backend.loadAll();
    if (Object.keys(values).length === 0) SpUtil._startedEmpty = true;
    SpUtil._spf = { values: { ...values }, backend };
  }

  /** Forgets the loaded copy, as a restart would. */
  static reset(): void {
    SpUtil._instance = null;
    SpUtil._spf = null;
    SpUtil._startedEmpty = false;
  }

  /** Whether this run began with an empty store, before anything was written to it. */
  static startedEmpty(): boolean {
    return SpUtil._startedEmpty;
  }

  private read(key: string, kind: 'number' | 'boolean' | 'string'): any {
    const v = SpUtil._spf?.values[key];
    if (v === undefined || v === null) return null;
    if (kind === 'number') return typeof v === 'number' && Number.isInteger(v) ? v : null;
    return typeof v === kind ? v : null;
  }

  private write(key: string, value: unknown): Promise<void> | undefined {
    const spf = SpUtil._spf;
    if (!spf) return undefined;
    spf.values[key] = value;
    const written = spf.backend.set(key, value);
    // Most callers do not wait for the write; a failed one must not surface as an unhandled
    // rejection. A caller that awaits it still sees the error.
    written.catch(() => undefined);
    return written;
  }

  getInt(key: string): number | null {
    return this.read(key, 'number');
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'boolean');
  }

  getString(key: string): string | null {
    return this.read(key, 'string');
  }

  putInt(key: string, value: number): Promise<void> | undefined {
    return this.write(key, Math.trunc(value));
  }

  putBool(key: string, value: boolean): Promise<void> | undefined {
    return this.write(key, value);
  }

  putString(key: string, value: string): Promise<void> | undefined {
    return this.write(key, value);
  }

  getDefaultPB(): string {
    return this.getString(SharedPreferencesKeys.settingDefaultPB) ?? 'github';
  }

  setDefaultPB(type: string): Promise<void> | undefined {
    return this.putString(SharedPreferencesKeys.settingDefaultPB, type);
  }
}
