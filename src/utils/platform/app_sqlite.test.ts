import { rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { installNode, tempDir } from '../../../test/core';
import { DbProvider } from '../db_provider';
import { ImageUploadUtils } from '../image_upload';
import { installPlatform, platform } from './index';
import { asyncSqlDriver, serialQueue, type AsyncSqliteDatabase } from './app_sqlite';
import type { SqlDatabase, SqlValue } from './types';

/**
 * expo-sqlite does not run in Node; this stands in for its async database over a real SQLite file.
 * A call answers sooner the more calls are already waiting, so without the driver's queue later
 * statements would overtake earlier ones.
 */
function eagerAsyncDatabase(file: string, log: string[]): AsyncSqliteDatabase {
  const db = new Database(file);
  let waiting = 0;
  const later = <T>(sql: string, work: () => T) =>
    new Promise<T>((resolve, reject) => {
      // Three calls made together wait 24, 20 and 16 ms, so unqueued they would finish in reverse;
      // with six already waiting the delay is 0.
      const ms = 4 * Math.max(0, 6 - waiting++);
      setTimeout(() => {
        waiting--;
        // Logged before the work runs, so a statement that fails still shows up in the log.
        log.push(sql);
        try {
          resolve(work());
        } catch (e) {
          reject(e);
        }
      }, ms);
    });
  const bind = (params: SqlValue[]) => params as (string | number | null | Buffer)[];
  return {
    getAllAsync: <T>(sql: string, params: SqlValue[]) =>
      later(sql, () => db.prepare(sql).all(...bind(params)) as T[]),
    runAsync: (sql, params) =>
      later(sql, () => {
        const r = db.prepare(sql).run(...bind(params));
        return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
      }),
    execAsync: (sql) => later(sql, () => void db.exec(sql)),
    closeAsync: () => later('close', () => void db.close()),
  };
}

describe('the expo-sqlite driver', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
    installNode(dir);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('runs the open with its transaction, statements in the order issued', async () => {
    const log: string[] = [];
    // Copies the services already installed and replaces only `sql`; `platform()` throws when
    // there are none.
    installPlatform({
      ...platform(),
      sql: asyncSqlDriver(async (name) => eagerAsyncDatabase(path.join(dir, name), log)),
    });
    await new DbProvider().init();
    // A new file takes its journal before the transaction that creates its tables. (The look for
    // clear credentials is asked with the version, and fails here: no tables yet.)
    expect(log.slice(0, 7)).toEqual([
      'PRAGMA user_version',
      expect.stringMatching(/^SELECT EXISTS \(SELECT 1 FROM sqlite_master/),
      'SELECT 1 FROM sqlite_master LIMIT 1',
      'PRAGMA synchronous',
      'PRAGMA journal_mode = WAL',
      'PRAGMA synchronous = NORMAL',
      'BEGIN IMMEDIATE',
    ]);
    expect(log.at(-1)).toBe('COMMIT');

    const db = DbProvider.db;
    // None of these is awaited before the next is issued, so the first SELECT must read '1'
    // although the UPDATE to '2' is already queued behind it.
    const issued = [
      db.run("UPDATE pb_setting SET config = '1' WHERE type = 'github'"),
      db.all("SELECT config FROM pb_setting WHERE type = 'github'"),
      db.run('INSERT INTO nowhere VALUES(1)'),
      db.run("UPDATE pb_setting SET config = '2' WHERE type = 'github'"),
      db.all("SELECT config FROM pb_setting WHERE type = 'github'"),
    ];
    // The INSERT rejects, as its table does not exist; `Promise.all` would reject with it and hide
    // the other four results.
    const results = await Promise.allSettled(issued);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      { lastInsertRowId: expect.any(Number), changes: 1 },
      [{ config: '1' }],
      'failed',
      { lastInsertRowId: expect.any(Number), changes: 1 },
      [{ config: '2' }],
    ]);
    await ImageUploadUtils.savePBConfig('smms', '{"token":"t"}');
    expect(await ImageUploadUtils.getPBConfig('smms')).toBe('{"token":"t"}');
    await db.close();
    // The static field outlives this test, so it must not keep pointing at the closed database.
    DbProvider.db = undefined as unknown as SqlDatabase;
  });

  test('the queue keeps order and carries on after a failure', async () => {
    const inOrder = serialQueue();
    const seen: number[] = [];
    const step = (n: number, ms: number, fail = false) =>
      inOrder(
        () =>
          new Promise<number>((resolve, reject) =>
            setTimeout(() => {
              seen.push(n);
              if (fail) reject(new Error(`step ${n}`));
              else resolve(n);
            }, ms),
          ),
      );
    // Started together, these delays would finish as 3, 2, 1; the order 1, 2, 3 needs each step to
    // wait until the one before has settled.
    const all = await Promise.allSettled([step(1, 20), step(2, 10, true), step(3, 0)]);
    expect(seen).toEqual([1, 2, 3]);
    expect(all.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});
