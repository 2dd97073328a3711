/*
 * Sends real HTTP requests through the client to a loopback server that records what arrives, then
 * checks both the recorded request and the value the caller gets back. The answer function turns
 * the request path into a status, a content type and a body, so a test states the reply it wants
 * in the URL it asks for. Tests of outgoing traffic await their call first and then read the
 * newest recorded request. The bare client in the shared environment runs no request signers;
 * tests about signers make the app's client instead.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import path from 'node:path';

import { recordingInstall } from '../../test/net/recording_install';
import { startServer, type Recorded } from '../../test/net/servers';
import { parseMultipart } from '../../tools/emulator/http';
import { registerSigners, signers } from '../api/signers';
import {
  FileBase64,
  FileBody,
  MultipartForm,
  NetError,
  NetUtils,
  setRequestSigners,
  type NetRequest,
} from './net';

/** Answers GET /status/<n>/<type> with that status, content type and the body the query gives. */
function answer(r: Recorded) {
  // The cast lets the Set-Cookie array past a type that allows only strings, so that the client
  // receives a header with more than one value.
  if (r.url === '/headers') {
    // A repeated header and an empty one, as a server may send them.
    const headers = { 'X-Trace': 'abc', 'Set-Cookie': ['a=1', 'b=2'], 'X-Empty': '' };
    return { headers: headers as unknown as Record<string, string>, body: 'ok' };
  }
  // The type stays percent-encoded in the path. For /status/404/text%2Fplain?body=moved the groups
  // are "404" and "text%2Fplain", and the query is left for the URL parser below.
  const m = /^\/status\/(\d+)(?:\/([^?]*))?/.exec(r.url);
  // Every other path gets a plain JSON answer, so tests that look only at the request can use
  // whatever path they like.
  if (!m) return { headers: { 'Content-Type': 'application/json' }, body: '{"ok":true}' };
  const body = new URL(r.url, 'http://x').searchParams.get('body') ?? '';
  const headers: Record<string, string> = { 'X-Trace': 'abc' };
  // An empty type in the URL sends no Content-Type at all, which is how the decoding table covers
  // an answer that names no type.
  if (m[2]) headers['Content-Type'] = decodeURIComponent(m[2]);
  return { status: Number(m[1]), headers, body };
}

const env = recordingInstall('zelmox-net-', answer);

const last = () => env.server.requests[env.server.requests.length - 1];
/**
 * Both parts are encoded because types contain "/" and ";" and bodies may contain "&", "#" or
 * non-ASCII text, which would otherwise break the path or cut the query short.
 */
const statusUrl = (status: number, type: string, body: string) =>
  env.server.url(`/status/${status}/${encodeURIComponent(type)}?body=${encodeURIComponent(body)}`);

/**
 * Writes into the environment's directory when called, so it belongs inside a test or a function a
 * test calls. A second file of the same name replaces the first.
 */
function file(name: string, data: Buffer): { uri: string; name: string } {
  const p = path.join(env.dir, name);
  writeFileSync(p, data);
  return { uri: p, name };
}

describe('status codes', () => {
  // 200 and 299 are the two ends of the range the client accepts; 300 in the next table is the
  // first status past it.
  test.each([200, 201, 204, 299])('%i is a success', async (status) => {
    const res = await env.net.get(statusUrl(status, 'text/plain', ''));
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-trace']).toBe('abc');
  });

  test.each([
    [300, 'text/plain', 'moved', 'moved'],
    [404, 'application/json; charset=utf-8', '{"message":"Not Found"}', { message: 'Not Found' }],
    [404, 'text/plain', '404: Not Found', '404: Not Found'],
    [422, 'application/json', '{"message":"sha"}', { message: 'sha' }],
    [500, 'text/html', '<b>oops</b>', '<b>oops</b>'],
  ])('%i (%s) is a bad response that carries the answer', async (status, type, body, decoded) => {
    // The rejection becomes an ordinary value here. Had the request succeeded, its response would
    // arrive instead and fail the NetError check on the next line.
    const error = await env.net.get(statusUrl(status, type, body)).catch((e) => e);
    expect(error).toBeInstanceOf(NetError);
    expect(error).toMatchObject({ kind: 'badResponse', message: `Http status error [${status}]` });
    // The text must be the bare message, without the "Error: " prefix that the built-in toString
    // puts in front.
    expect(String(error)).toBe(`Http status error [${status}]`);
    expect(error.response.statusCode).toBe(status);
    expect(error.response.headers['x-trace']).toBe('abc');
    // An error's body goes through the same decoding as a success, because the client decodes
    // before it looks at the status.
    expect(error.response.data).toEqual(decoded);
  });
});

test("an answer's headers reach the caller by lower-case name, repeated ones joined", async () => {
  const res = await env.net.get(env.server.url('/headers'));
  // Only null and undefined header values are dropped, so the empty header survives as an empty
  // string. The two cookies are joined with a comma and a space.
  expect(res.headers).toMatchObject({ 'x-trace': 'abc', 'set-cookie': 'a=1, b=2', 'x-empty': '' });
});

describe('answers are decoded by their content type', () => {
  // The type is matched after cutting its parameters and lower-casing it, and a "+json" ending
  // counts too. Text that fails to parse is returned as it came, while an empty JSON body becomes
  // null. JSON.parse rejects a leading byte order mark, so the last row passes only if the mark is
  // gone before parsing.
  test.each<[string, string, unknown]>([
    ['application/json', '{"a":[1,"二"]}', { a: [1, '二'] }],
    ['application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['Application/JSON', 'true', true],
    ['application/problem+json', '{"title":"x"}', { title: 'x' }],
    ['text/plain', '{"a":1}', '{"a":1}'],
    ['text/html; charset=utf-8', '<p>图</p>', '<p>图</p>'],
    ['', '{"a":1}', '{"a":1}'],
    ['application/json', 'not json', 'not json'],
    ['application/json', '', null],
    ['application/json', '\ufeff{"bom":1}', { bom: 1 }],
  ])('%j with %j', async (type, body, decoded) => {
    const res = await env.net.get(statusUrl(200, type, body));
    expect(res.data).toEqual(decoded);
  });
});

test.each<[string, (b: Buffer) => Buffer]>([
  ['gzip', (b) => gzipSync(b)],
  ['deflate', (b) => deflateSync(b)],
  ['br', (b) => brotliCompressSync(b)],
])('an answer a server compresses anyway (%s) is read as its text', async (encoding, pack) => {
  // The client sends no encoding offer of its own, yet this server compresses regardless;
  // unpacking has to happen before the text is parsed as JSON.
  const s = await startServer((_req, res) => {
    const body = pack(Buffer.from(JSON.stringify({ 图: 'ok'.repeat(100) })));
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': encoding });
    res.end(body);
  });
  try {
    expect((await env.net.get(s.url('/packed'))).data).toEqual({ 图: 'ok'.repeat(100) });
  } finally {
    await s.close();
  }
});

describe('request bodies', () => {
  test('a map is sent as JSON', async () => {
    await env.net.put(env.server.url('/json'), {
      data: { message: 'Upload by Zelmox', branch: null, n: 1 },
    });
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().body.toString()).toBe('{"message":"Upload by Zelmox","branch":null,"n":1}');
  });

  test('a map with the form content type is form-encoded, under either letter case', async () => {
    await env.net.post(env.server.url('/form'), {
      data: { email: 'a@b.c', password: 'p w&=', name: '图', skip: undefined, empty: null },
      options: {
        headers: { 'content-type': 'text/plain' },
        contentType: 'application/x-www-form-urlencoded',
      },
    });
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Counting raw names shows that the caller's lower-case header was removed and not sent beside
    // the new one. The contentType option wins over the same header given in the headers map.
    expect(last().rawHeaderNames.filter((n) => n.toLowerCase() === 'content-type')).toHaveLength(1);
    // An undefined value drops its key and null leaves an empty value. A space is written as %20,
    // not as "+".
    expect(last().body.toString()).toBe('email=a%40b.c&password=p%20w%26%3D&name=%E5%9B%BE&empty=');
  });

  test('a multipart form carries its text fields and the file part with name and type', async () => {
    const data = randomBytes(5000);
    const form = new MultipartForm()
      .field('token', 'abc')
      .field('名', '值')
      // Browsers and axios escape quotes and line breaks in names, and send text lines as CRLF.
      .field('a"b\nc', 'one\ntwo')
      .file('smfile', file('pic.png', data), 'renamed 图.png', 'image/png');
    await env.net.post(env.server.url('/multipart'), { data: form });
    const r = last();
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The length covers the boundaries and part headers as well as the 5000 file bytes, so it is
    // compared with the whole body received.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    const parsed = parseMultipart(r.body, r.headers['content-type']);
    // The parser leaves the escapes in the field name as they were sent: the quote arrives as %22
    // and the line break as %0A. In the value, the single line feed has become CRLF.
    expect(parsed.fields).toEqual({ token: 'abc', 名: '值', 'a%22b%0Ac': 'one\r\ntwo' });
    expect(parsed.files.smfile.filename).toBe('renamed 图.png');
    expect(parsed.files.smfile.type).toBe('image/png');
    expect(parsed.files.smfile.data.equals(data)).toBe(true);
  });

  test.each<
    [string, string | undefined, string | undefined, string | undefined, string | undefined]
  >([
    // file's own type, FileBody type, caller's content type, sent type
    ['the FileBody type', undefined, 'image/png', undefined, 'image/png'],
    [
      "the caller's type over the FileBody type",
      'image/gif',
      'image/png',
      'image/jpeg',
      'image/jpeg',
    ],
    [
      'no type when nobody names one, whatever the file says',
      'image/gif',
      undefined,
      undefined,
      undefined,
    ],
  ])('a FileBody sends the raw bytes with %s', async (_, fileType, bodyType, contentType, sent) => {
    const data = randomBytes(70000);
    // The file's own type must never decide what is sent. In the last row nobody else names a
    // type, so a Blob typed image/gif has to be retyped to none before it goes out.
    const f = { ...file('raw.bin', data), mimeType: fileType };
    await env.net.put(env.server.url('/raw'), {
      data: new FileBody(f, bodyType),
      options: { contentType },
    });
    expect(last().body.equals(data)).toBe(true);
    expect(last().headers['content-length']).toBe('70000');
    expect(last().headers['content-type']).toBe(sent);
  });

  test('an empty file is sent as an empty body', async () => {
    await env.net.put(env.server.url('/raw'), {
      data: new FileBody(file('empty.png', Buffer.alloc(0)), 'image/png'),
    });
    expect(last().body.length).toBe(0);
    // An empty file still counts as a body, so its type is sent even though no bytes follow.
    expect(last().headers['content-type']).toBe('image/png');
  });

  test('a byte view sends exactly its own bytes', async () => {
    // The view shares an eight-byte buffer with the whole array, so sending the underlying buffer
    // would send all eight. Indexes 2 to 4 hold 3, 4 and 5.
    const whole = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    await env.net.post(env.server.url('/bytes'), {
      data: whole.subarray(2, 5),
      options: { contentType: 'application/octet-stream' },
    });
    expect([...last().body]).toEqual([3, 4, 5]);
  });

  test('a text body is sent unchanged', async () => {
    await env.net.post(env.server.url('/text'), {
      data: '  {"a": 1}  ',
      options: { contentType: 'application/json' },
    });
    // The spaces at both ends and after the colon would be lost if the text were parsed and
    // encoded again, and a signature made over it would no longer match.
    expect(last().body.toString()).toBe('  {"a": 1}  ');
  });
});

describe('headers on the wire', () => {
  // What Node's transport itself must add; everything else comes from the caller.
  const transportHeaders = ['host', 'connection', 'content-length', 'transfer-encoding'];
  // The rows share this object, which works because the client copies the caller's headers before
  // it sets its own.
  const caller = { 'X-Caller': 'yes', Authorization: 'Token t' };

  // The POST and PUT rows matter most: axios would add a form-encoded type to them by itself, and
  // the client passes false for that header to prevent it.
  test.each<[string, (url: string) => Promise<unknown>]>([
    ['GET', (url) => env.net.get(url, { options: { headers: caller } })],
    ['DELETE', (url) => env.net.delete(url, { options: { headers: caller } })],
    ['bodiless POST', (url) => env.net.post(url, { options: { headers: caller } })],
    ['bodiless PUT', (url) => env.net.put(url, { options: { headers: caller } })],
  ])("a %s carries only the caller's headers, no Content-Type", async (_, send) => {
    await send(env.server.url('/h'));
    const names = last().rawHeaderNames.map((n) => n.toLowerCase());
    expect(names.filter((n) => !transportHeaders.includes(n)).sort()).toEqual([
      'authorization',
      'x-caller',
    ]);
    expect(last().headers['x-caller']).toBe('yes');
  });

  test('a JSON body adds only its content type and length', async () => {
    await env.net.post(env.server.url('/h'), { data: { a: 1 } });
    const names = last().rawHeaderNames.map((n) => n.toLowerCase());
    expect(names.filter((n) => !transportHeaders.includes(n))).toEqual(['content-type']);
  });

  test('credentials in the address go as basic authentication, in place of the Authorization given', async () => {
    // The escapes are decoded before the pair is joined: us%40er becomes "us@er" and p%3Ass
    // becomes "p:ss", giving "us@er:p:ss" before Base64.
    const url = env.server.url('/h').replace('http://', 'http://us%40er:p%3Ass@');
    await env.net.get(url, { options: { headers: { Authorization: 'Token t' } } });
    expect(last().headers.authorization).toBe(
      'Basic ' + Buffer.from('us@er:p:ss').toString('base64'),
    );
  });

  test("a caller's own User-Agent and Accept are kept", async () => {
    await env.net.get(env.server.url('/h'), {
      options: { headers: { 'User-Agent': 'Zelmox', Accept: 'application/json' } },
    });
    expect(last().headers['user-agent']).toBe('Zelmox');
    expect(last().headers.accept).toBe('application/json');
  });
});

describe('query parameters', () => {
  // A query already in the address is extended with "&", and an empty map adds no "?". Null gives
  // a key with an empty value, while undefined leaves the key out.
  test.each<[string, string, Record<string, unknown>, string]>([
    ['GET', '/q', { a: 1, b: 'x y', c: '图' }, '/q?a=1&b=x%20y&c=%E5%9B%BE'],
    ['GET', '/q?ref=main', { page: 2 }, '/q?ref=main&page=2'],
    ['GET', '/q', { none: null, skipped: undefined }, '/q?none='],
    ['GET', '/q', {}, '/q'],
    ['DELETE', '/q', { 'k&=': 'v&=' }, '/q?k%26%3D=v%26%3D'],
  ])('%s %s with %j goes to %s', async (method, p, query, sent) => {
    if (method === 'GET') await env.net.get(env.server.url(p), { queryParameters: query });
    else await env.net.delete(env.server.url(p), { queryParameters: query });
    expect(last().url).toBe(sent);
    expect(last().method).toBe(method);
  });
});

describe('interceptors', () => {
  test('run in the order added, each seeing what the one before changed', async () => {
    const seen: string[] = [];
    const step =
      (name: string) =>
      (req: NetRequest): NetRequest => {
        seen.push(`${name}:${req.headers['X-Steps'] ?? ''}`);
        return {
          ...req,
          headers: { ...req.headers, 'X-Steps': (req.headers['X-Steps'] ?? '') + name },
        };
      };
    env.net.addInterceptor(step('a'));
    // The middle step is asynchronous, so the client has to await it; otherwise the third step
    // would be handed a promise in place of a request.
    env.net.addInterceptor(async (req) => step('b')(req));
    env.net.addInterceptor(step('c'));
    await env.net.get(env.server.url('/i'));
    expect(seen).toEqual(['a:', 'b:a', 'c:ab']);
    expect(last().headers['x-steps']).toBe('abc');
  });

  test('see the final URL with its query, the method, the encoded body and the content type', async () => {
    let seen: NetRequest | undefined;
    // The assignment is also the return value, so the request is recorded and passed on unchanged
    // in one expression.
    env.net.addInterceptor((req) => (seen = req));
    await env.net.delete(env.server.url('/i'), {
      data: { sha: 's' },
      queryParameters: { ref: 'dev' },
    });
    // Interceptors get the body already encoded as text and the query already in the URL, so a
    // signature is computed over exactly what is sent.
    expect(seen).toMatchObject({
      method: 'DELETE',
      url: env.server.url('/i?ref=dev'),
      data: '{"sha":"s"}',
      headers: { 'Content-Type': 'application/json' },
    });
  });

  test('may rewrite URL, headers and body, and what they return is what is sent', async () => {
    env.net.addInterceptor((req) => ({
      ...req,
      url: req.url + '&signed=1',
      headers: { Authorization: 'Signed' },
      data: 'replaced',
    }));
    await env.net.post(env.server.url('/i?x=1'), { data: { a: 1 } });
    expect(last().url).toBe('/i?x=1&signed=1');
    expect(last().headers.authorization).toBe('Signed');
    // The interceptor returned a headers map without the JSON type set earlier, and nothing puts
    // one back afterwards.
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().body.toString()).toBe('replaced');
  });

  test('read the extra values, which never reach the wire', async () => {
    // The last character is not ASCII, so the secret has a different percent-encoded form, and
    // both forms are searched for below.
    const secret = 'S3cr3t-Value-圖';
    const extras: Record<string, unknown>[] = [];
    env.net.addInterceptor((req) => {
      extras.push(req.extra);
      return req;
    });
    const extra = { secretId: 'ID-' + secret, secretKey: secret };
    await env.net.post(env.server.url('/e'), { data: { a: 1 }, options: { extra } });
    await env.net.get(env.server.url('/e'), { queryParameters: { q: 1 }, options: { extra } });
    await env.net.delete(env.server.url('/e'), { options: { extra } });
    expect(extras).toEqual([extra, extra, extra]);
    for (const r of env.server.requests) {
      const wire = [r.url, JSON.stringify(r.headers), r.body.toString()].join('\n');
      expect(wire).not.toContain(secret);
      expect(wire).not.toContain(encodeURIComponent(secret));
      expect(wire).not.toMatch(/secretKey|secretId/i);
    }
  });

  test('without options an interceptor sees an empty extra map', async () => {
    let extra: unknown;
    env.net.addInterceptor((req) => {
      extra = req.extra;
      return req;
    });
    await env.net.get(env.server.url('/e'));
    expect(extra).toEqual({});
  });
});

describe('request signers registered at start-up', () => {
  // The signer list is shared by the module and not held per client, so a list set in one test
  // would otherwise reach the tests after it.
  afterEach(() => registerSigners());

  test("run first on the app's client, in their order, and never on a bare client", async () => {
    const order: string[] = [];
    const tag =
      (name: string) =>
      (req: NetRequest): NetRequest => {
        order.push(name);
        return {
          ...req,
          headers: { ...req.headers, 'X-Seen': `${req.headers['X-Seen'] ?? ''}${name}` },
        };
      };
    setRequestSigners([tag('a'), tag('b')]);
    // This makes a fresh client, so the interceptor added next does not stay on the shared
    // instance.
    const app = NetUtils._internal();
    app.addInterceptor(tag('own'));
    await app.get(env.server.url('/signed'));
    expect(order).toEqual(['a', 'b', 'own']);
    expect(last().headers['x-seen']).toBe('abown');

    order.length = 0;
    await env.net.get(env.server.url('/bare'));
    expect(order).toEqual([]);
  });

  test('a signer registered after the client was made still runs', async () => {
    const app = NetUtils._internal();
    let seen = 0;
    // The list is read at each request and not when the client is built, which is what lets a late
    // signer run.
    setRequestSigners([...signers, (req) => (seen++, req)]);
    await app.get(env.server.url('/late'));
    expect(seen).toBe(1);
  });
});

test("the app's client adds no Authorization to a host that no signer owns", async () => {
  registerSigners();
  await NetUtils.getInstance().get(env.server.url('/plain'), {
    options: { extra: { secretKey: 'k', accessKey: 'a' } },
  });
  expect(last().headers.authorization).toBeUndefined();
  expect(NetUtils.getInstance()).toBe(NetUtils.getInstance());
  // The first three are milliseconds. A change to the defaults must be made here as well.
  expect(NetUtils.getInstance().limits).toEqual({
    connect: 30000,
    send: 30000,
    receive: 30000,
    floorBytes: 1024,
  });
});

// Each row takes a different encoding path: FormData, raw file bytes, a JSON string, and JSON
// built in pieces around a file. The bodies are functions so that files are written when the test
// runs, not while the table is being built.
test.each<[string, () => unknown]>([
  [
    'a multipart file upload',
    () =>
      new MultipartForm()
        .field('a', 'b')
        .file('file', file('big.png', randomBytes(3 * 1024 * 1024)), 'big.png', 'image/png'),
  ],
  ['a file body', () => new FileBody(file('raw.png', randomBytes(1024 * 1024)), 'image/png')],
  ['a JSON body', () => ({ text: 'x'.repeat(5000) })],
  [
    "a JSON body carrying a file's Base64",
    () => ({ message: 'm', content: new FileBase64(file('b64.png', randomBytes(1024 * 1024))) }),
  ],
])('upload progress rises to the total of %s', async (_, body) => {
  const events: [number, number | undefined][] = [];
  await env.net.post(env.server.url('/progress'), {
    data: body(),
    options: { onSendProgress: (s, t) => events.push([s, t]) },
  });
  const total = Number(last().headers['content-length']);
  // Guards the checks below against a missing length header, which would make the total NaN.
  expect(total).toBeGreaterThan(1000);
  expect(events.length).toBeGreaterThan(0);
  for (const [, t] of events) expect(t).toBe(total);
  // The rise is strict, so a report that adds no bytes must not reach the listener.
  for (let i = 1; i < events.length; i++) expect(events[i][0]).toBeGreaterThan(events[i - 1][0]);
  expect(events[events.length - 1][0]).toBe(total);
});

test('a refused connection fails with the underlying message', async () => {
  // Starting a server and closing it yields a port on which nothing listens any more, so the
  // connection is refused.
  const closed = await startServer(() => undefined);
  const url = closed.url('/');
  await closed.close();
  const error = await env.net.get(url).catch((e) => e);
  expect(error).toBeInstanceOf(NetError);
  expect(error.kind).toBe('other');
  expect(error.message).toMatch(/ECONNREFUSED/);
  // No answer ever arrived, so there is no response to carry, unlike a bad status.
  expect(error.response).toBeUndefined();
});
