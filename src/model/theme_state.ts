import { SharedPreferencesKeys } from '../resources/shared_preferences_keys';
import { Observable } from '../utils/observable';
import { SpUtil } from '../utils/shared_preferences';

export enum ThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

const STORED: Record<ThemeMode, number> = {
  [ThemeMode.light]: 0,
  [ThemeMode.dark]: 1,
  [ThemeMode.system]: 2,
};

/** The stored integer for a mode. */
export function storedThemeValue(mode: ThemeMode): number {
  return STORED[mode];
}

/** 0 is light, 1 is dark; anything else (or nothing) follows the system. */
export function themeModeFromStored(value: number | null | undefined): ThemeMode {
  if (value === 0) return ThemeMode.light;
  if (value === 1) return ThemeMode.dark;
  return ThemeMode.system;
}

/** The app's theme mode: observable, kept in the preferences under `localThemeState`. */
export class ThemeState extends Observable {
  /** Unset until the stored mode has been read. */
  currentMode: ThemeMode | undefined;
  private stores: Promise<void> = Promise.resolve();
  private readonly initDone: Promise<void>;
  private changed = false;

  constructor() {
    super();
    this.initDone = this._init();
  }

  private async _init(): Promise<void> {
    let stored: number | null;
    try {
      const sp = await SpUtil.getInstance();
      stored = sp.getInt(SharedPreferencesKeys.localThemeState) ?? 2;
    } catch {
      // Without preferences the app keeps whatever mode it shows.
      return;
    }
    // A pick made while the preferences were loading wins over the stored mode.
    if (this.changed) return;
    this.changeThemeState(themeModeFromStored(stored));
  }

  /** Sets and announces the mode at once, then stores it; stores run in call order. */
  changeThemeState(mode: ThemeMode): void {
    this.changed = true;
    this.currentMode = mode;
    this.notify();
    const value = STORED[mode];
    this.stores = this.stores.then(async () => {
      try {
        const sp = await SpUtil.getInstance();
        await sp.putInt(SharedPreferencesKeys.localThemeState, value);
      } catch {
        // The choice then lasts until the app ends.
      }
    });
  }

  addListener(listener: () => void): () => void {
    return this.subscribe(listener);
  }

  /** Resolves once the stored mode has been read and every store issued so far has finished. */
  async settled(): Promise<void> {
    await this.initDone;
    await this.stores;
  }
}
