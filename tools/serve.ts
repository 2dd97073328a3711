/**
 * A small static server for the exported web app: right types (wasm), SPA fallback, one injected
 * script, and text answers compressed (brotli or gzip, as the browser accepts).
 */
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Types worth compressing; pictures and fonts in compressed formats are sent as they are. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
  '.webmanifest',
]);
/** Below this, compression saves less than its header costs. */
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer with for an Accept-Encoding header: the one with the highest q-value,
 * brotli before gzip on a tie; identity when neither is accepted.
 */
export function chooseEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  const q = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (e: string) => q.get(e) ?? (q.has('*') ? (q.get('*') as number) : 0);
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return 'identity';
  return br >= gzip ? 'br' : 'gzip';
}

function compress(data: Buffer, encoding: Exclude<Encoding, 'identity'>): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(data, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 9,
          [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipSync(data, { level: 9 });
}

/** Compressed copies, made once per file and encoding (the build does not change while served). */
function compressedCache() {
  const cache = new Map<string, Buffer>();
  return (key: string, encoding: Exclude<Encoding, 'identity'>, data: () => Buffer): Buffer => {
    const k = `${encoding}:${key}`;
    let hit = cache.get(k);
    if (!hit) {
      hit = compress(data(), encoding);
      cache.set(k, hit);
    }
    return hit;
  };
}

export interface StaticServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export interface ServeOptions {
  dir: string;
  port?: number;
  host?: string;
  /** Globals written into index.html before the app's scripts (e.g. the emulator's origin). */
  globals?: Record<string, string>;
}

function indexHtml(dir: string, globals: Record<string, string>): string {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entries = Object.entries(globals);
  if (entries.length === 0) return html;
  // JSON text with "<" escaped cannot close the script element.
  const body = entries
    .map(([k, v]) => `window[${JSON.stringify(k)}]=${JSON.stringify(v).replace(/</g, '\\u003c')};`)
    .join('');
  return html.replace('<head>', `<head><script>${body}</script>`);
}

/** The URLs of the files under the build's `_expo`, `assets` and `icons` folders. */
export function buildFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const child = rel + '/' + entry.name;
      if (entry.isDirectory()) walk(child);
      else out.push(child.split(path.sep).join('/'));
    }
  };
  for (const top of ['/_expo', '/assets', '/icons']) {
    if (existsSync(path.join(dir, top))) walk(top);
  }
  // Source maps are for debugging, never needed offline.
  return out
    .filter((p) => !p.endsWith('.map'))
    .map((p) => encodeURI(p))
    .sort();
}

/** Resolves a request path inside `dir`, or null when it would leave it. */
export function resolveInside(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = path.resolve(dir);
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

export async function serveStatic({
  dir,
  port = 0,
  host = '127.0.0.1',
  globals = {},
}: ServeOptions): Promise<StaticServer> {
  if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`no index.html in ${dir}`);
  const index = Buffer.from(indexHtml(dir, globals));
  // What the offline shell keeps: the list the export's last step writes, made here for a folder
  // exported without it.
  const shellFiles = existsSync(path.join(dir, 'shell-files.json'))
    ? null
    : Buffer.from(JSON.stringify(buildFiles(dir)));
  const compressed = compressedCache();

  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (urlPath === '/shell-files.json' && shellFiles) {
      send(req, res, TYPES['.json'], 'no-cache', 'shell-files.json', () => shellFiles);
      return;
    }
    const file = resolveInside(dir, urlPath);
    if (
      file &&
      existsSync(file) &&
      statSync(file).isFile() &&
      path.basename(file) !== 'index.html'
    ) {
      const ext = path.extname(file).toLowerCase();
      const type = TYPES[ext] ?? 'application/octet-stream';
      const immutable = urlPath.startsWith('/_expo/') || urlPath.startsWith('/assets/');
      const cacheControl = immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
      const { size, mtimeMs } = statSync(file);
      if (COMPRESSIBLE.has(ext) && size >= MIN_COMPRESS_BYTES) {
        send(req, res, type, cacheControl, `${file}:${mtimeMs}`, () => readFileSync(file));
        return;
      }
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': size,
        'Cache-Control': cacheControl,
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    // A missing file with an extension is a real 404; any other path is a page of the app.
    if (path.extname(urlPath) !== '' && !urlPath.endsWith('.html')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    send(req, res, TYPES['.html'], 'no-cache', 'index.html', () => index);
  });

  /** Answers with `data`, compressed when the browser accepts it. */
  function send(
    req: IncomingMessage,
    res: ServerResponse,
    type: string,
    cacheControl: string,
    key: string,
    data: () => Buffer,
  ): void {
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const body = encoding === 'identity' ? data() : compressed(key, encoding, data);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': cacheControl,
      Vary: 'Accept-Encoding',
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    origin: `http://${host}:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
