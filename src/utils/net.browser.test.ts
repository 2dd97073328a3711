/**
 * The client in headless Chromium, over XMLHttpRequest as on the web build (and, like it, without
 * a view of the socket): bodies, headers the browser is left to add, and the phase limits.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import type { Outcome, Scenario } from '../../test/net/browser_entry';
import { cameraJpeg, jpegPixels } from '../../test/fixtures/pictures';
import {
  crawlingWriter,
  drippingWriter,
  largeAnswer,
  neverReads,
  recording,
  silentAfterBody,
  stallsBody,
  startServer,
  type Crawl,
  type Handler,
  type Recorded,
  type TestServer,
} from '../../test/net/servers';
import { parseMultipart } from '../../tools/emulator/http';
import { MAX_ANSWER_BYTES } from './net';

const GAP = 200;
/**
 * Shared with the /slow-down handler, whose count of stalls the download test resets and then
 * reads.
 */
const crawl: Crawl = { stalls: 0 };
// Eight pieces of one JSON array.
const pieces = ['[0', ...Array.from({ length: 6 }, (_, i) => `,${i + 1}`), ',7]'];
const recorded: Recorded[] = [];
/** How many uploads `/held` had at once as each arrived. */
const held: number[] = [];
/**
 * Uploads to /held that have arrived and are not yet answered.
 */
let holding = 0;
let bundle = '';
/** The pictures' worker, which the client starts from the page's address as the web build does. */
let pictureWorker = '';
let pictureWorkerFetched = false;

/**
 * Answers every request that has no route of its own and keeps it for the tests to inspect. Any
 * URL beginning with /missing gets the 404; the rest get a JSON object with a non-ASCII key, which
 * shows whether the text was decoded as UTF-8.
 */
function answer(r: Recorded) {
  recorded.push(r);
  if (r.url.startsWith('/missing')) {
    return {
      status: 404,
      headers: { 'Content-Type': 'application/json' },
      body: '{"message":"Not Found"}',
    };
  }
  return {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{"ok":true,"名":"图"}',
  };
}

const routes: Record<string, Handler> = {
  '/': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><meta charset="utf-8"><script src="/bundle.js"></script>');
  },
  '/bundle.js': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    res.end(bundle);
  },
  '/web_picture_worker': (_req, res) => {
    // Set on the first fetch and never cleared, so it tells that the page loaded the worker at
    // some point, not in which test.
    pictureWorkerFetched = true;
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    res.end(pictureWorker);
  },
  '/held': (req, res) => {
    // Counts the new upload before noting the figure, so the first arrival records 1 and the
    // largest entry is the peak.
    held.push(++holding);
    req.resume();
    req.on('end', () =>
      setTimeout(() => {
        // Lowered before the answer goes out. The answer frees a browser slot, and a queued upload
        // arriving while this one still counted would record 7 instead of 6.
        holding--;
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      }, 1500),
    );
  },
  '/silent': silentAfterBody,
  '/stall': stallsBody('{"part', 'application/json'),
  '/never-reads': neverReads,
  '/slow-down': crawlingWriter(pieces, GAP, crawl, 'application/json'),
  '/drip': drippingWriter(50, 40),
  '/huge': largeAnswer(MAX_ANSWER_BYTES + 1),
  '/huge-chunked': largeAnswer(MAX_ANSWER_BYTES + 1, { announce: false }),
  '/huge-ok': largeAnswer(32 * 1024 * 1024),
  '/huge-error': largeAnswer(MAX_ANSWER_BYTES + 1, { status: 500, announce: false }),
};
const record = recording(answer);

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Bundles one entry in memory, with nothing written to disk, into a self-running script that a
  // plain script tag or a worker can load without module support.
  const script = async (entry: string) =>
    (
      await build({
        entryPoints: [path.join(__dirname, entry)],
        bundle: true,
        write: false,
        platform: 'browser',
        format: 'iife',
        target: 'es2020',
        define: { 'process.env.NODE_ENV': '"test"' },
        logLevel: 'silent',
      })
    ).outputFiles[0].text;
  bundle = await script('../../test/net/browser_entry.ts');
  pictureWorker = await script('platform/web_picture_worker.web.ts');
  server = await startServer((req, res, s) => {
    // The query is cut off before the lookup, so /held?x=1 still finds /held. A path with no
    // route, such as /record or /missing, falls through to the recorder.
    const route = routes[(req.url ?? '/').split('?')[0]];
    (route ?? record)(req, res, s);
  });
  browser = await chromium.launch({
    executablePath: execFileSync('which', ['chromium']).toString().trim(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  page = await browser.newPage();
  await page.goto(server.url('/'));
  // The tests call into this global, so none may start before the page's bundle has run and
  // defined it.
  await page.waitForFunction('typeof zelmox !== "undefined"');
}, 60000);

afterAll(async () => {
  // Either one may be unset if the setup failed part way, and the other must still be closed.
  await browser?.close();
  await server?.close();
});

beforeEach(() => {
  // Emptied in place, because the recorder and the tests hold this same array.
  recorded.length = 0;
});

/**
 * The newest request that reached the recorder; undefined if none has since the last reset.
 * Requests to paths with their own route do not appear here.
 */
const last = () => recorded[recorded.length - 1];

/** Runs one of the page's requests with the given limits. */
function run(
  limits: [number, number, number] | [number, number, number, number],
  scenario: Scenario,
  p = '/record',
): Promise<Outcome> {
  // A source text: Jest's transform would rewrite a function passed to the page.
  return page.evaluate(`zelmox.run(${JSON.stringify({ limits, scenario, url: server.url(p) })})`);
}

/**
 * Limits in milliseconds, in the order connect, send, receive, wide enough that tests about
 * content do not run into them.
 */
const roomy: [number, number, number] = [10000, 10000, 10000];

describe('requests over XMLHttpRequest', () => {
  test('a JSON answer is decoded', async () => {
    expect(await run(roomy, 'get')).toEqual({ status: 200, data: { ok: true, 名: '图' } });
    expect(last().headers['x-caller']).toBe('yes');
    // The browser's own Accept, not the HTTP library's.
    expect(last().headers.accept).toBe('*/*');
  });

  test('a 404 is a bad response that carries the decoded body', async () => {
    expect(await run(roomy, 'get', '/missing')).toEqual({
      kind: 'badResponse',
      message: 'Http status error [404]',
      body: { message: 'Not Found' },
    });
  });

  test('a bodiless DELETE carries no Content-Type and no extra values', async () => {
    await run(roomy, 'delete');
    expect(last().method).toBe('DELETE');
    expect(last().headers['content-type']).toBeUndefined();
    // Headers and URL are searched together, so a stray value is caught whether it went out as a
    // header or as a query parameter.
    expect(JSON.stringify(last().headers) + last().url).not.toContain('never-sent');
  });

  test('a JSON body goes with its type', async () => {
    await run(roomy, 'postJson');
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().body.toString()).toBe('{"a":"图"}');
  });

  test("a file body nobody typed goes without a type, whatever the Blob's own", async () => {
    await run(roomy, 'putUntyped');
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().body.length).toBe(10);
  });

  // The sizes cover the ways Base64 can end. Zero bytes give an empty text; 3 * 256 * 1024 + 1
  // leaves one byte over a multiple of three and ends in "=="; 2 bytes and 2 MB each leave two
  // over and end in "=".
  test.each([0, 2, 3 * 256 * 1024 + 1, 2 * 1024 * 1024])(
    "a file's Base64 inside JSON and multipart bodies, %i bytes, goes byte for byte",
    async (size) => {
      await page.evaluate(`zelmox.base64Bodies(${JSON.stringify(server.url('/record'))}, ${size})`);
      // Has to match the bytes the page generates. The values run 0, 7, 14 and so on, and repeat
      // only every 251 bytes, so a lost or swapped piece changes the text.
      const text = Buffer.from(new Uint8Array(size).map((_, i) => (i * 7) % 251)).toString(
        'base64',
      );
      // The page must send the JSON body first and the multipart one second, since they are told
      // apart by order alone.
      const [json, form] = recorded.slice(-2);
      expect(json.headers['content-type']).toBe('application/json');
      expect(json.body.toString('utf8')).toBe(
        JSON.stringify({ message: 'm', content: text, branch: null }),
      );
      // Only the start is checked, as the boundary is not known beforehand; the parser then takes
      // it from this same header.
      expect(form.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(parseMultipart(form.body, form.headers['content-type']).fields).toEqual({
        access_token: 't',
        content: text,
      });
      // Made by the pictures' worker, as in the web build.
      expect(pictureWorkerFetched).toBe(true);
    },
  );

  test("a checked picture's form part is one copy typed for forms, its bytes unchanged", async () => {
    const parts = await page.evaluate(
      `zelmox.formPartAfterHead(${JSON.stringify(server.url('/record'))})`,
    );
    expect(parts).toEqual({ same: true, types: ['application/octet-stream', 'image/png'] });
    const sent = parseMultipart(last().body, last().headers['content-type']).files.file;
    expect(sent).toMatchObject({ filename: 'a.png', type: 'application/octet-stream' });
    // Both sides are spread into plain arrays, because a Buffer and a Uint8Array with equal bytes
    // do not compare as equal.
    expect([...sent.data]).toEqual([...new Uint8Array(5000).map((_, i) => (i * 7) % 251)]);
  });

  test("a stripped picture's form part is the worker's own copy, typed for forms", async () => {
    const jpeg = cameraJpeg(40, 30);
    const result = await page.evaluate(
      `zelmox.strippedFormPart(${JSON.stringify(server.url('/record'))}, ${JSON.stringify(
        jpeg.toString('base64'),
      )})`,
    );
    const sent = parseMultipart(last().body, last().headers['content-type']).files.file;
    // The second size is that of the file the server received, which ties the page's report to
    // what was really sent.
    expect(result).toEqual({
      same: true,
      types: ['image/jpeg', 'application/octet-stream'],
      sizes: [jpeg.length, sent.data.length],
    });
    expect(sent).toMatchObject({ filename: 'cam.jpg', type: 'application/octet-stream' });
    for (const gone of ['ZelmoxCam', 'Exif', 'GPS']) expect(sent.data.includes(gone)).toBe(false);
    // Equal pixels show that removing the metadata left the image itself untouched.
    expect(jpegPixels(sent.data)).toEqual(jpegPixels(jpeg));
  });

  test('upload progress of a multipart file rises to the total', async () => {
    const events: [number, number | undefined][] = await page.evaluate(
      `zelmox.multipartProgress(${JSON.stringify(server.url('/record'))})`,
    );
    // The length of the whole multipart body, boundaries and part headers included, so progress is
    // measured against more than the file's own size.
    const total = Number(last().headers['content-length']);
    const parsed = parseMultipart(last().body, last().headers['content-type']);
    expect(parsed.fields).toEqual({ a: 'b' });
    expect(parsed.files.file).toMatchObject({ filename: 'a.png', type: 'image/png' });
    expect(events.length).toBeGreaterThan(0);
    for (const [, t] of events) expect(t).toBe(total);
    // Strictly greater: an event that repeats the previous count fails as well as one that falls
    // back.
    for (let i = 1; i < events.length; i++) expect(events[i][0]).toBeGreaterThan(events[i - 1][0]);
    expect(events[events.length - 1][0]).toBe(total);
  });
});

describe('phase limits without a view of the socket', () => {
  // In each case the phase under test gets 300 ms and the other two get a minute, so the kind and
  // the figure in the message show which limit ended the request.
  test.each<[string, Scenario, string, [number, number, number], Outcome]>([
    // No upload event and no answer: the wait for a bodiless request's answer is the receive phase.
    [
      'a bodiless request nobody answers',
      'get',
      '/silent',
      [60000, 60000, 300],
      {
        kind: 'receiveTimeout',
        message: 'Receiving data timeout[300ms]',
      },
    ],
    [
      'a bodiless DELETE nobody answers',
      'delete',
      '/silent',
      [60000, 60000, 300],
      {
        kind: 'receiveTimeout',
        message: 'Receiving data timeout[300ms]',
      },
    ],
    [
      'an upload nobody answers',
      'postLarge',
      '/silent',
      [60000, 60000, 300],
      {
        kind: 'receiveTimeout',
        message: 'Receiving data timeout[300ms]',
      },
    ],
    [
      'an answer that stalls after part of its body',
      'get',
      '/stall',
      [60000, 60000, 300],
      {
        kind: 'receiveTimeout',
        message: 'Receiving data timeout[300ms]',
      },
    ],
    [
      'an upload the server stops reading',
      'putHuge',
      '/never-reads',
      [60000, 300, 60000],
      {
        kind: 'sendTimeout',
        message: 'Sending timeout[300ms]',
      },
    ],
  ])('%s', async (_, scenario, p, limits, outcome) => {
    const result = await run(limits, scenario, p);
    // A request that succeeds has neither kind nor message, so it cannot pass as a timeout.
    expect({ kind: result.kind, message: result.message }).toEqual(outcome);
  });

  test('a download that keeps moving outlasts the receive limit', async () => {
    crawl.stalls = 0;
    const result = await run([1000, 1000, 1000], 'get', '/slow-down');
    expect(result).toEqual({ status: 200, data: [0, 1, 2, 3, 4, 5, 6, 7] });
    // Proves that the download really outlasted the limit. With a gap of 200 it takes at least six
    // stalls, 6 * 200 = 1200, as five reach only 1000.
    expect(crawl.stalls * GAP).toBeGreaterThan(1000);
  });

  test('uploads queued behind the six the browser sends to a host wait without their limits', async () => {
    // Each takes longer than the connect limit, so the seventh and eighth wait past it in the
    // browser's queue.
    held.length = 0;
    const url = server.url('/held');
    expect(await page.evaluate(`zelmox.sideBySide(${JSON.stringify(url)}, 8, 1000)`)).toEqual(
      Array(8).fill(200),
    );
    // Exactly six shows that the browser did hold the other two back. Each upload is held for 1500
    // ms, so those two waited beyond 1000 ms and still ended with 200.
    expect(Math.max(...held)).toBe(6);
  });
});

describe('answers the app does not want whole', () => {
  // toEqual ignores undefined properties, so an outcome without a body key matches too, while one
  // that carries part of the body does not.
  const tooLarge = {
    kind: 'tooLarge',
    message: '服务器返回的内容过大（超过 4 MB），已停止接收',
    body: undefined,
  };

  test.each([
    ['announced by its length', '/huge'],
    ['sent in chunks without a length', '/huge-chunked'],
  ])('an answer over the cap, %s, fails plainly', async (_, p) => {
    expect(await run(roomy, 'get', p)).toEqual(tooLarge);
  });

  test('an unread answer is let go, whatever its size', async () => {
    expect(await run(roomy, 'putUnread', '/huge-ok')).toEqual({ status: 200, data: null });
  });

  test("an unread answer's error body is still read, under the cap", async () => {
    expect(await run(roomy, 'deleteUnread', '/missing')).toEqual({
      kind: 'badResponse',
      message: 'Http status error [404]',
      body: { message: 'Not Found' },
    });
    // Being unread does not lift the cap from an error's body. This one is sent without a length,
    // so the excess is found only while reading.
    expect(await run(roomy, 'deleteUnread', '/huge-error')).toEqual(tooLarge);
  });

  test('an answer that drips below the floor hits the receive limit', async () => {
    // The fourth number is the floor on the answer's speed. Bytes that keep arriving are not
    // enough here, unlike in the slow download above, which passes three limits and no floor.
    const result = await run([60000, 60000, 1000, 1024], 'get', '/drip');
    expect({ kind: result.kind, message: result.message }).toEqual({
      kind: 'receiveTimeout',
      message: 'Receiving data timeout[1000ms]',
    });
  });
});
