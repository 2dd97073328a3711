/** Loopback servers that answer, record, stall or crawl, for the HTTP client's tests. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** Header names in the order and letter case they arrived. */
  rawHeaderNames: string[];
  body: Buffer;
}

export interface TestServer {
  origin: string;
  url(path?: string): string;
  /** Requests read whole by `recording` handlers, oldest first. */
  requests: Recorded[];
  /** TCP connections accepted so far. */
  connections: number;
  close(): Promise<void>;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, server: TestServer) => void;

export async function startServer(handler: Handler): Promise<TestServer> {
  const server: Server = createServer((req, res) => handler(req, res, api));
  server.on('connection', () => api.connections++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const api: TestServer = {
    origin,
    url: (path = '/') => origin + path,
    requests: [],
    connections: 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return api;
}

export function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** Reads each request whole, records it and sends what `answer` gives (200, empty, by default). */
export function recording(answer: (r: Recorded) => Answer = () => ({})): Handler {
  return async (req, res, server) => {
    const body = await readAll(req);
    const rawHeaderNames = req.rawHeaders.filter((_, i) => i % 2 === 0);
    const r: Recorded = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      rawHeaderNames,
      body,
    };
    server.requests.push(r);
    const a = answer(r);
    res.writeHead(a.status ?? 200, a.headers ?? {});
    res.end(a.body ?? '');
  };
}

/** Reads the request whole and never answers. */
export const silentAfterBody: Handler = (req) => {
  req.resume();
};

/** Sends the status line and headers, then `prefix` of the body, then nothing more. */
export function stallsBody(prefix = '', type = 'text/plain'): Handler {
  return (req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': '1000' });
      if (prefix) res.write(prefix);
      else res.flushHeaders();
    });
  };
}

/** Never reads the request body: once the socket buffers fill, the upload cannot move. */
export const neverReads: Handler = (req) => {
  req.pause();
};

export interface Crawl {
  /** Pauses the server made; each lasted at least `gapMs`. */
  stalls: number;
}

/**
 * Reads the body in bursts of `burstBytes`, pausing `gapMs` between them, then answers "ok". The
 * burst is larger than what the socket buffers hold, so each pause stalls the client for about
 * `gapMs` and the last buffered bytes are read within one more pause.
 */
export function crawlingReader(burstBytes: number, gapMs: number, crawl: Crawl): Handler {
  return (req, res) => {
    let inBurst = 0;
    let paused = false;
    let received = 0;
    req.on('data', (c: Buffer) => {
      received += c.length;
      inBurst += c.length;
      if (!paused && inBurst >= burstBytes) {
        paused = true;
        req.pause();
        crawl.stalls++;
        setTimeout(() => {
          inBurst = 0;
          paused = false;
          req.resume();
        }, gapMs);
      }
    });
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ received }));
    });
  };
}

/**
 * Answers with `chunks` pieces of text, `gapMs` apart, after reading the request. (Browsers hold
 * back a short text/plain answer to sniff its type, so browser tests answer JSON.)
 */
export function crawlingWriter(
  chunks: string[],
  gapMs: number,
  crawl: Crawl,
  type = 'text/plain',
): Handler {
  return (req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': type });
      let i = 0;
      const next = () => {
        res.write(chunks[i++]);
        if (i === chunks.length) {
          res.end();
          return;
        }
        crawl.stalls++;
        setTimeout(next, gapMs);
      };
      next();
    });
  };
}

export interface FullListener {
  port: number;
  close(): Promise<void>;
}

/**
 * A port whose accept queue is full: a child process listens with a backlog of one and blocks its
 * event loop, so it never accepts; two filler connections fill the queue and the kernel drops
 * every further SYN. A client's connect then hangs until the client gives up.
 */
export async function fullListener(): Promise<FullListener> {
  const code = `
    const server = require('node:net').createServer();
    server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
      require('node:fs').writeSync(1, server.address().port + '\\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    });`;
  const child: ChildProcess = spawn(process.execPath, ['-e', code], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve(Number(out.trim()));
    });
    child.once('exit', (code) => reject(new Error(`listener exited with ${code}`)));
  });
  // The queue holds backlog + 1 finished handshakes.
  const fillers: Socket[] = [];
  for (let i = 0; i < 2; i++) {
    const s = connect(port, '127.0.0.1');
    fillers.push(s);
    await new Promise<void>((resolve, reject) => {
      s.once('connect', () => resolve());
      s.once('error', reject);
    });
  }
  return {
    port,
    async close() {
      for (const s of fillers) s.destroy();
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
    },
  };
}

/**
 * Answers `status` with `size` bytes of JSON-ish filler in 64 KB writes, each after the last one
 * drained; with `announce` the Content-Length goes first, else the body is chunked.
 */
export function largeAnswer(
  size: number,
  { status = 200, announce = true, type = 'application/json' } = {},
): Handler {
  return (req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(status, {
        'Content-Type': type,
        ...(announce ? { 'Content-Length': String(size) } : {}),
      });
      const piece = Buffer.alloc(64 * 1024, 0x20);
      let left = size;
      const more = () => {
        while (left > 0) {
          const n = Math.min(left, piece.length);
          left -= n;
          if (!res.write(n === piece.length ? piece : piece.subarray(0, n))) {
            res.once('drain', more);
            return;
          }
        }
        res.end();
      };
      more();
    });
  };
}

/** Sends the headers, then one byte every `gapMs` until `bytes` went out (or the client left). */
export function drippingWriter(gapMs: number, bytes: number, type = 'application/json'): Handler {
  return (req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': type });
      res.flushHeaders();
      let sent = 0;
      const timer = setInterval(() => {
        if (res.destroyed || sent >= bytes) {
          clearInterval(timer);
          if (!res.destroyed) res.end();
          return;
        }
        res.write(' ');
        sent++;
      }, gapMs);
      res.on('close', () => clearInterval(timer));
    });
  };
}
