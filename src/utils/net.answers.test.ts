/**
 * Answers the app does not want whole: one over the size cap fails plainly, one the caller does not
 * read is drained and never held, whatever its size.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  largeAnswer,
  stallsBody,
  startServer,
  type Handler,
  type TestServer,
} from '../../test/net/servers';
import { MAX_ANSWER_BYTES, NetError, NetUtils } from './net';
import { installPlatform } from './platform';
import { nodePlatform } from './platform/node';

const MB = 1024 * 1024;
/**
 * Compared as literal text, so a change to the wording or to the size it names has to be made here
 * too.
 */
const TOO_LARGE = '服务器返回的内容过大（超过 4 MB），已停止接收';
let dir: string;
let server: TestServer | null = null;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zelmox-answers-'));
  installPlatform(nodePlatform({ dbDir: dir }));
});
afterEach(async () => {
  await server?.close();
  // Forgotten once closed, so a test that fails before starting its own server does not close this
  // one a second time.
  server = null;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Holds one server per test: a second call in the same test would lose the first, and afterEach
 * would leave it open.
 */
async function serve(handler: Handler): Promise<string> {
  server = await startServer(handler);
  return server.url('/a');
}

describe('an answer over the cap fails with a plain message', () => {
  test.each([
    ['announced by its length', true],
    ['sent in chunks without a length', false],
  ])('%s', async (_, announce) => {
    // One byte past the limit. With the exact-cap test below, this fixes the cap as inclusive.
    const url = await serve(largeAnswer(MAX_ANSWER_BYTES + 1, { announce }));
    // The rejection becomes a plain value. Had the request succeeded, e would be the response and
    // the NetError check would fail.
    const e = await new NetUtils().get(url).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(NetError);
    expect(e).toMatchObject({ kind: 'tooLarge', message: TOO_LARGE });
  });

  test('an answer of exactly the cap is delivered', async () => {
    const url = await serve(largeAnswer(MAX_ANSWER_BYTES, { type: 'text/plain' }));
    const res = await new NetUtils().get<string>(url);
    expect(res.data.length).toBe(MAX_ANSWER_BYTES);
  });
});

describe('an answer the caller does not read', () => {
  test('is drained, whatever its size, and the request succeeds with its headers', async () => {
    // Sixteen times the 4 MB named in the error message, so a cap applied to discarded answers
    // would reject this request.
    const url = await serve(largeAnswer(64 * MB));
    const res = await new NetUtils().put(url, {
      data: 'x',
      options: { discardAnswer: true },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe(String(64 * MB));
    expect(res.data).toBeNull();
  });

  test('fails with the receive timeout when it stalls while being drained', async () => {
    const url = await serve(stallsBody('x'.repeat(100)));
    // The receive limit is the shortest of the three, and its 300 is the figure expected in the
    // message.
    const e = await new NetUtils({ connect: 1000, send: 1000, receive: 300 })
      .get(url, { options: { discardAnswer: true } })
      .catch((err: unknown) => err);
    expect(e).toMatchObject({ kind: 'receiveTimeout', message: 'Receiving data timeout[300ms]' });
  });

  test("still carries an error's body, decoded", async () => {
    const url = await serve((req, res) => {
      req.resume();
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end('{"code":"AccessDenied"}');
    });
    const e = (await new NetUtils()
      .delete(url, { options: { discardAnswer: true } })
      .catch((err: unknown) => err)) as NetError;
    expect(e).toMatchObject({ kind: 'badResponse', message: 'Http status error [403]' });
    // discardAnswer applies to successful answers only: the error's JSON arrives parsed into an
    // object, not as null.
    expect(e.response?.data).toEqual({ code: 'AccessDenied' });
  });

  test("fails plainly when an error's body is over the cap", async () => {
    // Without an announced length the size shows only while the body is read, so the cap has to
    // act during reading.
    const url = await serve(largeAnswer(MAX_ANSWER_BYTES + 1, { status: 500, announce: false }));
    const e = await new NetUtils()
      .delete(url, { options: { discardAnswer: true } })
      .catch((err: unknown) => err);
    expect(e).toMatchObject({ kind: 'tooLarge', message: TOO_LARGE });
  });
});
