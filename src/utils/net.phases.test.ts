/**
 * The connect, send and receive limits against loopback servers that hang at each phase. Limits
 * are small here; each test waits for the limit to run out, never measures time itself.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  crawlingReader,
  crawlingWriter,
  drippingWriter,
  fullListener,
  neverReads,
  silentAfterBody,
  stallsBody,
  startServer,
  type Crawl,
  type Handler,
  type TestServer,
} from '../../test/net/servers';
import { FileBody, NetError, NetUtils, type NetResponse } from './net';
import { installPlatform } from './platform';
import { nodeHttp, nodeHttpTransport, nodePlatform } from './platform/node';
import { nodeAdapter } from './platform/node_adapter';
import type { HttpTransport } from './platform/types';

const MB = 1024 * 1024;
let dir: string;
const servers: TestServer[] = [];

/** A file of `size` bytes, written in pieces so the test never holds it whole. */
function bigFile(name: string, size: number): { uri: string; name: string } {
  const p = path.join(dir, name);
  const fd = openSync(p, 'w');
  const piece = Buffer.alloc(MB, 0x5a);
  for (let left = size; left > 0; left -= piece.length)
    writeSync(fd, piece, 0, Math.min(left, piece.length));
  closeSync(fd);
  return { uri: p, name };
}

async function serve(handler: Handler): Promise<TestServer> {
  const s = await startServer(handler);
  servers.push(s);
  return s;
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zelmox-phases-'));
  installPlatform(nodePlatform({ dbDir: dir }));
});

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const limits = (connect: number, send: number, receive: number) =>
  new NetUtils({ connect, send, receive });

async function failure(p: Promise<unknown>): Promise<NetError> {
  const e = await p.then(
    () => {
      throw new Error('the request succeeded');
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(NetError);
  return e as NetError;
}

describe('no connection within the connect limit', () => {
  // The upload case matters: its body is read into buffers before any socket is connected.
  test.each(['GET', 'PUT'])('%s', async (method) => {
    const listener = await fullListener();
    try {
      const net = limits(300, 60000, 60000);
      const url = `http://127.0.0.1:${listener.port}/`;
      const request =
        method === 'GET'
          ? net.get(url)
          : net.put(url, { data: new FileBody(bigFile('c.bin', 4 * MB)) });
      const e = await failure(request);
      expect(e).toMatchObject({ kind: 'connectTimeout', message: 'Connecting timed out [300ms]' });
    } finally {
      await listener.close();
    }
  });
});

test('an upload that stops moving hits the send limit', async () => {
  const s = await serve(neverReads);
  const net = limits(60000, 300, 60000);
  const e = await failure(
    net.put(s.url('/up'), { data: new FileBody(bigFile('stuck.bin', 32 * MB)) }),
  );
  expect(e).toMatchObject({ kind: 'sendTimeout', message: 'Sending timeout[300ms]' });
});

describe('an answer that does not come hits the receive limit', () => {
  test.each<[string, Handler, 'GET' | 'POST']>([
    ['no answer to a bodiless request', silentAfterBody, 'GET'],
    ['no answer after the whole body was read', silentAfterBody, 'POST'],
    ['headers, then no body', stallsBody(), 'GET'],
    ['headers and part of the body, then nothing', stallsBody('partial'), 'POST'],
  ])('%s', async (_, handler, method) => {
    const s = await serve(handler);
    const net = limits(60000, 60000, 300);
    const request =
      method === 'GET'
        ? net.get(s.url('/r'))
        : net.post(s.url('/r'), { data: { payload: 'x'.repeat(100000) } });
    const e = await failure(request);
    expect(e).toMatchObject({ kind: 'receiveTimeout', message: 'Receiving data timeout[300ms]' });
  });
});

describe('transfers that keep moving outlast the limits', () => {
  // Every pause is well inside the 1000 ms limits, and there are enough of them that the whole
  // transfer takes longer than a limit.
  const LIMIT = 1000;
  const GAP = 200;

  test('a slow upload', async () => {
    const crawl: Crawl = { stalls: 0 };
    const s = await serve(crawlingReader(8 * MB, GAP, crawl));
    const net = limits(LIMIT, LIMIT, LIMIT);
    const sent: number[] = [];
    const res: NetResponse = await net.put(s.url('/slow-up'), {
      data: new FileBody(bigFile('slow.bin', 64 * MB), 'application/octet-stream'),
      options: { onSendProgress: (n) => sent.push(n) },
    });
    expect(res.data).toEqual({ received: 64 * MB });
    expect(crawl.stalls * GAP).toBeGreaterThan(LIMIT);
    expect(sent[sent.length - 1]).toBe(64 * MB);
  });

  test('a slow download', async () => {
    const crawl: Crawl = { stalls: 0 };
    const pieces = Array.from({ length: 8 }, (_, i) => `piece ${i};`);
    const s = await serve(crawlingWriter(pieces, GAP, crawl));
    const net = limits(LIMIT, LIMIT, LIMIT);
    const res = await net.get(s.url('/slow-down'));
    expect(res.data).toBe(pieces.join(''));
    expect(crawl.stalls * GAP).toBeGreaterThan(LIMIT);
  });
});

describe('a transfer slower than the floor fails with its phase text', () => {
  test.each<[string, number, string | null]>([
    ['a byte every 50 ms under a 1 KB floor', 1024, 'Receiving data timeout[1000ms]'],
    // The same drip with no floor only has to keep moving.
    ['the same drip without a floor', 0, null],
  ])('%s', async (_, floorBytes, message) => {
    const s = await serve(drippingWriter(50, 30));
    const net = new NetUtils({ connect: 60000, send: 60000, receive: 1000, floorBytes });
    const result = await net.get(s.url('/drip')).then(
      (res) => res.data,
      (e: NetError) => e,
    );
    if (message === null) expect(result).toBe(' '.repeat(30));
    else expect(result).toMatchObject({ kind: 'receiveTimeout', message });
  });

  test('an upload that crawls below the floor', async () => {
    // The reader takes at most a few MB a second; the floor asks for far more per second.
    const s = await serve(crawlingReader(MB, 200, { stalls: 0 }));
    const net = new NetUtils({ connect: 60000, send: 1000, receive: 60000, floorBytes: 48 * MB });
    const e = await failure(
      net.put(s.url('/crawl'), { data: new FileBody(bigFile('crawl.bin', 64 * MB)) }),
    );
    expect(e).toMatchObject({ kind: 'sendTimeout', message: 'Sending timeout[1000ms]' });
  });
});

test('a server that thinks longer than the connect limit is waited for, on new and reused sockets', async () => {
  const s = await serve((req, res) => {
    req.resume();
    req.on('end', () => setTimeout(() => res.end('done'), 300));
  });
  const net = limits(100, 5000, 5000);
  // The second and third requests go over the first one's kept-alive socket.
  expect((await net.get(s.url('/a'))).data).toBe('done');
  expect((await net.post(s.url('/b'), { data: { a: 1 } })).data).toBe('done');
  expect((await net.get(s.url('/c'))).data).toBe('done');
  expect(s.connections).toBe(1);
});

test('requests past the platform’s cap on one host wait their turn, their limits not yet running', async () => {
  // As on phones and in browsers: the platform sends two requests to a host at a time and queues
  // the rest, out of the app's sight.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
  const capped: HttpTransport = {
    ...nodeHttp,
    perHost: 2,
    axiosConfig: (hooks) => {
      const transport = nodeHttpTransport(hooks);
      return {
        adapter: nodeAdapter({
          request: (options, then) => transport.request({ ...options, agent }, then),
        }),
      };
    },
  };
  let inFlight = 0;
  let most = 0;
  const arrived: string[] = [];
  const s = await serve((req, res) => {
    arrived.push(req.url!);
    most = Math.max(most, ++inFlight);
    req.resume();
    req.on('end', () =>
      setTimeout(() => {
        inFlight--;
        // A refused request frees its place as an answered one does.
        res.writeHead(req.url === '/2' ? 500 : 200).end('done');
      }, 250),
    );
  });
  installPlatform({ ...nodePlatform({ dbDir: dir }), http: capped });
  try {
    // Each waits behind the ones before it far longer than its connect limit.
    const net = limits(100, 5000, 5000);
    const results = await Promise.allSettled(
      [1, 2, 3, 4, 5].map((i) => net.put(s.url(`/${i}`), { data: { i } })),
    );
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value.data : r.reason.kind))).toEqual([
      'done',
      'badResponse',
      'done',
      'done',
      'done',
    ]);
    expect(arrived).toEqual(['/1', '/2', '/3', '/4', '/5']);
    expect(most).toBe(2);
  } finally {
    installPlatform(nodePlatform({ dbDir: dir }));
    agent.destroy();
  }
});
