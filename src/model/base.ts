/*
 * Builds one SELECT over a whole table from optional clauses and runs it on the shared database
 * handle, for the model classes that extend it.
 */
import { DbProvider } from '../utils/db_provider';
import type { SqlDatabase, SqlRow, SqlValue } from '../utils/platform/types';

/**
 * `where` and `orderBy` go into the SQL as written, so values belong in `whereArgs`.
 */
export interface QueryClauses {
  where?: string | null;
  whereArgs?: SqlValue[] | null;
  orderBy?: string | null;
  limit?: number | null;
  offset?: number | null;
}

/** Holds the open database handle and its table query. */
export class BaseModel {
  // While the file still opens (the app drawn meanwhile), statements wait for it.
  protected readonly db: SqlDatabase = DbProvider.db ?? DbProvider.opening;

  protected query(table: string, clauses: QueryClauses = {}): Promise<SqlRow[]> {
    let sql = `SELECT * FROM ${table}`;
    const args: SqlValue[] = [];
    if (clauses.where != null) {
      sql += ` WHERE ${clauses.where}`;
      args.push(...(clauses.whereArgs ?? []));
    }
    if (clauses.orderBy != null) sql += ` ORDER BY ${clauses.orderBy}`;
    if (clauses.limit != null) {
      sql += ' LIMIT ?';
      // Arguments follow the order of the placeholders: `id = ?` with [7], limit 10 and offset 20
      // binds [7, 10, 20].
      args.push(clauses.limit);
      if (clauses.offset != null) {
        sql += ' OFFSET ?';
        args.push(clauses.offset);
      }
    } else if (clauses.offset != null) {
      // SQLite takes OFFSET only after a LIMIT; -1 means no limit.
      sql += ' LIMIT -1 OFFSET ?';
      args.push(clauses.offset);
    }
    return this.db.all(sql, args);
  }
}
