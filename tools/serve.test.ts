/*
 * Tests the static server over real HTTP against a small build written to a temporary folder. One
 * server and one folder are set up before the tests and shared by them, and the requests only
 * read. Status and type checks go through `fetch`, while the compression checks use `rawGet` and
 * `decode` to see the bytes as sent. The expected shell file list mirrors the files written in
 * `beforeAll`, so the two have to change together.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { tempDir } from '../test/core';
import { chooseEncoding, serveStatic, type StaticServer } from './serve';

/** The script the fixture serves: long and repetitive, as bundles are. */
const SCRIPT = 'function f(a){return a+1}\n'.repeat(2000);
/** Stands for a picture: already compressed, never compressed again. */
const PICTURE = Buffer.alloc(4096, 7);

/** One GET as the bytes travel, without fetch's own decoding. */
function rawGet(
  url: string,
  acceptEncoding?: string,
  method = 'GET',
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Undefined sends no Accept-Encoding header at all, which is a different case from an empty
    // one.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    http
      .request(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject)
      .end();
  });
}
/**
 * An absent encoding means the body is returned untouched.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = tempDir('zelmox-serve-');
  writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><title>x</title></head><body></body></html>',
  );
  mkdirSync(path.join(dir, '_expo'));
  writeFileSync(path.join(dir, '_expo', 'engine.wasm'), Buffer.from([0, 97, 115, 109]));
  // Only 14 bytes long, so it also serves as the tiny file that is expected uncompressed.
  writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(dir, '_expo', 'entry.js'), SCRIPT);
  writeFileSync(path.join(dir, '_expo', 'icon.png'), PICTURE);
  // Must not show up in the shell file list.
  writeFileSync(path.join(dir, '_expo', 'entry.js.map'), '{}');
  mkdirSync(path.join(dir, 'assets', 'fonts'), { recursive: true });
  // The space in the name shows that listed paths are percent-encoded.
  writeFileSync(path.join(dir, 'assets', 'fonts', 'icon font.ttf'), PICTURE);
  // Lies beside the served folder, not in it. The traversal requests aim at this file, and its
  // text is what no answer may contain.
  writeFileSync(path.join(path.dirname(dir), 'secret.txt'), 'outside');
  // The value contains a closing script tag on purpose, to test how globals are escaped in the
  // page.
  server = await serveStatic({
    dir,
    globals: { __ZELMOX_EMULATOR__: 'http://127.0.0.1:1</script>' },
  });
});

// secret.txt is outside `dir`, so removing the folder does not take it along.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(path.join(path.dirname(dir), 'secret.txt'), { force: true });
});

// Paths that look like app routes get the page with 200, so deep links load; a missing file with
// an extension gets a 404 instead of HTML.
describe('the demo static server', () => {
  it.each([
    ['/_expo/engine.wasm', 200, 'application/wasm'],
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/', 200, 'text/html; charset=utf-8'],
    ['/setting/pb/github/repo', 200, 'text/html; charset=utf-8'],
    ['/setting/zelmo?x=1', 200, 'text/html; charset=utf-8'],
    ['/_expo/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/..%2Fsecret.txt', 404, 'text/plain; charset=utf-8'],
    ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8'],
  ])('%s answers %d as %s', async (urlPath, status, type) => {
    // `fetch` resolves "%2e%2e" as a parent step itself and asks for "/secret.txt", whereas
    // "..%2Fsecret.txt" is a single segment to it and reaches the server as written.
    const res = await fetch(server.origin + urlPath);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).not.toContain('outside');
  });

  it('writes the globals into every page, unable to close the script element', async () => {
    const html = await (await fetch(server.origin + '/album')).text();
    expect(html).toContain(
      '<head><script>window["__ZELMOX_EMULATOR__"]="http://127.0.0.1:1\\u003c/script>";</script>',
    );
  });

  // `toEqual` compares order too, so the list has to come sorted. index.html is in the folder but
  // not in the list.
  it('lists the build files the offline shell keeps, without source maps', async () => {
    const res = await fetch(server.origin + '/shell-files.json');
    expect(await res.json()).toEqual([
      '/_expo/app.js',
      '/_expo/engine.wasm',
      '/_expo/entry.js',
      '/_expo/icon.png',
      '/assets/fonts/icon%20font.ttf',
    ]);
  });

  it('refuses to change anything', async () => {
    expect((await fetch(server.origin + '/index.html', { method: 'POST' })).status).toBe(405);
  });
});

describe('compressed answers', () => {
  // A coding without a q counts as 1, so "br;q=0.5, gzip" picks gzip; on a tie br wins, and q=0
  // rules a coding out. "*" stands for codings not named, so alone it allows br.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding "%s" is answered with %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });

  test.each([
    ['/_expo/entry.js', 'br', SCRIPT],
    ['/_expo/entry.js', 'gzip', SCRIPT],
    ['/_expo/entry.js', undefined, SCRIPT],
  ])('%s asked with %s comes as it was built', async (urlPath, accept, text) => {
    const { headers, body } = await rawGet(server.origin + urlPath, accept);
    // For the request without the header, `accept` is undefined and the answer must name no
    // encoding; Vary is still expected, since a cache has to keep the variants apart.
    expect(headers['content-encoding']).toBe(accept);
    expect(headers.vary).toBe('Accept-Encoding');
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decode(accept, body).toString()).toBe(text);
    // The script is 2000 lines of 26 bytes, 52,000 in all, so the compressed body must stay under
    // 5,200 bytes.
    if (accept) expect(body.length).toBeLessThan(Buffer.byteLength(text) / 10);
  });

  test('pages carry their globals compressed; HEAD tells the same length without a body', async () => {
    const get = await rawGet(server.origin + '/album', 'gzip, br');
    expect(get.headers['content-encoding']).toBe('br');
    expect(decode('br', get.body).toString()).toContain('__ZELMOX_EMULATOR__');
    const head = await rawGet(server.origin + '/album', 'gzip, br', 'HEAD');
    // The length must be that of the compressed body, so HEAD has to choose the encoding just as
    // GET does.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  // The picture fixture is 4096 equal bytes and would shrink greatly, so a server that compressed
  // it regardless of type would be caught here.
  test('pictures and tiny files go as they are', async () => {
    for (const urlPath of ['/_expo/icon.png', '/_expo/app.js']) {
      const { headers, body } = await rawGet(server.origin + urlPath, 'br, gzip');
      expect(headers['content-encoding']).toBeUndefined();
      expect(Number(headers['content-length'])).toBe(body.length);
    }
  });
});
