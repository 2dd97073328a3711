import { Config } from '../../model/config';
import { isBlank } from '../../utils/strings';

/** How one configuration key shows in its host's form. */
export interface FieldSpec {
  label: string;
  placeholder: string;
  required?: boolean;
}

/** Key → how it shows; every key of the host's configuration record must be here. */
export type FieldTable = Readonly<Record<string, FieldSpec>>;

/** The JSON form of a host configuration record. */
export interface ConfigRecord {
  toJson(): Record<string, string | null>;
}

export interface ConfigRecordClass {
  fromJson(json: Record<string, unknown>): ConfigRecord;
}

/** Keys whose values are credentials: entered in secure text fields. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'token',
  'secretKey',
  'accessKeySecret',
  'password',
  'secretAccessKey',
]);

/** Keys holding one entry per line: entered in fields that take line breaks. */
export const MULTILINE_KEYS: ReadonlySet<string> = new Set(['headers', 'fields']);

/**
 * Decodes a stored configuration. The form shows texts only, so a value of another kind under
 * one of the host's keys makes the whole text unusable here.
 */
export function storedObject(config: string, keys: readonly string[]): Record<string, unknown> {
  const o: unknown = JSON.parse(config);
  if (typeof o !== 'object' || o === null || Array.isArray(o)) {
    throw new Error('配置格式错误');
  }
  const obj = o as Record<string, unknown>;
  for (const key of keys) {
    const v = obj[key];
    if (v !== undefined && v !== null && typeof v !== 'string') throw new Error('配置格式错误');
  }
  return obj;
}

/**
 * The form rows of a host: one per key of its configuration record's JSON form, in that order,
 * holding the stored value (all empty when nothing was stored).
 */
export function configRows(
  config: string | null,
  record: ConfigRecordClass,
  fields: FieldTable,
): Config[] {
  const json = isBlank(config) ? {} : storedObject(config as string, Object.keys(fields));
  const map = record.fromJson(json).toJson();
  return Object.keys(map).map((name) => {
    const field = fields[name];
    if (!field) throw new Error(`no form field for ${name}`);
    return new Config(
      name,
      map[name] ?? null,
      field.label,
      field.required === true,
      field.placeholder,
    );
  });
}
