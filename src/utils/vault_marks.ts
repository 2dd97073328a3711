/**
 * What marks a sealed text and which hosts' upload infos hold credentials: plain values, apart from
 * the vault, so the database's schema (and the web's SQLite worker, which makes a new file) can
 * name them without the vault's platform imports.
 */

/** Marks a sealed text; anything else in a column is a plain value from an older file. */
export const SEALED_PREFIX = 'zx1:';

/** Hosts whose upload info holds the account's keys. */
export const CREDENTIAL_INFO_TYPES: ReadonlySet<string> = new Set([
  'qiniu',
  'aliyun',
  'tcyun',
  'upyun',
  's3',
  'custom',
]);
