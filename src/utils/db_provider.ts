import { DB_FILE } from './db_file';
import { platform } from './platform';
import type { SqlDatabase, SqlRow } from './platform/types';
import { isOpenElsewhere, StartupFailure } from './startup_failure';
import {
  CLEAR_INDEX,
  CLEAR_INFO,
  CREATE_CLEAR_INDEX,
  CREATE_PB,
  CREATE_UPLOADED,
  DB_VERSION,
  JOURNAL_WAL,
  NEW_FILE_SCRIPT,
  PB_TABLE,
  SEED_HOSTS,
  SYNC_IN_WAL,
} from './db_schema';
import { CREDENTIAL_INFO_TYPES, SEALED_PREFIX, Vault } from './vault';

export { DB_FILE };
export { DB_VERSION, SEED_HOSTS } from './db_schema';

/** A database whose statements wait for `ready` (and fail as it fails). */
function waitingFor(ready: Promise<SqlDatabase>): SqlDatabase {
  ready.catch(() => undefined);
  return {
    all: (sql, args) => ready.then((db) => db.all(sql, args)),
    run: (sql, args) => ready.then((db) => db.run(sql, args)),
    exec: (sql) => ready.then((db) => db.exec(sql)),
    close: () => ready.then((db) => db.close()),
  };
}

/** Opens zelmo.db once per process, creating or upgrading it inside one transaction. */
export class DbProvider {
  static db: SqlDatabase;
  /**
   * While the file opens (after this instance was admitted): the database as it will be, whose
   * statements wait for the open to finish, so the app can draw meanwhile.
   */
  static opening: SqlDatabase | undefined;

  /**
   * Fails with a `StartupFailure` that says whether the key store or the database failed.
   * `admitted` is told once this instance holds the instance lock and the credential key, while
   * the file still opens (its statements then wait on `opening`).
   */
  async init(admitted?: () => void): Promise<void> {
    // The key loads while the lock is asked for and the file opens (on the web each is a round of
    // calls answered only once the page's thread is free, which it seldom is while starting). A
    // key read or made by a tab that turns out not to hold the lock is the same key the other
    // one reads: the store adds it in one transaction.
    const keyLoading = Vault.load();
    keyLoading.catch(() => undefined);
    const lock = platform().instanceLock;
    if (lock && !(await lock.tryHold().catch(() => true))) {
      throw new StartupFailure('openElsewhere', new Error('another instance holds the database'));
    }
    // The upgrade, which seals with the key, waits for both.
    const opening = platform().sql.open(DB_FILE);
    opening.catch(() => undefined);
    try {
      await keyLoading;
    } catch (e) {
      void opening.then((db) => db.close()).catch(() => undefined);
      throw new StartupFailure('keyStore', e);
    }
    // Admitted with the key loaded: what the app does meanwhile can seal.
    const ready = DbProvider.openFile(opening);
    DbProvider.opening = waitingFor(ready);
    admitted?.();
    try {
      DbProvider.db = await ready;
    } finally {
      DbProvider.opening = undefined;
    }
  }

  /**
   * Starts over after the credential key is lost or its store fails: a new key, every saved
   * configuration and credential-bearing upload info cleared (they cannot be opened any more),
   * the album's rows kept.
   */
  static async startOver(): Promise<void> {
    const key = platform().randomBytes(32);
    try {
      await platform().secretKeys.setKey(key);
    } catch (e) {
      throw new StartupFailure('keyStore', e);
    }
    Vault.takeKey(key);
    const db = await DbProvider.openFile();
    const types = [...CREDENTIAL_INFO_TYPES];
    try {
      await db.exec('BEGIN IMMEDIATE');
      await db.run('UPDATE pb_setting SET config = NULL WHERE config IS NOT NULL');
      await db.run(
        `UPDATE uploaded SET info = NULL WHERE info IS NOT NULL AND type IN (${types.map(() => '?').join(', ')})`,
        types,
      );
      await db.exec('COMMIT');
    } catch (e) {
      await db.exec('ROLLBACK').catch(() => undefined);
      await db.close().catch(() => undefined);
      throw new StartupFailure('database', e);
    }
    DbProvider.db = db;
  }

  private static async openFile(
    opening: Promise<SqlDatabase> = platform().sql.open(DB_FILE),
  ): Promise<SqlDatabase> {
    let db: SqlDatabase;
    try {
      db = await opening;
    } catch (e) {
      // The platform may know better (the web's SQLite engine itself did not arrive).
      if (e instanceof StartupFailure) throw e;
      throw new StartupFailure(isOpenElsewhere(e) ? 'openElsewhere' : 'database', e);
    }
    try {
      if (!(await DbProvider.migrate(db))) await DbProvider.chooseJournal(db);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw new StartupFailure(isOpenElsewhere(e) ? 'openElsewhere' : 'database', e);
    }
    return db;
  }

  /**
   * Brings an open file to the current schema; a failure leaves it as it was. True when it chose
   * the journal as well (a new file, which starts in it).
   */
  static async migrate(db: SqlDatabase): Promise<boolean> {
    // Both asked at once: on the web each answer waits for a free moment of the page's thread.
    // The second reads tables only a current file is sure to have; where it fails, the file is
    // looked at closer, as one that needs sealing is.
    const versionAsked = DbProvider.userVersion(db);
    const sealingAsked = DbProvider.needsSealing(db).catch(() => true);
    const version = await versionAsked;
    // A current file whose credentials are all sealed needs nothing but this one look.
    if (version === DB_VERSION && !(await sealingAsked)) return false;
    if (version > DB_VERSION) throw DbProvider.tooNew(version);
    // An empty file takes its journal before its tables, so creating them commits in the WAL,
    // without the rollback journal's syncs (on the web each one a call into the browser's process).
    const empty =
      version === 0 && (await db.all('SELECT 1 FROM sqlite_master LIMIT 1')).length === 0;
    if (empty) await DbProvider.chooseJournal(db);
    // Older files hold credentials in the clear: have SQLite zero what the rebuild frees, so the
    // plain texts do not linger in free pages once they are sealed.
    if (version > 0) await db.exec('PRAGMA secure_delete = ON');
    // Sealing needs the cipher, which a browser fetches only now; a new file seals nothing.
    if (version > 0) await Vault.ready();
    await db.exec('BEGIN IMMEDIATE');
    try {
      // Read again under the write lock: another instance (a second tab, a restart during the
      // first start) may have created or upgraded the file since; then only the sealing is left.
      const locked = await DbProvider.userVersion(db);
      if (locked > DB_VERSION) throw DbProvider.tooNew(locked);
      if (locked !== 0) await Vault.ready();
      if (locked === 0) {
        await DbProvider.onCreate(db);
      } else if (locked < DB_VERSION) {
        await DbProvider.onUpgrade(db, locked);
        await db.exec(`PRAGMA user_version = ${DB_VERSION}`);
      } else {
        // A current file written before credentials were sealed, or before its index of clear
        // ones existed.
        await DbProvider.sealPlainCredentials(db);
      }
      if (locked !== 0) await db.exec(CREATE_CLEAR_INDEX);
      await db.exec('COMMIT');
    } catch (e) {
      await db.exec('ROLLBACK').catch(() => undefined);
      throw e;
    }
    // A file already in WAL mode took the upgrade in its log, while its main file still holds the
    // clear texts: copy the sealed pages over them and empty the log. No-op in other modes.
    if (version > 0) await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    return empty;
  }

  private static async userVersion(db: SqlDatabase): Promise<number> {
    const rows = await db.all('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  private static tooNew(version: number): Error {
    return new Error(
      `数据库版本 ${version} 高于本应用支持的版本 ${DB_VERSION}，请安装新版应用后再打开`,
    );
  }

  /**
   * Whether any configuration or credential-bearing upload info is still in the clear, or the
   * file lacks the index that finds such infos without reading the album (then the sealing path
   * reads it once and makes the index).
   */
  private static async needsSealing(db: SqlDatabase): Promise<boolean> {
    const rows = await db.all(
      `SELECT EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = '${CLEAR_INDEX}') AS indexed, ` +
        `EXISTS (SELECT 1 FROM pb_setting WHERE config IS NOT NULL AND substr(config, 1, 4) <> '${SEALED_PREFIX}') AS configs, ` +
        `EXISTS (SELECT 1 FROM uploaded WHERE ${CLEAR_INFO}) AS infos`,
    );
    const r = rows[0] ?? {};
    return !Number(r.indexed) || Number(r.configs) > 0 || Number(r.infos) > 0;
  }

  /**
   * WAL with synchronous=NORMAL: a commit is an append to the log without a sync, so the rows of
   * one upload batch do not each wait for the disk. (The browser's file system has no shared
   * memory; its adapter holds the file in exclusive locking mode, where SQLite keeps the log's
   * index in the heap.) Where a WAL cannot be had, the file keeps its journal and its default,
   * safer sync level.
   */
  static async chooseJournal(db: SqlDatabase): Promise<void> {
    // Asked at once, the sync level taken back where WAL was refused (as above, each answer on the
    // web waits for the page's thread).
    const before = db.all('PRAGMA synchronous');
    const switched = db.all(JOURNAL_WAL);
    const lowered = db.exec(SYNC_IN_WAL);
    const [level, rows] = await Promise.all([before, switched, lowered]);
    const mode = String(rows[0]?.journal_mode ?? '').toLowerCase();
    // SQLite's default, FULL (2), where the level could not be read.
    const was = Number(level[0]?.synchronous);
    if (mode !== 'wal') await db.exec(`PRAGMA synchronous = ${Number.isInteger(was) ? was : 2}`);
  }

  /**
   * A new file's tables, seeds and version in one script: on the web every statement is a message
   * to SQLite's worker, and a first start waits for all of them. A version-0 file that already has
   * a host table (from a release that kept no version) is taken over as before.
   */
  private static async onCreate(db: SqlDatabase): Promise<void> {
    const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table'");
    if (tables.length > 0) {
      await DbProvider._initPb(db);
      await db.run(CREATE_UPLOADED);
      await db.exec(`${CREATE_CLEAR_INDEX}; PRAGMA user_version = ${DB_VERSION}`);
      return;
    }
    await db.exec(NEW_FILE_SCRIPT);
  }

  private static async onUpgrade(db: SqlDatabase, oldVersion: number): Promise<void> {
    await DbProvider._initPb(db);
    if (oldVersion === 1) {
      await db.run('ALTER TABLE uploaded ADD COLUMN info varchar(255)');
    }
    await DbProvider.sealPlainCredentials(db);
  }

  /** Creates the host table, or rebuilds it keeping each host's configuration. */
  static async _initPb(db: SqlDatabase): Promise<void> {
    const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table'");
    const exists = tables.some((t) => t.name === PB_TABLE);
    const backup = PB_TABLE + '_backup';
    if (exists) await db.run(`ALTER TABLE ${PB_TABLE} RENAME TO ${backup}`);
    await db.run(CREATE_PB);
    for (const [type, path, name] of SEED_HOSTS) {
      await db.run(
        `INSERT INTO pb_setting(type, path, name, config, visible) VALUES('${type}', '${path}', '${name}', NULL, 1)`,
      );
    }
    if (exists) {
      await db.run(
        `UPDATE ${PB_TABLE} SET config = (SELECT config FROM ${backup} WHERE ${backup}.type = ${PB_TABLE}.type)`,
      );
      await db.run(`DROP TABLE IF EXISTS ${backup}`);
    }
  }

  /** Older files kept credentials in the clear; seal them as part of the upgrade. */
  private static async sealPlainCredentials(db: SqlDatabase): Promise<void> {
    const configs = await db.all('SELECT id, config FROM pb_setting WHERE config IS NOT NULL');
    await DbProvider.sealRows(db, configs, 'pb_setting', 'config');
    const types = [...CREDENTIAL_INFO_TYPES];
    const infos = await db.all(
      `SELECT id, info FROM uploaded WHERE info IS NOT NULL AND type IN (${types.map(() => '?').join(', ')})`,
      types,
    );
    await DbProvider.sealRows(db, infos, 'uploaded', 'info');
  }

  /** Seals the rows' `column` values that are still in the clear. */
  private static async sealRows(
    db: SqlDatabase,
    rows: SqlRow[],
    table: 'pb_setting' | 'uploaded',
    column: 'config' | 'info',
  ): Promise<void> {
    for (const row of rows) {
      const value = row[column] as string;
      if (!Vault.isSealed(value)) {
        await db.run(`UPDATE ${table} SET ${column} = ? WHERE id = ?`, [
          await Vault.seal(value),
          row.id as number,
        ]);
      }
    }
  }
}
