/**
 * The SQL driver shared by the phone and web adapters, over expo-sqlite's async database. This
 * file imports nothing from Expo: each adapter hands it expo-sqlite's `openDatabaseAsync`.
 */
import type { SqlDatabase, SqlDriver, SqlRow, SqlValue } from './types';

/** The part of expo-sqlite's async `SQLiteDatabase` the driver uses. */
export interface AsyncSqliteDatabase {
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  runAsync(
    source: string,
    params: SqlValue[],
  ): Promise<{ lastInsertRowId: number; changes: number }>;
  execAsync(source: string): Promise<void>;
  closeAsync(): Promise<void>;
}

/**
 * Runs tasks one at a time in the order they were queued; a failed task does not stop the next.
 * The store relies on this: the open's BEGIN … COMMIT must not interleave with other statements.
 */
export function serialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}

export function asyncSqlDriver(
  open: (fileName: string) => Promise<AsyncSqliteDatabase>,
): SqlDriver {
  return {
    async open(fileName: string): Promise<SqlDatabase> {
      const db = await open(fileName);
      const inOrder = serialQueue();
      return {
        all: (sql, args) => inOrder(() => db.getAllAsync<SqlRow>(sql, args ?? [])),
        run: (sql, args) =>
          inOrder(async () => {
            const r = await db.runAsync(sql, args ?? []);
            return { lastInsertRowId: r.lastInsertRowId, changes: r.changes };
          }),
        exec: (sql) => inOrder(() => db.execAsync(sql)),
        close: () => inOrder(() => db.closeAsync()),
      };
    },
  };
}
