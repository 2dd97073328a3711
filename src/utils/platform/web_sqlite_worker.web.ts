/**
 * The browser's SQLite, in a worker of its own: expo-sqlite's wa-sqlite engine over its pool of
 * OPFS access handles (the same pool and file names as expo-sqlite's own worker, so files written
 * by earlier builds open as they were). One message per statement, answered under its `id`.
 *
 * The worker also holds the tab's database lock (a Web Lock, released when the tab goes): the
 * file takes one tab at a time, and only the lock's holder opens it. As soon as the worker runs it
 * fetches and compiles the engine and asks for the lock; once granted it opens the album's file
 * at once, so none of this waits for the page, whose thread is still busy evaluating the app.
 */
import { DB_FILE } from '../db_file';
import { JOURNAL_WAL, NEW_FILE_SCRIPT, SYNC_IN_WAL } from '../db_schema';
import type { SqlValue } from './types';
import {
  AFTER_OPEN,
  DB_LOCK,
  ELSEWHERE_ERROR,
  ENGINE_FROM_PAGE,
  ENGINE_LOAD_ERROR,
  type EngineGift,
  HELD_NOTICE,
  type SqlAnswer,
  type SqlRequest,
} from './web_sqlite';
import {
  DB_DIRECTORY,
  EMPTY_DIGEST,
  HEADER_BYTES,
  HEADER_DIGEST_AT,
  POOL_FILES,
  VFS_NAME,
} from './web_sqlite_pool';

/** The part of wa-sqlite's API used here. */
interface Api {
  open_v2(name: string, flags: number, vfs: string): Promise<number>;
  close(db: number): Promise<number>;
  exec(db: number, sql: string): Promise<number>;
  statements(db: number, sql: string): AsyncGenerator<number, void, undefined>;
  bind(stmt: number, index: number, value: SqlValue): number;
  bind_int64(stmt: number, index: number, value: bigint): number;
  step(stmt: number): Promise<number>;
  column_names(stmt: number): string[];
  row(stmt: number): unknown[];
  last_insert_rowid(db: number): number | bigint;
  changes(db: number): number;
  vfs_register(vfs: unknown, makeDefault: boolean): number;
}

/* eslint-disable @typescript-eslint/no-require-imports -- expo-sqlite's exports do not name these */
const SQLite: {
  Factory(module: unknown): Api;
  SQLITE_ROW: number;
  SQLITE_OPEN_READWRITE: number;
  SQLITE_OPEN_CREATE: number;
} = require('../../../node_modules/expo-sqlite/web/wa-sqlite/sqlite-api');
const { AccessHandlePoolVFS } =
  require('../../../node_modules/expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS') as {
    AccessHandlePoolVFS: { create(name: string, module: unknown): Promise<unknown> };
  };
const WaSQLiteFactory: (options: object) => Promise<unknown> =
  require('../../../node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite').default;
const wasmUrl: unknown = require('../../../node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.wasm');
/* eslint-enable @typescript-eslint/no-require-imports */

const MAX_INT32 = 0x7fffffff;
const MIN_INT32 = -0x80000000;

const scope = self as unknown as {
  name: string;
  postMessage(message: SqlAnswer): void;
  onmessage: ((event: MessageEvent<SqlRequest | EngineGift>) => void) | null;
  onmessageerror: (() => void) | null;
  navigator: { locks?: LockManagerLike };
};

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

function named(name: string, e: unknown): Error {
  return Object.assign(new Error(e instanceof Error ? e.message : String(e)), { name });
}

function compileEngine(): Promise<WebAssembly.Module> {
  const url = String(wasmUrl);
  return WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' })).catch(() =>
    // A server that does not say application/wasm: compile from the bytes instead.
    fetch(url, { credentials: 'same-origin' })
      .then((r) => {
        if (!r.ok) throw new Error(`SQLite 引擎下载失败（HTTP ${r.status}）`);
        return r.arrayBuffer();
      })
      .then((bytes) => WebAssembly.compile(bytes)),
  );
}

let receive: (gift: EngineGift) => void = () => undefined;

/**
 * The engine: compiled by the page when its inline script said it would (it began the download
 * before this worker's thread even ran), else fetched and compiled here.
 */
const compiled: Promise<WebAssembly.Module> =
  scope.name === ENGINE_FROM_PAGE
    ? new Promise<EngineGift>((resolve) => (receive = resolve)).then(
        (gift) => gift.module ?? compileEngine(),
      )
    : compileEngine();
compiled.catch(() => undefined);

/**
 * The files a new site's pool starts with: the album's file and its log, all a first start
 * needs (a new file takes WAL without a rollback journal). The pool's other files are added once
 * the start is over (`topUp`): every file the pool holds costs the start a few calls into the
 * browser's process as the pool takes it.
 */
const FIRST_FILES = 2;

/** How long after the album's file is open the pool is brought to its full size. */
const TOP_UP_AFTER_MS = 1500;

/**
 * A new site's pool, made with its files side by side: the pool makes them one after another,
 * each several calls into the browser's process. Each gets the header of a file that holds
 * nothing, as the pool writes it; an existing pool is left to the pool.
 */
async function preparePool(): Promise<void> {
  const storage = (scope.navigator as { storage?: StorageManager }).storage;
  if (!storage) return;
  const dir = await (await storage.getDirectory()).getDirectoryHandle(VFS_NAME, { create: true });
  for await (const _ of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) return;
  await Promise.all(
    Array.from({ length: FIRST_FILES }, async () => {
      const name = Math.random().toString(36).replace('0.', '');
      const file = await dir.getFileHandle(name, { create: true });
      const access = await (
        file as unknown as { createSyncAccessHandle(): Promise<SyncAccess> }
      ).createSyncAccessHandle();
      // The header in one write, each call being one into the browser's process. Unflushed: a
      // header lost to a power cut is one the pool finds bad and writes again.
      const header = new Uint8Array(HEADER_BYTES);
      new Uint32Array(header.buffer, HEADER_DIGEST_AT, EMPTY_DIGEST.length).set(EMPTY_DIGEST);
      try {
        access.write(header, { at: 0 });
      } finally {
        access.close();
      }
    }),
  );
}

interface SyncAccess {
  write(data: ArrayBufferView, options: { at: number }): number;
  close(): void;
}

/** The calls of the pool's VFS that touch a file's bytes, as SQLite makes them. */
interface FileCalls {
  jOpen(name: string | null, file: number, flags: number, outFlags: DataView): number;
  jRead(file: number, data: Uint8Array, at: number): number;
  jWrite(file: number, data: Uint8Array, at: number): number;
  jTruncate(file: number, size: number): number;
  jSync(file: number, flags: number): number;
  jFileSize(file: number, size: DataView): number;
  jClose(file: number): number;
  jDelete(name: string, syncDir: number): number;
}

const SQLITE_OK = 0;

/**
 * While `begin` … `end` runs, adjacent writes to one file go to the browser as one write: a
 * commit writes each log frame as a 24-byte header and its page, and in a browser profile kept in
 * memory every write is a call into the browser's process. Any other call on that file (a read, its
 * size, a truncation, a sync, its close) and any deletion writes what is held first, so SQLite's
 * order of writes and syncs stays as it was. Only for the commit that makes a new file: a
 * joined write that fails is found at `end`, after SQLite counted the commit as made, and only a
 * file that held nothing before is then sound to open afresh.
 */
function joinWrites(vfs: FileCalls) {
  const runs = new Map<number, { at: number; parts: Uint8Array[]; length: number }>();
  let on = false;
  const write = vfs.jWrite.bind(vfs);
  function flush(file: number): number {
    const run = runs.get(file);
    if (!run) return SQLITE_OK;
    runs.delete(file);
    const data = run.parts.length === 1 ? run.parts[0] : new Uint8Array(run.length);
    if (run.parts.length > 1) {
      let at = 0;
      for (const part of run.parts) {
        data.set(part, at);
        at += part.length;
      }
    }
    try {
      return write(file, data, run.at);
    } catch {
      return 10; // SQLITE_IOERR
    }
  }
  function flushAll(): number {
    let rc = SQLITE_OK;
    for (const file of [...runs.keys()]) rc = flush(file) || rc;
    return rc;
  }
  vfs.jWrite = (file, data, at) => {
    if (!on) return write(file, data, at);
    const run = runs.get(file);
    // A copy: the engine reuses its buffer.
    if (run && at === run.at + run.length) {
      run.parts.push(data.slice());
      run.length += data.length;
      return SQLITE_OK;
    }
    const rc = flush(file);
    if (rc !== SQLITE_OK) return rc;
    runs.set(file, { at, parts: [data.slice()], length: data.length });
    return SQLITE_OK;
  };
  for (const name of ['jRead', 'jTruncate', 'jSync', 'jFileSize', 'jClose'] as const) {
    const call = vfs[name].bind(vfs) as (file: number, ...rest: never[]) => number;
    (vfs[name] as (file: number, ...rest: never[]) => number) = (file, ...rest) => {
      const rc = flush(file);
      return rc !== SQLITE_OK ? rc : call(file, ...rest);
    };
  }
  const remove = vfs.jDelete.bind(vfs);
  vfs.jDelete = (name, syncDir) => flushAll() || remove(name, syncDir);
  return {
    begin() {
      on = true;
    },
    /** Writes what is held (or, when `keep` is false, drops it); false if a write failed. */
    end(keep: boolean): boolean {
      on = false;
      if (!keep) {
        runs.clear();
        return true;
      }
      return flushAll() === SQLITE_OK;
    },
  };
}

let joined: ReturnType<typeof joinWrites> | null = null;

/** SQLite's flag on a file it opens as a database's log. */
const SQLITE_OPEN_WAL = 0x00080000;

/**
 * The size a database's log is given ahead of the writes that need it: what it grows to anyway
 * before SQLite's checkpoint starts it over (1000 pages of 4 KB, each behind a 24-byte frame
 * header, after the log's own header). A file that grows past what its access handle holds asks
 * the browser for room, once after each page load (2–8 ms the first commit waited for, more on a
 * busy machine). Bytes past the log's last frame are never read as frames: SQLite stops at the
 * first frame that does not check.
 */
const LOG_ROOM = 32 + 1000 * (4096 + 24);

/** The open logs' file ids, and a call that gives each its room. */
function watchLogs(vfs: FileCalls) {
  const logs = new Set<number>();
  const open = vfs.jOpen.bind(vfs);
  vfs.jOpen = (name, file, flags, outFlags) => {
    const rc = open(name, file, flags, outFlags);
    if (rc === SQLITE_OK && flags & SQLITE_OPEN_WAL) logs.add(file);
    return rc;
  };
  const close = vfs.jClose.bind(vfs);
  vfs.jClose = (file) => {
    logs.delete(file);
    return close(file);
  };
  return () => {
    const size = new DataView(new ArrayBuffer(8));
    for (const file of logs) {
      if (vfs.jFileSize(file, size) !== SQLITE_OK) continue;
      if (Number(size.getBigInt64(0, true)) < LOG_ROOM) vfs.jTruncate(file, LOG_ROOM);
    }
  };
}

let makeLogRoom: () => void = () => undefined;

interface PoolSize {
  getCapacity(): number;
  addCapacity(files: number): Promise<number>;
}

let poolFiles: PoolSize | null = null;

/**
 * Brings the pool to the size expo-sqlite gives it, for the temporary files and journals SQLite
 * may need later (and builds that expect them). In the queue, between statements.
 */
async function topUp(): Promise<void> {
  const missing = POOL_FILES - (poolFiles?.getCapacity() ?? POOL_FILES);
  if (missing > 0) await poolFiles?.addCapacity(missing);
}

let engine: Promise<Api> | null = null;
// Made only under the lock.
let pool: Promise<void> = Promise.resolve();

function openEngine(): Promise<Api> {
  engine ??= (async () => {
    const wasm = await compiled.catch((e: unknown) => {
      throw named(ENGINE_LOAD_ERROR, e);
    });
    const module = await WaSQLiteFactory({
      instantiateWasm(
        imports: WebAssembly.Imports,
        done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
      ) {
        void WebAssembly.instantiate(wasm, imports).then((instance) => done(instance, wasm));
        return {};
      },
    });
    const sqlite3 = SQLite.Factory(module);
    await pool;
    const vfs = await AccessHandlePoolVFS.create(VFS_NAME, module);
    poolFiles = vfs as PoolSize;
    joined = joinWrites(vfs as FileCalls);
    makeLogRoom = watchLogs(vfs as FileCalls);
    sqlite3.vfs_register(vfs, true);
    return sqlite3;
  })();
  // A pool that could not be taken is not kept: the page may ask again.
  engine.catch(() => (engine = null));
  return engine;
}

const locks = scope.navigator.locks;
let held = false;

function hold(wait: boolean): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks!
      .request(DB_LOCK, { ifAvailable: !wait }, (lock) => {
        if (!lock) return resolve(false);
        held = true;
        resolve(true);
        // Kept until the tab goes away.
        return new Promise<void>(() => undefined);
      })
      .catch(reject);
  });
}

// Asked at once; the tab that gets it opens the album's file before the page asks for it.
const firstLock = locks ? hold(false).catch(() => false) : Promise.resolve(false);
let early: Promise<number> | null = null;
void firstLock.then((got) => {
  if (got) {
    // Told at once: the page is admitted without a question that would wait behind the open.
    scope.postMessage({ id: HELD_NOTICE, result: true });
    pool = preparePool().catch(() => undefined);
    early = openFile(DB_FILE).then(async (db) => makeIfNew(await openEngine(), db));
    early.then(
      () =>
        setTimeout(() => {
          queue = queue.then(() => topUp().catch(() => undefined));
        }, TOP_UP_AFTER_MS),
      () => undefined,
    );
  }
});

async function mayOpen(): Promise<boolean> {
  return !locks || held || (await firstLock);
}

async function openFile(name: string): Promise<number> {
  const sqlite3 = await openEngine();
  // Named as expo-sqlite names it, so its earlier files are found.
  const db = await sqlite3.open_v2(
    `${DB_DIRECTORY}/${name}`,
    SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE,
    VFS_NAME,
  );
  try {
    await sqlite3.exec(db, AFTER_OPEN);
  } catch (e) {
    await sqlite3.close(db).catch(() => undefined);
    throw e;
  }
  return db;
}

/**
 * A file with nothing in it yet gets its journal, tables and version here, as the page's start-up
 * would make them, while the page still evaluates and draws the app: the calls into the browser's
 * file system then no longer wait behind it. The page finds a current file. Anything that fails
 * is rolled back and left to the page, on a new connection: it makes the file itself and reports
 * what went wrong.
 */
async function makeIfNew(sqlite3: Api, db: number): Promise<number> {
  try {
    const [state] = await first(
      sqlite3,
      db,
      'SELECT (SELECT user_version FROM pragma_user_version) AS version, ' +
        'EXISTS (SELECT 1 FROM sqlite_master) AS used',
      undefined,
      true,
    );
    if (Number(state?.version) !== 0 || Number(state?.used) !== 0) return db;
    // Taking WAL rewrites page 1, in a transaction of its own that would go through a rollback
    // journal: a file made, written, synced and unmade, some ten calls into the browser's process.
    // The file holds nothing it could lose, so that transaction goes without: interrupted, it
    // leaves the empty file, or one in WAL with nothing more, and the next start goes on from
    // either (this function again).
    await sqlite3.exec(db, 'PRAGMA journal_mode = OFF');
    const [journal] = await first(sqlite3, db, JOURNAL_WAL, undefined, true);
    // Where WAL cannot be had, the page chooses, on a connection with its journal as it was.
    if (String(journal?.journal_mode).toLowerCase() !== 'wal') return afresh(sqlite3, db);
    await sqlite3.exec(db, SYNC_IN_WAL);
    await sqlite3.exec(db, 'BEGIN IMMEDIATE');
  } catch {
    return afresh(sqlite3, db);
  }
  let made = false;
  joined?.begin();
  try {
    await sqlite3.exec(db, NEW_FILE_SCRIPT);
    await sqlite3.exec(db, 'COMMIT');
    made = true;
  } catch {
    joined?.end(false);
    await sqlite3.exec(db, 'ROLLBACK').catch(() => undefined);
  }
  if (!made || joined?.end(true) !== false) return db;
  // The commit's log did not reach the file, which the connection believes it did: a new
  // connection reads the file as it is (nothing committed in its log) and the page makes it.
  return afresh(sqlite3, db);
}

/** The album's file on a new connection, with SQLite's defaults and what it reads from the file. */
async function afresh(sqlite3: Api, db: number): Promise<number> {
  await sqlite3.close(db).catch(() => undefined);
  return openFile(DB_FILE);
}

/** Binds like expo-sqlite: integers beyond 32 bits as 64-bit integers, not as doubles. */
function bindAll(sqlite3: Api, stmt: number, args: SqlValue[] | undefined) {
  (args ?? []).forEach((value, i) => {
    if (
      typeof value === 'number' &&
      Number.isInteger(value) &&
      (value > MAX_INT32 || value < MIN_INT32)
    )
      sqlite3.bind_int64(stmt, i + 1, BigInt(value));
    else sqlite3.bind(stmt, i + 1, value);
  });
}

/** Runs the first statement of `sql`; its rows as objects by column name when `rows` is set. */
async function first(
  sqlite3: Api,
  db: number,
  sql: string,
  args: SqlValue[] | undefined,
  rows: boolean,
): Promise<Record<string, unknown>[]> {
  const statements = sqlite3.statements(db, sql);
  const out: Record<string, unknown>[] = [];
  try {
    const { value: stmt } = await statements.next();
    if (!stmt) return out;
    bindAll(sqlite3, stmt, args);
    const names = rows ? sqlite3.column_names(stmt) : [];
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      if (!rows) continue;
      const values = sqlite3.row(stmt);
      const row: Record<string, unknown> = {};
      names.forEach((n, i) => (row[n] = values[i]));
      out.push(row);
    }
  } finally {
    await statements.return(undefined);
  }
  return out;
}

async function handle(request: SqlRequest): Promise<unknown> {
  if (request.op === 'lock') {
    if (await mayOpen()) return true;
    return hold(request.wait);
  }
  if (request.op === 'open') {
    if (!(await mayOpen())) throw named(ELSEWHERE_ERROR, 'another tab holds the database');
    if (request.name === DB_FILE && early) {
      const db = early;
      early = null;
      return db;
    }
    return openFile(request.name);
  }
  const sqlite3 = await openEngine();
  switch (request.op) {
    case 'all':
      return first(sqlite3, request.db, request.sql, request.args, true);
    case 'run':
      await first(sqlite3, request.db, request.sql, request.args, false);
      return {
        lastInsertRowId: Number(sqlite3.last_insert_rowid(request.db)),
        changes: sqlite3.changes(request.db),
      };
    case 'exec':
      await sqlite3.exec(request.db, request.sql);
      return null;
    case 'close':
      await sqlite3.close(request.db);
      return null;
    case 'room':
      makeLogRoom();
      return null;
  }
}

// One request at a time, in the order they came.
let queue: Promise<void> = Promise.resolve();

function answer(request: SqlRequest): Promise<void> {
  return handle(request).then(
    (result) => scope.postMessage({ id: request.id, result }),
    (e: unknown) =>
      scope.postMessage({
        id: request.id,
        error: {
          name: e instanceof Error ? e.name : 'Error',
          message: e instanceof Error ? e.message : String(e),
        },
      }),
  );
}

// A module the browser could not hand over arrives as this instead: the engine is compiled here.
scope.onmessageerror = () => receive({ op: 'engine', module: null });

scope.onmessage = ({ data }) => {
  if (data.op === 'engine') return receive(data);
  // A tab waiting for the lock may wait long; that holds up nothing else.
  if (data.op === 'lock') void answer(data);
  else queue = queue.then(() => answer(data));
};
