import { asObject, text } from '../utils/json';

type Values<K extends readonly string[]> = { [P in K[number]]: string | null };
type Positional<K extends readonly string[]> = { -readonly [I in keyof K]?: string | null };

export interface ConfigRecord<K extends readonly string[]> {
  toJson(): Values<K>;
}

export interface ConfigRecordClass<K extends readonly string[]> {
  /** The JSON keys in the order the record writes them. */
  readonly keys: K;
  new (...values: Positional<K>): ConfigRecord<K> & Values<K>;
  /** Reads each key as text; an absent key gives null, keys not in the table are ignored. */
  fromJson<T>(this: new () => T, json: unknown): T;
}

/**
 * Base of a host configuration record stored as JSON in pb_setting.config: one text field per
 * key, the constructor taking them in key order and `toJson` writing them in that order.
 */
export function configRecord<const K extends readonly string[]>(keys: K): ConfigRecordClass<K> {
  class Record {
    static readonly keys = keys;

    constructor(...values: (string | null | undefined)[]) {
      const self = this as unknown as { [key: string]: string | null };
      keys.forEach((k, i) => (self[k] = values[i] ?? null));
    }

    static fromJson<T>(this: new () => T, json: unknown): T {
      const o = asObject(json);
      const r = new this() as { [key: string]: string | null };
      for (const k of keys) r[k] = text(o[k]);
      return r as T;
    }

    toJson(): { [key: string]: string | null } {
      const self = this as unknown as { [key: string]: string | null };
      const out: { [key: string]: string | null } = {};
      for (const k of keys) out[k] = self[k];
      return out;
    }
  }
  return Record as unknown as ConfigRecordClass<K>;
}
