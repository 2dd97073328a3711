import { BaseModel } from '../model/base';
import type { SqlRow, SqlValue } from './platform/types';

/** A one-operation helper bound to one table. */
export class Sql extends BaseModel {
  private constructor(readonly tableName: string) {
    super();
  }

  static setTable(tableName: string): Sql {
    return new Sql(tableName);
  }

  async get(): Promise<SqlRow[]> {
    return this.db.all(`SELECT * FROM ${this.tableName}`);
  }

  async getBySql(
    where: string | null,
    whereArgs: SqlValue[] | null,
    opts: { orderBy?: string | null; limit?: number | null; offset?: number | null } = {},
  ): Promise<SqlRow[]> {
    return this.query(this.tableName, { where, whereArgs, ...opts });
  }

  async rawInsert(valuesClause: string, args: SqlValue[]): Promise<number> {
    const r = await this.db.run(`INSERT INTO ${this.tableName}${valuesClause}`, args);
    return r.lastInsertRowId;
  }

  async rawDelete(where: string, args: SqlValue[]): Promise<number> {
    const r = await this.db.run(`DELETE FROM ${this.tableName} WHERE ${where}`, args);
    return r.changes;
  }

  /** Rows are about to be written here (see `SqlDatabase.prepareWrites`). */
  prepareWrites(): void {
    this.db.prepareWrites?.();
  }

  async rawUpdate(setClause: string, args: SqlValue[]): Promise<number> {
    const r = await this.db.run(`UPDATE ${this.tableName} SET ${setClause}`, args);
    return r.changes;
  }
}
