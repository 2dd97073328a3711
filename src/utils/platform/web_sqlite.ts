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
  /** Writes are coming: the log gets the room it will need (see `SqlDatabase.prepareWrites`). */
  | { op: 'room'; db: number }
);

type Unsent<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface SqlAnswer {
  id: number;
  result?: unknown;
  error?: { name: string; message: string };
}

/**
 * Where an exported page's own inline script leaves the SQLite worker it started before any bundle
 * (tools/web_start_html.ts): the start bundle adopts it, or starts one itself where the page has
 * none (`expo start`).
 */
export const STARTED_WORKER = '__zelmoxSqlWorker';

/**
 * The name the page's inline script gives the worker when it also compiles the engine itself: the
 * worker then waits for that (`EngineGift`) instead of fetching the engine once its own script
 * has loaded, some 30–50 ms after the page could start the download.
 */
export const ENGINE_FROM_PAGE = 'zelmox-sqlite-engine-from-page';

/** The page's compiled engine, or null where it could not compile it (the worker then does). */
export interface EngineGift {
  op: 'engine';
  module: WebAssembly.Module | null;
}

/**
 * The inline script that starts the worker at `url`. It keeps what the worker says before the
 * bundle takes over, and notes a worker that failed to load. Given the engine's address, it also
 * compiles the engine (on the browser's streaming threads, while the worker's thread and script
 * load) and hands it to the worker, or tells it to compile the engine itself.
 */
export function startWorkerScript(url: string, engineUrl?: string): string {
  const text = (v: string) => JSON.stringify(v).replace(/</g, '\\u003c');
  const engine =
    engineUrl == null
      ? ''
      : `var give=function(m){try{w.postMessage({op:"engine",module:m})}catch(e){w.postMessage({op:"engine",module:null})}};` +
        `try{WebAssembly.compileStreaming(fetch(${text(engineUrl)},{credentials:"same-origin"})).then(give,function(){give(null)})}catch(e){give(null)}`;
  return (
    `try{var w=new Worker(${text(url)}${engineUrl == null ? '' : `,{name:${text(ENGINE_FROM_PAGE)}}`});` +
    `w.heard=[];w.onmessage=function(e){w.heard.push(e.data)};` +
    `w.onerror=function(e){e.preventDefault();w.failed=true};window.${STARTED_WORKER}=w;${engine}}catch(e){}`
  );
}

type StartedWorker = Worker & { failed?: boolean; heard?: unknown[] };

/**
 * The worker the page started, taken once; none if it has none, or its script did not load (a new
 * one then reports why, and is the one a retry replaces). What it said before is heard again,
 * once the caller has set its handlers.
 */
export function adoptStartedWorker(): Worker | null {
  const g = globalThis as { [STARTED_WORKER]?: StartedWorker };
  const started = g[STARTED_WORKER];
  delete g[STARTED_WORKER];
  if (!started) return null;
  started.onerror = null;
  started.onmessage = null;
  if (started.failed) {
    started.terminate();
    return null;
  }
  const heard = started.heard ?? [];
  queueMicrotask(() => {
    for (const data of heard) started.dispatchEvent(new MessageEvent('message', { data }));
  });
  return started;
}

/** The Web Lock that admits one tab to the database. */
export const DB_LOCK = 'zelmox-database';

/**
 * Run right after opening, before the first read: the browser's SQLite file system has no shared
 * memory, which a WAL needs unless the connection holds the file alone; it does (one tab holds the
 * database lock), and it must say so first, or a file already in WAL mode would not open.
 */
export const AFTER_OPEN = 'PRAGMA locking_mode = EXCLUSIVE';

/**
 * The id of the worker's own word that it holds the tab's lock, sent unasked as soon as it does:
 * its answer to a question would wait until the worker is done opening (or making) the file.
 */
export const HELD_NOTICE = -1;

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

  // Settles once the running worker said it holds the lock.
  let held: Promise<boolean> = new Promise(() => undefined);

  function get(): Worker {
    if (worker) return worker;
    const w = start();
    worker = w;
    let heard = (_: boolean) => undefined as void;
    held = new Promise<boolean>((resolve) => (heard = resolve));
    w.onmessage = ({ data }: MessageEvent<SqlAnswer>) => {
      if (data.id === HELD_NOTICE) return heard(true);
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
          tryHold: () => {
            const asked = ask<boolean>({ op: 'lock', wait: false });
            return Promise.race([held, asked]);
          },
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
        prepareWrites: () => void ask<void>({ op: 'room', db }).catch(() => undefined),
      };
    },
  };
}
