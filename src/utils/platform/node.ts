/**
 * Node implementations of the platform services, for tests, the benchmark and tools.
 * The app never bundles this file.
 */
import { Buffer } from 'node:buffer';
import { randomBytes, webcrypto } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  openAsBlob,
  promises as fsp,
  readFile,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import https from 'node:https';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { BASE64_CHUNK } from '../text_body';
import { nodeAdapter } from './node_adapter';
import { subtleCipher } from './subtle_cipher';
import type {
  FileAccess,
  HttpTransport,
  KeyValueStore,
  LocalFile,
  PhaseHooksLike,
  Platform,
  SecretKeyStore,
  SqlDatabase,
  SqlDriver,
  SqlValue,
} from './types';

export function localPath(file: LocalFile | string): string {
  const uri = typeof file === 'string' ? file : file.uri;
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

type Bind = (string | number | bigint | Buffer | null)[];
const bind = (args?: SqlValue[]): Bind =>
  (args ?? []).map((a) => (a instanceof Uint8Array ? Buffer.from(a) : a)) as Bind;

/**
 * better-sqlite3's native part keeps the error class of the first module registry that loaded it,
 * so under Jest its errors can fail `instanceof Error` in later test files. Hand out plain errors
 * with the same message and code, as the app's driver does.
 */
function sqlite<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    if (e instanceof Error || typeof e !== 'object' || e === null) throw e;
    const { message, code } = e as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message)), { code });
  }
}

const STATEMENT_CACHE = 64;

/** better-sqlite3 behind the driver interface; `onStatement` sees every statement text. */
export function nodeSqlDriver(dir: string, onStatement?: (sql: string) => void): SqlDriver {
  return {
    async open(fileName: string): Promise<SqlDatabase> {
      mkdirSync(dir, { recursive: true });
      const db = sqlite(
        () =>
          new Database(path.join(dir, fileName), {
            verbose: onStatement ? (s) => onStatement(String(s)) : undefined,
          }),
      );
      // Statements are kept prepared, as a long-lived app keeps its few queries: the album asks
      // the same page query again and again. SQLite prepares a kept statement again by itself
      // when the schema changes.
      const cache = new Map<string, Database.Statement>();
      const prepared = (sql: string): Database.Statement => {
        let stmt = cache.get(sql);
        if (!stmt) {
          stmt = db.prepare(sql);
          if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
          cache.set(sql, stmt);
        }
        return stmt;
      };
      return {
        async all(sql, args) {
          return sqlite(() => {
            const stmt = prepared(sql);
            if (stmt.reader) return stmt.all(...bind(args)) as Record<string, unknown>[];
            stmt.run(...bind(args));
            return [];
          });
        },
        async run(sql, args) {
          const r = sqlite(() => prepared(sql).run(...bind(args)));
          return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
        },
        async exec(sql) {
          sqlite(() => db.exec(sql));
        },
        async close() {
          if (db.open) db.close();
        },
      };
    },
  };
}

/** Preferences in memory, or in a JSON file when a path is given (to survive a "restart"). */
export function nodePreferences(file?: string): KeyValueStore {
  let memory: Record<string, unknown> = {};
  return {
    async loadAll() {
      if (file && existsSync(file)) memory = JSON.parse(readFileSync(file, 'utf8'));
      return { ...memory };
    },
    async set(key, value) {
      memory[key] = value;
      if (file) writeFileSync(file, JSON.stringify(memory));
    },
  };
}

export function nodeSecretKeys(initial: Uint8Array | null = null): SecretKeyStore {
  let key = initial;
  return {
    async getKey() {
      return key;
    },
    async addKey(k) {
      key ??= k;
      return key;
    },
    async setKey(k) {
      key = k;
    },
  };
}

/** Bytes per read of a file sent in a request. */
const READ_CHUNK = 1024 * 1024;

const changed = (filePath: string) => new Error(`文件在读取时被改动：${filePath}`);

/**
 * A file on disk as the File that FormData and request bodies take, read in as few reads as it
 * can: a file up to 1 MB in one read through the Blob it wraps, a larger one 1 MB at a time from
 * a file handle. Node's own file-backed Blob (`openAsBlob`) streams 64 KB per read, each read a
 * round through its web stream machinery (a 4 MB picture cost about four times the CPU of 1 MB
 * reads), and a file handle's open and close cost more than a small file's whole read through
 * the Blob. The Node adapter takes `chunks()` directly; `stream()` serves everyone else. Slices
 * and `arrayBuffer` are the wrapped Blob's, which also fails a read once the file changed.
 */
class DiskFile extends File {
  constructor(
    private readonly filePath: string,
    private readonly disk: Blob,
    name: string,
    type: string,
  ) {
    super([disk], name, { type });
  }

  /** The file's `size` bytes in order; a file that got shorter fails instead of sending less. */
  async *chunks(): AsyncGenerator<Uint8Array<ArrayBuffer>> {
    if (this.size <= READ_CHUNK) {
      const bytes = new Uint8Array(await this.disk.arrayBuffer());
      if (bytes.length !== this.size) throw changed(this.filePath);
      if (bytes.length > 0) yield bytes;
      return;
    }
    const handle = await fsp.open(this.filePath, 'r');
    try {
      for (let left = this.size; left > 0;) {
        // Not zero-filled first (as Node's own file streams read): a fresh 1 MB of zeros per
        // read cost more script time than the read. Only the bytes read are handed on.
        const chunk = Buffer.allocUnsafeSlow(Math.min(READ_CHUNK, left));
        const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
        if (bytesRead === 0) throw changed(this.filePath);
        left -= bytesRead;
        yield bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  }

  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    const chunks = this.chunks();
    return new ReadableStream({
      async pull(controller) {
        try {
          const next = await chunks.next();
          if (next.done) controller.close();
          else controller.enqueue(next.value);
        } catch (e) {
          controller.error(e);
        }
      },
      async cancel() {
        await chunks.return(undefined);
      },
    });
  }

  /** The whole file under another type stays a DiskFile (the client retypes a body so). */
  override slice(start?: number, end?: number, type?: string): Blob {
    const whole = (start ?? 0) <= 0 && (end === undefined || end >= this.size);
    return whole
      ? new DiskFile(this.filePath, this.disk, this.name, type ?? '')
      : super.slice(start, end, type);
  }
}

async function diskFile(file: LocalFile, name: string, type: string): Promise<DiskFile> {
  const filePath = localPath(file);
  return new DiskFile(filePath, await openAsBlob(filePath), name, type);
}

async function readAt(file: LocalFile, offset: number, length: number): Promise<Uint8Array> {
  const handle = await fsp.open(localPath(file), 'r');
  try {
    const buffer = new Uint8Array(length);
    const { bytesRead } = await handle.read(buffer, 0, length, offset);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * `fs.readFile`'s callback form, encoded by Node as it reads: open, size, read and close without
 * a file handle in script.
 */
const readWholeBase64 = (filePath: string) =>
  new Promise<string>((resolve, reject) =>
    readFile(filePath, 'base64', (e, text) => (e ? reject(e) : resolve(text))),
  );

/** The start of the name of each folder `writeTemp` makes for a copy, one folder per copy. */
const TEMP_PREFIX = 'zelmox-upload-';

/**
 * File access as phones have it: this adapter stands in for the phone's file module, which answers
 * a file's size at once and reads each slice's Base64 in one native call (`readAsStringAsync` with
 * the Base64 encoding), so each slice here is encoded by Node as that native code would. The core
 * never touches Buffer; its script encoder runs only where a runtime has no encoder of its own
 * (no phone, and no browser with `Uint8Array.prototype.toBase64`).
 */
export const nodeFiles: FileAccess = {
  async readBytes(file) {
    return new Uint8Array(await fsp.readFile(localPath(file)));
  },
  async formPart(file, fileName, mimeType) {
    return diskFile(file, fileName, mimeType);
  },
  async byteBody(file) {
    return diskFile(file, file.name ?? path.basename(localPath(file)), file.mimeType ?? '');
  },
  // Answered at once, as the phones' file module answers `File.size` (a synchronous native call).
  async size(file) {
    return statSync(localPath(file)).size;
  },
  async readHead(file, length) {
    return readAt(file, 0, length);
  },
  readAt,
  // Each slice's Base64 made by Node as it reads, as the phones' file module does natively.
  async *base64Chunks(file, size) {
    // A small file the caller has just measured is read whole in one call, as a phone reads it
    // in one native call: no file handle to open, stat and close through script.
    if (size !== undefined && size <= BASE64_CHUNK) {
      const text = await readWholeBase64(localPath(file));
      if (text.length > 0) yield text;
      return;
    }
    const handle = await fsp.open(localPath(file), 'r');
    try {
      const { size } = await handle.stat();
      // One buffer for every slice: each is encoded before the next is read.
      const buffer = Buffer.allocUnsafeSlow(Math.min(size, BASE64_CHUNK));
      for (let start = 0; start < size; start += BASE64_CHUNK) {
        const length = Math.min(BASE64_CHUNK, size - start);
        const { bytesRead } = await handle.read(buffer, 0, length, start);
        if (bytesRead === 0) return;
        yield buffer.toString('base64', 0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  },
  async writeTemp(bytes, fileName, mimeType) {
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), TEMP_PREFIX));
    const file = path.join(dir, fileName.split('/').pop() || 'picture');
    await fsp.writeFile(file, bytes);
    return { uri: file, name: fileName, mimeType, size: bytes.length };
  },
  // Only a folder writeTemp made goes, with the copy in it; any other path is left as it is.
  async dropTemp(file) {
    const dir = path.dirname(localPath(file));
    if (path.dirname(dir) !== path.resolve(os.tmpdir())) return;
    if (!path.basename(dir).startsWith(TEMP_PREFIX)) return;
    await fsp.rm(dir, { recursive: true, force: true });
  },
};

const chunkLength = (chunk: unknown): number =>
  typeof chunk === 'string'
    ? Buffer.byteLength(chunk)
    : ((chunk as { length?: number } | null | undefined)?.length ?? 0);

function headerOf(headers: Record<string, unknown> | undefined, name: string): unknown {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return undefined;
}

/**
 * An http(s) transport for axios that reports the socket's own phases: connected, body bytes
 * handed to the socket (the pipe only writes while the socket drains), body fully sent, and every
 * chunk of the response.
 */
export function nodeHttpTransport(hooks: PhaseHooksLike) {
  return {
    request(options: any, callback: (res: http.IncomingMessage) => void): http.ClientRequest {
      const secure = options.protocol === 'https:';
      const length = Number(headerOf(options.headers, 'content-length'));
      hooks.sendLength?.(Number.isFinite(length) ? length : undefined);
      const req = (secure ? https : http).request(options, (res) => {
        hooks.receiveProgress(0);
        // Counted as the parser hands bytes over, without a listener that would set the answer
        // flowing before its reader is attached.
        const push = res.push;
        res.push = function (this: http.IncomingMessage, chunk: any, encoding?: BufferEncoding) {
          if (chunk) hooks.receiveProgress(chunk.length);
          return push.call(this, chunk, encoding);
        };
        callback(res);
      });
      req.on('socket', (socket: any) => {
        // A kept-alive socket is connected already.
        if (socket.connecting === false && !socket.pending) hooks.connected();
        else socket.once(secure ? 'secureConnect' : 'connect', () => hooks.connected());
      });
      const write = req.write;
      req.write = function (this: http.ClientRequest, ...args: any[]) {
        hooks.sendProgress(chunkLength(args[0]));
        return (write as (...a: any[]) => boolean).apply(this, args);
      } as typeof req.write;
      req.on('finish', () => hooks.sendDone());
      return req;
    },
  };
}

/** The platform's own axios adapter (`node_adapter.ts`) over `nodeHttpTransport`. */
export const nodeHttp: HttpTransport = {
  socketAware: true,
  axiosConfig: (hooks) => ({ adapter: nodeAdapter(nodeHttpTransport(hooks)) }),
  // The adapter copies any byte body but a Buffer; this one shares the view's memory.
  bytes: (view) => Buffer.from(view.buffer, view.byteOffset, view.byteLength),
  // Pulled as the socket drains: a piece is made when the one before has gone out, never the
  // whole body ahead of the socket. The adapter takes the pieces themselves; the stream serves
  // any other reader.
  piecewise: async (body) => ({
    data: Object.assign(
      Readable.from(body.pieces(), { objectMode: false, highWaterMark: 64 * 1024 }),
      { pieces: () => body.pieces() },
    ),
    length: body.size,
  }),
};

export interface NodePlatformOptions {
  dbDir: string;
  preferencesFile?: string;
  /** A store of the test's own (to count writes or fail loads); wins over `preferencesFile`. */
  preferences?: KeyValueStore;
  key?: Uint8Array;
  /** A credential store of the test's own, to keep one key across "restarts"; wins over `key`. */
  secretKeys?: SecretKeyStore;
  onStatement?: (sql: string) => void;
}

export function nodePlatform(opts: NodePlatformOptions): Platform {
  return {
    os: 'node',
    sql: nodeSqlDriver(opts.dbDir, opts.onStatement),
    preferences: opts.preferences ?? nodePreferences(opts.preferencesFile),
    secretKeys: opts.secretKeys ?? nodeSecretKeys(opts.key ?? null),
    files: nodeFiles,
    randomBytes: (n) => new Uint8Array(randomBytes(n)),
    // The browsers' cipher (WebCrypto, which Node has too), so the bench measures what ships.
    cipher: subtleCipher(webcrypto.subtle as SubtleCrypto),
    http: nodeHttp,
  };
}
