/*
 * Exercises opening the album database on real SQLite files in a temporary directory: creating
 * one, upgrading older versions, undoing a failed upgrade, reopening, sealing credentials found in
 * clear text and starting over with a new key. A test typically writes a file, installs the Node
 * platform for its directory and runs init(), which leaves the open connection in the static
 * DbProvider.db that Sql and ImageUploadUtils then use. Results are read through those classes and
 * also from outside them, through separate connections and the raw bytes. As that connection is
 * shared between tests, the hooks clear it before each one and close it after.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { installNode, tempDir } from '../../test/core';
import { rawBytes, snapshot, writeLegacyFile, type LegacyFile } from '../../test/db/legacy';
import { Uploaded } from '../model/uploaded';
import { DB_VERSION, DbProvider, SEED_HOSTS } from './db_provider';
import { ImageUploadUtils } from './image_upload';
import { installPlatform, platform } from './platform';
import { nodeSecretKeys } from './platform/node';
import type { SqlDatabase } from './platform/types';
import { Sql } from './sql';

/**
 * Type, settings path and display name in seed order. The position matters, since the tests expect
 * ids counted from 1 in this order. Being written out here instead of taken from SEED_HOSTS, the
 * list makes a changed seed show up as a failure.
 */
const HOSTS = [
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
/** The hosts older releases had; the last two came with version 10. */
const TYPES = HOSTS.slice(0, 9).map(([t]) => t);

let dir: string;
let file: string;

beforeEach(() => {
  dir = tempDir();
  file = path.join(dir, 'zelmo.db');
  installNode(dir);
  // The static field outlives a test. Left set, it would hide a failed open from the checks that
  // expect undefined, and afterEach would close an old connection again.
  DbProvider.db = undefined as unknown as SqlDatabase;
});
afterEach(async () => {
  // The connection is closed before its directory is deleted, as some systems refuse to remove an
  // open file. It may be undefined where the open was meant to fail.
  await DbProvider.db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the column names through a read-only connection of its own, so it sees what was committed
 * to the file, not what the provider believes.
 */
function columns(table: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
  } finally {
    db.close();
  }
}

describe('a new file', () => {
  test('gets the eleven hosts in seed order, an empty uploaded with info, and version 10', async () => {
    await new DbProvider().init();
    expect(await Sql.setTable('pb_setting').get()).toEqual(
      HOSTS.map(([type, p, name], i) => ({
        id: i + 1,
        type,
        path: p,
        name,
        config: null,
        visible: 1,
      })),
    );
    expect(await Sql.setTable('uploaded').get()).toEqual([]);
    expect(columns('uploaded')).toEqual(['id', 'path', 'type', 'info']);
    // The number is written out, so raising DB_VERSION fails here until the expectations are
    // looked at again.
    expect(snapshot(file).version).toBe(10);
  });
});

/** A configuration whose secret names the version and host, so a leak is traceable. */
const cfg = (v: number, type: string) =>
  JSON.stringify({ accessKey: `AK-${type}`, secretKey: `SECRET-${v}-${type}` });
/**
 * The "-info" ending tells a secret left over from an upload apart from one left over from a
 * host's configuration.
 */
const secretInfo = (v: number, type: string) =>
  JSON.stringify({
    key: `img/${type}.png`,
    accessKey: `AK-${type}`,
    secretKey: `SECRET-${v}-${type}-info`,
  });
/**
 * Holds no credential, so it serves as the info that needs no sealing.
 */
const githubInfo = '{"sha":"abc","branch":"master","path":"img/a.png","ownerrepo":"me/pics"}';
/**
 * Gives each type a row but only the saved ones a configuration: types github and smms with github
 * saved yield one JSON text and one null.
 */
const hostsWith = (v: number, types: string[], saved: string[]): [string, string | null][] =>
  types.map((t) => [t, saved.includes(t) ? cfg(v, t) : null]);

/**
 * Later tests pick files from this list by position (1, 5, 7 and 8), so new cases belong at the
 * end.
 */
const LEGACY: [string, LegacyFile][] = [
  [
    'version 1 without a host table',
    {
      version: 1,
      hosts: null,
      uploads: [
        ['https://x/1.png', 'github', null],
        ['https://x/2.png', 'smms', null],
      ],
    },
  ],
  [
    'version 1 with an early host table',
    {
      version: 1,
      hosts: hostsWith(1, ['github', 'smms'], ['github']),
      hostsHaveVisible: false,
      uploads: [['https://x/1.png', 'github', null]],
    },
  ],
  [
    'version 2 with three hosts',
    {
      version: 2,
      hosts: hostsWith(2, ['github', 'smms', 'gitee'], ['github', 'smms']),
      hostsHaveVisible: false,
      uploads: [
        ['https://x/a.png', 'github', githubInfo],
        ['https://x/b.png', 'smms', 'hash123'],
      ],
    },
  ],
  [
    'version 3 without a host table',
    { version: 3, hosts: null, uploads: [['https://q/a.png', 'qiniu', secretInfo(3, 'qiniu')]] },
  ],
  [
    'version 4 with a host the seed no longer has',
    {
      version: 4,
      hosts: hostsWith(4, ['github', 'smms', 'gitee', 'qiniu', 'imgur'], ['qiniu', 'imgur']),
      uploads: [['https://o/a.png', 'aliyun', secretInfo(4, 'aliyun')]],
    },
  ],
  [
    'version 5 missing the newest hosts',
    {
      version: 5,
      hosts: hostsWith(5, TYPES.slice(0, 7), ['aliyun', 'tcyun']),
      uploads: [
        ['https://c/a.png', 'tcyun', secretInfo(5, 'tcyun')],
        ['https://n/a.png', 'niupic', ''],
      ],
    },
  ],
  [
    'version 6 missing upyun and holding an unknown host',
    {
      version: 6,
      hosts: hostsWith(6, [...TYPES.slice(0, 8), 'weibo'], ['github', 'lsky', 'weibo']),
      uploads: [['https://l/a.png', 'lsky', '']],
    },
  ],
  [
    'version 7 with all hosts',
    {
      version: 7,
      hosts: hostsWith(7, TYPES, ['gitee', 'niupic']),
      uploads: [['https://u/a.png', 'upyun', secretInfo(7, 'upyun')]],
    },
  ],
  [
    'version 8 with every host saved',
    {
      version: 8,
      hosts: hostsWith(8, TYPES, TYPES),
      uploads: TYPES.map((t, i) => [
        `https://h/${i}.png`,
        t,
        ['qiniu', 'aliyun', 'tcyun', 'upyun'].includes(t) ? secretInfo(8, t) : githubInfo,
      ]),
    },
  ],
  [
    'version 9 with every host saved and sealed uploads of several hosts',
    {
      version: 9,
      hosts: hostsWith(9, TYPES, TYPES),
      uploads: [
        ['https://q/9.png', 'qiniu', secretInfo(9, 'qiniu')],
        ['https://g/9.png', 'github', githubInfo],
        ['https://u/9.png', 'upyun', secretInfo(9, 'upyun')],
      ],
    },
  ],
];

describe('upgrading an older file', () => {
  test.each(LEGACY)(
    '%s keeps every upload and configuration, sealed at rest',
    async (_name, legacy) => {
      writeLegacyFile(file, legacy);
      await new DbProvider().init();

      // A file without a host table gives an empty map, so the expected configurations are then
      // all null.
      const old = new Map(legacy.hosts ?? []);
      const hosts = await Sql.setTable('pb_setting').get();
      // The table must hold exactly the seeded hosts, renumbered from 1. A host the seed lacks,
      // such as imgur in the version 4 file, is gone together with its configuration, and hosts
      // missing from the file are added with none.
      expect(hosts).toEqual(
        HOSTS.map(([type, p, name], i) => {
          // Only the prefix of the sealed text is compared here; that it opens to the right
          // configuration is checked just below through getPBConfig.
          const config = old.get(type) ? expect.stringMatching(/^zx1:/) : null;
          return { id: i + 1, type, path: p, name, config, visible: 1 };
        }),
      );
      for (const [t] of HOSTS) {
        expect(await ImageUploadUtils.getPBConfig(t)).toBe(old.get(t) ?? null);
      }

      const uploads = (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));
      // Uploads keep their order and ids. Version 1 had no info column, so null is expected there
      // whatever the case lists.
      expect(uploads).toEqual(
        legacy.uploads.map(
          ([p, type, info], i) => new Uploaded(i + 1, p, type, legacy.version === 1 ? null : info),
        ),
      );

      const snap = snapshot(file);
      expect(snap.version).toBe(10);
      // Naming the exact tables shows that the backup made during the rebuild was dropped.
      // sqlite_sequence is SQLite's own table for AUTOINCREMENT counters.
      expect(Object.keys(snap.rows).sort()).toEqual(['pb_setting', 'sqlite_sequence', 'uploaded']);
      expect(columns('pb_setting')).toEqual(['id', 'type', 'path', 'name', 'config', 'visible']);
      expect(columns('uploaded')).toEqual(['id', 'path', 'type', 'info']);

      // Closing the last connection moves what is still in the write-ahead log into the main file,
      // so the bytes read next are complete. Clearing the field keeps afterEach from closing it
      // twice.
      await DbProvider.db.close();
      DbProvider.db = undefined as unknown as SqlDatabase;
      // No secret is left anywhere in the file, not even in freed pages of the old tables.
      expect(rawBytes(file).includes('SECRET-')).toBe(false);
    },
  );

  test('a file already in WAL mode leaves no secret in the file or its log once the upgrade commits', async () => {
    // The journal mode is stored in the file itself, so the provider meets a database that is in
    // WAL mode before the upgrade begins.
    writeLegacyFile(file, { ...LEGACY[8][1], extra: ['PRAGMA journal_mode = WAL'] });
    await new DbProvider().init();
    // Read while the database is still open: the log is where WAL keeps what the upgrade wrote,
    // and the main file still held the clear texts until the sealed pages were copied over them.
    expect(rawBytes(file).includes('SECRET-')).toBe(false);
    expect(await ImageUploadUtils.getPBConfig('upyun')).toBe(cfg(8, 'upyun'));
  });

  test('an upgraded file opens again unchanged', async () => {
    writeLegacyFile(file, LEGACY[8][1]);
    await new DbProvider().init();
    await DbProvider.db.close();
    const before = snapshot(file);
    // Installing the platform again on the same directory plays a restart, after which
    // configurations sealed earlier must still open.
    installNode(dir);
    await new DbProvider().init();
    expect(snapshot(file)).toEqual(before);
    expect(await ImageUploadUtils.getPBConfig('qiniu')).toBe(cfg(8, 'qiniu'));
  });
});

describe('a failed upgrade', () => {
  // Each case adds SQL that trips the upgrade at another step: while rebuilding the host table,
  // while sealing uploads after that rebuild, and while adding the info column. The expression
  // names the SQLite error, so a failure for a different reason doesn't pass.
  const FAULTS: [string, LegacyFile, RegExp][] = [
    [
      'a leftover backup table stops the rebuild',
      { ...LEGACY[5][1], extra: ['CREATE TABLE pb_setting_backup (type TEXT)'] },
      /already another table/,
    ],
    [
      'a trigger refuses the sealing of an upload, after the host table was rebuilt',
      {
        ...LEGACY[7][1],
        extra: [
          "CREATE TRIGGER keep_info BEFORE UPDATE ON uploaded BEGIN SELECT RAISE(ABORT, 'refused'); END",
        ],
      },
      /refused/,
    ],
    [
      'a version-1 file that already has info fails to add it',
      { ...LEGACY[1][1], extra: ['ALTER TABLE uploaded ADD COLUMN info varchar(255)'] },
      /duplicate column/,
    ],
  ];

  test.each(FAULTS)(
    '%s: the file keeps its old version, schema and rows',
    async (_name, legacy, error) => {
      writeLegacyFile(file, legacy);
      // Taken after the added SQL has run, so the leftover table, trigger or column is part of
      // what must survive.
      const before = snapshot(file);
      await expect(new DbProvider().init()).rejects.toThrow(error);
      // A connection whose upgrade failed is not published, so no other code can work on a
      // half-opened database.
      expect(DbProvider.db).toBeUndefined();
      expect(snapshot(file)).toEqual(before);
    },
  );
});

describe('opening', () => {
  test('a sealed file already at version 10 runs nothing beyond its version, one look for clear credentials and its journal mode', async () => {
    await new DbProvider().init();
    // Saved through the normal path, the configuration is sealed already, so the look at the next
    // open finds nothing to do.
    await ImageUploadUtils.savePBConfig('github', cfg(9, 'github'));
    await DbProvider.db.close();
    const before = snapshot(file);

    const seen: string[] = [];
    installNode(dir, { onStatement: (s) => seen.push(s) });
    await new DbProvider().init();
    expect(seen).toEqual([
      'PRAGMA user_version',
      expect.stringMatching(/^SELECT EXISTS \(SELECT 1 FROM sqlite_master/),
      'PRAGMA synchronous',
      'PRAGMA journal_mode = WAL',
      'PRAGMA synchronous = NORMAL',
    ]);
    expect(snapshot(file)).toEqual(before);
  });

  // The look at every open must not read the album: the uploads' part is answered by an index
  // that holds only clear infos.
  test('the look for clear credentials reads only the index of clear infos, which a file made before it gets once', async () => {
    await new DbProvider().init();
    // These infos go in sealed, so they add rows to the album without adding entries to the index
    // of clear ones.
    for (let i = 0; i < 3; i++) {
      await ImageUploadUtils.saveUploadedItem(
        new Uploaded(-1, `https://x/${i}.png`, 'qiniu', '{"secretKey":"k"}'),
      );
    }
    await DbProvider.db.close();
    const raw = new Database(file);
    // Without the index the file looks like one made before it existed, while its version still
    // says 10; the version alone can't tell the two apart.
    raw.exec('DROP INDEX uploaded_clear_info');
    raw.close();

    const seen: string[] = [];
    installNode(dir, { onStatement: (s) => seen.push(s) });
    await new DbProvider().init();
    // The missing index counts as work to do, so this open takes the write transaction although no
    // credential is in clear text.
    expect(seen).toContain('BEGIN IMMEDIATE');
    await DbProvider.db.close();

    const db = new Database(file);
    // The first recorded statement reads the version and the second is the look. Changing the
    // order of statements at open moves this position.
    const look = seen[1];
    expect(look).toMatch(/^SELECT EXISTS/);
    // EXPLAIN QUERY PLAN reports how SQLite would run the look without running it. The word
    // boundaries pick the steps on the table itself: the underscore in uploaded_clear_info counts
    // as part of the word, so the index name alone doesn't match.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${look}`).all() as { detail: string }[];
    const onUploads = plan.map((p) => p.detail).filter((d) => /\buploaded\b/.test(d));
    // Exactly one step may touch the uploads, and it must go through the index; a full scan would
    // read "SCAN uploaded" with no index named.
    expect(onUploads).toEqual([
      expect.stringMatching(/USING (COVERING )?INDEX uploaded_clear_info/),
    ]);
    // An older release writing a clear info after that is still found.
    db.prepare('INSERT INTO uploaded(path, type, info) VALUES(?, ?, ?)').run(
      'https://x/old.png',
      'upyun',
      '{"password":"SECRET-old"}',
    );
    db.close();
    // Emptied in place, because the statement hook keeps pushing to this same array.
    seen.length = 0;
    await new DbProvider().init();
    expect(seen).toContain('BEGIN IMMEDIATE');
    expect(rawBytes(file).includes('SECRET-')).toBe(false);
    seen.length = 0;
    await DbProvider.db.close();
    await new DbProvider().init();
    // The open before sealed the late row, so this one finds neither a clear info nor a missing
    // index and begins no transaction.
    expect(seen).not.toContain('BEGIN IMMEDIATE');
  });

  // A browser draws the app once admitted, while the file still opens (and, here, is created).
  test('once admitted, the key seals and statements made meanwhile wait for the open', async () => {
    const meanwhile: Promise<unknown>[] = [];
    // The callback runs when the key is ready but the database is not. The two calls are started
    // there and only collected, as they can't finish until the open has; they are awaited after
    // init() returns.
    await new DbProvider().init(() => {
      expect(DbProvider.db).toBeUndefined();
      meanwhile.push(
        ImageUploadUtils.savePBConfig('github', cfg(1, 'github')),
        // The new file's tables and seeds are there by the time it runs.
        Sql.setTable('pb_setting')
          .get()
          .then((rows) => rows.length),
      );
    });
    // The row count equals the number of seeds, which shows that the query ran after the new
    // tables were filled and not merely after the file was created.
    expect(await Promise.all(meanwhile)).toEqual([expect.anything(), SEED_HOSTS.length]);
    expect(DbProvider.opening).toBeUndefined();
    expect(await ImageUploadUtils.getPBConfig('github')).toBe(cfg(1, 'github'));
  });

  test('the album is kept in WAL mode, committing without a sync of its own', async () => {
    await new DbProvider().init();
    expect(await DbProvider.db.all('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // 1 is NORMAL: WAL commits reach the disk at checkpoints.
    expect(await DbProvider.db.all('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
    await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, 'https://x/a.png', 'github', null));
    // Checked while the connection is open, since SQLite normally removes the log when the last
    // connection closes.
    expect(existsSync(`${file}-wal`)).toBe(true);
    await DbProvider.db.close();
    // Another process (or the next start) reads every committed row.
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT path FROM uploaded').all()).toEqual([{ path: 'https://x/a.png' }]);
    db.close();
  });

  // The sync level is lowered together with the journal's switch, and taken back where SQLite
  // keeps another journal (here: a database in memory, which has no WAL).
  test('where WAL cannot be had, the journal and the sync level stay as they were', async () => {
    const memory = new Database(':memory:');
    // A thin adapter over an in-memory database, passed straight to chooseJournal without init().
    // Its run() is a stub that changes nothing.
    const db: SqlDatabase = {
      all: async (sql) => memory.prepare(sql).all() as Record<string, unknown>[],
      run: async () => ({ lastInsertRowId: 0, changes: 0 }),
      exec: async (sql) => void memory.exec(sql),
      close: async () => void memory.close(),
    };
    // Read beforehand instead of written as a number, because the default level depends on how
    // SQLite was built.
    const level = memory.pragma('synchronous', { simple: true });
    await DbProvider.chooseJournal(db);
    expect(memory.pragma('journal_mode', { simple: true })).toBe('memory');
    expect(memory.pragma('synchronous', { simple: true })).toBe(level);
    memory.close();
  });

  test('a file from a newer release is refused with a clear message and left untouched', async () => {
    const db = new Database(file);
    db.exec("CREATE TABLE pb_setting (type TEXT); INSERT INTO pb_setting VALUES('github')");
    // One above the version the provider supports, the smallest value it has to refuse.
    db.pragma('user_version = 11');
    db.close();
    // Hashes the whole file, which is stricter than comparing rows: even a switch to WAL would
    // alter the header and change the hash.
    const hash = () => createHash('sha256').update(readFileSync(file)).digest('hex');
    const before = hash();

    await expect(new DbProvider().init()).rejects.toThrow(
      '数据库版本 11 高于本应用支持的版本 10，请安装新版应用后再打开',
    );
    expect(DbProvider.db).toBeUndefined();
    expect(hash()).toBe(before);
    expect(snapshot(file).version).toBe(11);
  });
});

describe('two instances and clear leftovers', () => {
  const VERSION_1: LegacyFile = {
    version: 1,
    hosts: [['github', '{"token":"SECRET-gh"}']],
    uploads: [['https://x/a.png', 'github', null]],
  };

  // Both read the old version; one upgrades while the other waits for the write lock.
  test('the instance that finds the upgrade done under the lock just opens the file', async () => {
    writeLegacyFile(file, VERSION_1);
    // Two connections to the same file stand for two running instances. They are opened outside
    // DbProvider.db, so the test closes them itself.
    const first = await platform().sql.open('zelmo.db');
    const second = await platform().sql.open('zelmo.db');
    const waiting: SqlDatabase = {
      ...second,
      // Fixes the interleaving: the second connection has already read version 1 when its BEGIN
      // IMMEDIATE arrives, and the first completes the whole upgrade just before that statement
      // goes through. The second must therefore look at the version again under the lock;
      // repeating the upgrade would fail on the info column that now exists.
      exec: async (sql) => {
        if (sql === 'BEGIN IMMEDIATE') await DbProvider.migrate(first);
        return second.exec(sql);
      },
    };
    await DbProvider.migrate(waiting);
    expect(columns('uploaded')).toEqual(['id', 'path', 'type', 'info']);
    expect(await second.all('SELECT path, info FROM uploaded')).toEqual([
      { path: 'https://x/a.png', info: null },
    ]);
    expect(await second.all('SELECT COUNT(*) AS n FROM pb_setting')).toEqual([
      { n: SEED_HOSTS.length },
    ]);
    await first.close();
    await second.close();
  });

  // Files written before credentials were sealed carry the current version with clear texts.
  test('a current file with clear configurations and infos is sealed on open, in one transaction', async () => {
    // A normal first open creates the file at the current version. The rows are then written
    // through a raw connection, which skips the sealing.
    await new DbProvider().init();
    await DbProvider.db.close();
    const raw = new Database(file);
    raw
      .prepare('UPDATE pb_setting SET config = ? WHERE type = ?')
      .run('{"token":"SECRET-sm"}', 'smms');
    const insert = raw.prepare('INSERT INTO uploaded(path, type, info) VALUES(?, ?, ?)');
    insert.run('https://x/q.png', 'qiniu', '{"secretKey":"SECRET-q"}');
    // Carries no credential, so it must come back unchanged and cause no update.
    insert.run('https://x/g.png', 'github', '{"sha":"s"}');
    raw.close();

    const seen: string[] = [];
    installNode(dir, { onStatement: (s) => seen.push(s) });
    await new DbProvider().init();
    expect(rawBytes(file).includes('SECRET-')).toBe(false);
    expect(await ImageUploadUtils.getPBConfig('smms')).toBe('{"token":"SECRET-sm"}');
    const rows = await Sql.setTable('uploaded').get();
    expect(rows.map((r) => Uploaded.fromMap(r).info)).toEqual([
      '{"secretKey":"SECRET-q"}',
      '{"sha":"s"}',
    ]);
    const updates = seen.filter((s) => s.startsWith('UPDATE'));
    // One update for the smms configuration and one for the qiniu info; the github row is left
    // alone.
    expect(updates).toHaveLength(2);
    // Both updates must fall between the first BEGIN IMMEDIATE and the first COMMIT, so an
    // interruption can't leave one sealed and the other not.
    const begin = seen.indexOf('BEGIN IMMEDIATE');
    const commit = seen.indexOf('COMMIT');
    for (const u of updates) {
      expect(seen.indexOf(u)).toBeGreaterThan(begin);
      expect(seen.indexOf(u)).toBeLessThan(commit);
    }
    expect(snapshot(file).version).toBe(DB_VERSION);
  });
});

describe('starting over with a new key', () => {
  test('clears every configuration and credential-bearing info, keeps the album, seals under the new key', async () => {
    // Held in a variable so that the later installNode calls get the same key store; the key
    // changes inside it when starting over.
    const keys = nodeSecretKeys();
    installNode(dir, { secretKeys: keys });
    await new DbProvider().init();
    const oldKey = await keys.getKey();
    await ImageUploadUtils.savePBConfig('github', '{"token":"t"}');
    await ImageUploadUtils.saveUploadedItem(
      new Uploaded(-1, 'https://x/q.png', 'qiniu', '{"k":1}'),
    );
    await ImageUploadUtils.saveUploadedItem(
      new Uploaded(-1, 'https://x/g.png', 'github', '{"sha":"s"}'),
    );
    await DbProvider.db.close();

    // Called with the old connection closed. It leaves a working one in DbProvider.db, which the
    // checks below use without another init().
    await DbProvider.startOver();
    expect(await keys.getKey()).not.toEqual(oldKey);
    expect(await ImageUploadUtils.getPBConfig('github')).toBeNull();
    const rows = (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));
    // Both pictures stay in the album. The qiniu info is cleared, as text sealed under the old key
    // could no longer be opened, while the github info, which holds no credential, is kept.
    expect(rows.map((r) => [r.path, r.info])).toEqual([
      ['https://x/q.png', null],
      ['https://x/g.png', '{"sha":"s"}'],
    ]);
    await ImageUploadUtils.savePBConfig('github', '{"token":"new"}');
    await DbProvider.db.close();
    // Plays a restart with the same key store: the configuration saved after starting over must
    // open with the key now stored there.
    installNode(dir, { secretKeys: keys });
    await new DbProvider().init();
    expect(await ImageUploadUtils.getPBConfig('github')).toBe('{"token":"new"}');
  });

  test('a failing key store and a failing database are told apart', async () => {
    // Only getKey is replaced, so the failure can come from nowhere but the key store. The error
    // carries a kind for the caller to tell the cases apart and keeps the original message.
    installNode(dir, {
      secretKeys: { ...nodeSecretKeys(), getKey: () => Promise.reject(new Error('locked')) },
    });
    await expect(new DbProvider().init()).rejects.toMatchObject({
      kind: 'keyStore',
      message: 'locked',
    });
    // Puts a working key store back first; the next call copies that platform and replaces only
    // its sql part. In the other order installNode would undo the failing database.
    installNode(dir);
    installPlatform({
      ...platform(),
      sql: { open: () => Promise.reject(new Error('disk I/O error')) },
    });
    await expect(new DbProvider().init()).rejects.toMatchObject({
      kind: 'database',
      message: 'disk I/O error',
    });
  });
});
