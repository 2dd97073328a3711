/**
 * The album database's schema as SQL text: plain values with no imports beyond the vault's marks,
 * so the web's SQLite worker can make a new file with the very script that `DbProvider` runs.
 */
import { CREDENTIAL_INFO_TYPES, SEALED_PREFIX } from './vault_marks';

export const DB_VERSION = 10;

export const PB_TABLE = 'pb_setting';

export const CREATE_PB =
  'CREATE TABLE pb_setting (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'type varchar(20) NOT NULL UNIQUE, ' +
  'path varchar(20) NOT NULL UNIQUE, ' +
  'name varchar(50) DEFAULT NULL, ' +
  'config varchar(255) DEFAULT NULL, ' +
  'visible INTEGER DEFAULT 1)';

export const CREATE_UPLOADED =
  'CREATE TABLE uploaded (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'path varchar(255) NOT NULL, ' +
  'type varchar(20) NOT NULL, ' +
  'info varchar(255))';

const CREDENTIAL_TYPES = [...CREDENTIAL_INFO_TYPES];
if (!CREDENTIAL_TYPES.every((t) => /^[a-z0-9]+$/.test(t))) throw new Error('bad host type id');

/** An upload's info that carries credentials and is not sealed. */
export const CLEAR_INFO =
  `info IS NOT NULL AND substr(info, 1, 4) <> '${SEALED_PREFIX}' ` +
  `AND type IN (${CREDENTIAL_TYPES.map((t) => `'${t}'`).join(', ')})`;

/**
 * Holds only the uploads whose credentials are in the clear (none, once sealed), so the look for
 * them at every open reads an empty index instead of the whole album. SQLite keeps it up to date
 * whoever writes the row, an older release too. A change of `CLEAR_INFO` needs a new name.
 */
export const CLEAR_INDEX = 'uploaded_clear_info';
export const CREATE_CLEAR_INDEX = `CREATE INDEX IF NOT EXISTS ${CLEAR_INDEX} ON uploaded(id) WHERE ${CLEAR_INFO}`;

/** The hosts in seed order: type id, form route, display name. */
export const SEED_HOSTS: readonly [string, string, string][] = [
  ['github', '/setting/pb/github', 'Github图床'],
  ['smms', '/setting/pb/smms', 'SM.MS图床'],
  ['gitee', '/setting/pb/gitee', 'Gitee图床'],
  ['qiniu', '/setting/pb/qiniu', '七牛图床'],
  ['aliyun', '/setting/pb/aliyun', '阿里云OSS图床'],
  ['tcyun', '/setting/pb/tcyun', '腾讯云COS图床'],
  ['niupic', '/setting/pb/niupic', '牛图网图床'],
  ['lsky', '/setting/pb/lsky', '兰空图床'],
  ['upyun', '/setting/pb/upyun', '又拍云图床'],
  ['s3', '/setting/pb/s3', 'S3兼容存储'],
  ['custom', '/setting/pb/custom', '自定义图床'],
];

/**
 * A new file's tables, seeds and version as one script, run inside the creating transaction: on
 * the web every statement is a message to SQLite's worker, and a first start waits for all of them.
 */
export const NEW_FILE_SCRIPT =
  `${CREATE_PB}; ` +
  `INSERT INTO pb_setting(type, path, name, config, visible) VALUES ${SEED_HOSTS.map(
    ([type, path, name]) => `('${type}', '${path}', '${name}', NULL, 1)`,
  ).join(', ')}; ` +
  `${CREATE_UPLOADED}; ${CREATE_CLEAR_INDEX}; PRAGMA user_version = ${DB_VERSION}`;

/** The journal every file takes where it can: WAL (see `DbProvider.chooseJournal`). */
export const JOURNAL_WAL = 'PRAGMA journal_mode = WAL';
export const SYNC_IN_WAL = 'PRAGMA synchronous = NORMAL';
