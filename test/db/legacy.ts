/** Builds database files the way older releases left them, to test the upgrade on real files. */
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/** One older file: its stored version, its host table (if any) and its uploads. */
export interface LegacyFile {
  version: number;
  /** Host rows as [type, config]; null when the release had no host table yet. */
  hosts: [string, string | null][] | null;
  /** Releases before `visible` existed had a host table without it. */
  hostsHaveVisible?: boolean;
  /** Upload rows as [path, type, info]; version 1 has no info column, so info is ignored there. */
  uploads: [string, string, string | null][];
  /** Extra statements run after the tables are filled (to plant a fault). */
  extra?: string[];
}

export function writeLegacyFile(file: string, legacy: LegacyFile): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    const withInfo = legacy.version > 1;
    db.exec(
      'CREATE TABLE uploaded (id INTEGER PRIMARY KEY AUTOINCREMENT, path varchar(255) NOT NULL, ' +
        `type varchar(20) NOT NULL${withInfo ? ', info varchar(255)' : ''})`,
    );
    const insertUpload = withInfo
      ? db.prepare('INSERT INTO uploaded(path, type, info) VALUES(?, ?, ?)')
      : db.prepare('INSERT INTO uploaded(path, type) VALUES(?, ?)');
    for (const [p, type, info] of legacy.uploads) {
      if (withInfo) insertUpload.run(p, type, info);
      else insertUpload.run(p, type);
    }
    if (legacy.hosts) {
      const visible = legacy.hostsHaveVisible ?? true;
      db.exec(
        'CREATE TABLE pb_setting (id INTEGER PRIMARY KEY AUTOINCREMENT, type varchar(20) NOT NULL UNIQUE, ' +
          'path varchar(20) NOT NULL UNIQUE, name varchar(50) DEFAULT NULL, config varchar(255) DEFAULT NULL' +
          `${visible ? ', visible INTEGER DEFAULT 1' : ''})`,
      );
      const insertHost = db.prepare(
        'INSERT INTO pb_setting(type, path, name, config) VALUES(?, ?, ?, ?)',
      );
      for (const [type, config] of legacy.hosts) {
        insertHost.run(type, `/setting/pb/${type}`, `old ${type}`, config);
      }
    }
    for (const sql of legacy.extra ?? []) db.exec(sql);
    db.pragma(`user_version = ${legacy.version}`);
  } finally {
    db.close();
  }
}

/** Everything a file holds that an upgrade could change: version, schema and every row. */
export function snapshot(file: string): {
  version: number;
  schema: unknown[];
  rows: Record<string, unknown[]>;
} {
  const db = new Database(file, { readonly: true });
  try {
    const schema = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all() as {
      type: string;
      name: string;
    }[];
    const rows: Record<string, unknown[]> = {};
    for (const t of schema) {
      if (t.type === 'table') rows[t.name] = db.prepare(`SELECT * FROM ${t.name}`).all();
    }
    return { version: Number(db.pragma('user_version', { simple: true })), schema, rows };
  } finally {
    db.close();
  }
}

/** The raw bytes of a database file and its journals, as they lie on disk. */
export function rawBytes(file: string): Buffer {
  const parts = [file, `${file}-wal`, `${file}-journal`].filter((f) => existsSync(f));
  return Buffer.concat(parts.map((f) => readFileSync(f)));
}
