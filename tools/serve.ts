/** A small static server for the exported web app: right types (wasm), SPA fallback, one injected script. */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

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
};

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
  const index = indexHtml(dir, globals);

  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = resolveInside(dir, urlPath);
    if (
      file &&
      existsSync(file) &&
      statSync(file).isFile() &&
      path.basename(file) !== 'index.html'
    ) {
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const immutable = urlPath.startsWith('/_expo/') || urlPath.startsWith('/assets/');
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': statSync(file).size,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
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
    res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : index);
  });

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
