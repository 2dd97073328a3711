/**
 * The web's SQL driver: every statement is one message to SQLite's worker (web_sqlite_worker),
 * answered under the same id. The worker is started ahead of start-up (`warm`), so its script and
 * the engine load, and the tab's database lock is asked for, while the page still evaluates the
 * app. The worker holds that lock: `instanceLock` asks it.
 */
import { StartupFailure } from '../startup_failure';
import type { InstanceLock, SqlDatabase, SqlDriver, SqlRow, SqlRunResult, SqlValue } from './types';

export type SqlRequest = { id: number } & (
  | { op: 'lock'; wait: boolean }
  | { op: 'open'; name: string }
  | { op: 'all' | 'run'; db: number; sql: string; args?: SqlValue[] }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'close'; db: number }
);

type Unsent<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface SqlAnswer {
  id: number;
  result?: unknown;
  error?: { name: string; message: string };
}

/** The Web Lock that admits one tab to the database. */
export const DB_LOCK = 'zelmox-database';

/**
 * Run right after opening, before the first read: the browser's SQLite file system has no shared
 * memory, which a WAL needs unless the connection holds the file alone; it does (one tab holds the
 * database lock), and it must say so first, or a file already in WAL mode would not open.
 */
export const AFTER_OPEN = 'PRAGMA locking_mode = EXCLUSIVE';

/** The name the worker gives a failure to fetch or compile the engine itself. */
export const ENGINE_LOAD_ERROR = 'SqliteEngineLoadError';

/** The name of an open refused because another tab holds the lock, as the browser names it. */
export const ELSEWHERE_ERROR = 'NoModificationAllowedError';

/** The engine's script or code did not arrive: app code, as the start-up screen words it. */
function engineMissing(reason: unknown): StartupFailure {
  return new StartupFailure('appCode', reason);
}

export function webSqlDriver(start: () => Worker): SqlDriver & {
  warm(): void;
  /** Absent where the browser has no Web Locks. */
  instanceLock: InstanceLock | undefined;
} {
  let worker: Worker | null = null;
  let nextId = 0;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();

  function drop(w: Worker, reason: unknown) {
    if (worker !== w) return;
    worker = null;
    // Ends its hold on the file pool and on the lock, which a new worker asks for again.
    w.terminate();
    for (const p of waiting.values()) p.reject(reason);
    waiting.clear();
  }

  function get(): Worker {
    if (worker) return worker;
    const w = start();
    worker = w;
    w.onmessage = ({ data }: MessageEvent<SqlAnswer>) => {
      const p = waiting.get(data.id);
      if (!p) return;
      waiting.delete(data.id);
      if (data.error == null) return p.resolve(data.result);
      const e = Object.assign(new Error(data.error.message), { name: data.error.name });
      p.reject(data.error.name === ENGINE_LOAD_ERROR ? engineMissing(e) : e);
    };
    // The worker's script did not load (or the worker died): every question fails, and the next
    // one starts a new worker.
    w.onerror = (event) => {
      event.preventDefault();
      drop(w, engineMissing(new Error(event.message || 'SQLite 的工作线程未能启动')));
    };
    return w;
  }

  function ask<T>(request: Unsent<SqlRequest>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      get().postMessage({ ...request, id });
    });
  }

  const hasLocks =
    typeof navigator !== 'undefined' && (navigator as { locks?: unknown }).locks != null;

  return {
    warm() {
      try {
        get();
      } catch {
        // The first question reports it.
      }
    },
    instanceLock: hasLocks
      ? {
          tryHold: () => ask<boolean>({ op: 'lock', wait: false }),
          waitHold: () => ask<boolean>({ op: 'lock', wait: true }).then(() => undefined),
        }
      : undefined,
    async open(name: string): Promise<SqlDatabase> {
      let db: number;
      try {
        db = await ask<number>({ op: 'open', name });
      } catch (e) {
        // A worker whose open failed may hold part of the file pool: a new one starts clean.
        if (worker) drop(worker, e);
        throw e;
      }
      return {
        all: (sql, args) => ask<SqlRow[]>({ op: 'all', db, sql, args }),
        run: (sql, args) => ask<SqlRunResult>({ op: 'run', db, sql, args }),
        exec: (sql) => ask<void>({ op: 'exec', db, sql }),
        close: () => ask<void>({ op: 'close', db }),
      };
    },
  };
}
