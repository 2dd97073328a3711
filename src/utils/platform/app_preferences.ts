/**
 * Preferences over AsyncStorage, shared by the phone and web adapters. Values are stored as JSON
 * so numbers, booleans and strings come back with their types.
 */
import type { KeyValueStore } from './types';

/** The part of AsyncStorage the store uses. */
export interface AsyncStorageLike {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

export function asyncPreferences(storage: AsyncStorageLike): KeyValueStore {
  return {
    async loadAll() {
      const pairs = await storage.multiGet(await storage.getAllKeys());
      const values: Record<string, unknown> = {};
      for (const [key, raw] of pairs) {
        if (raw == null) continue;
        try {
          values[key] = JSON.parse(raw);
        } catch {
          // Not ours (another library's entry in the same storage): leave it alone.
        }
      }
      return values;
    },
    async set(key, value) {
      await storage.setItem(key, JSON.stringify(value));
    },
  };
}
