import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { tempDir } from '../test/core';
import { serveStatic, type StaticServer } from './serve';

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
  writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(path.dirname(dir), 'secret.txt'), 'outside');
  server = await serveStatic({
    dir,
    globals: { __ZELMOX_EMULATOR__: 'http://127.0.0.1:1</script>' },
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(path.join(path.dirname(dir), 'secret.txt'), { force: true });
});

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

  it('refuses to change anything', async () => {
    expect((await fetch(server.origin + '/index.html', { method: 'POST' })).status).toBe(405);
  });
});
