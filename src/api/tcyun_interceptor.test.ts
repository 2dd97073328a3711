/*
 * Checks COS request signing against the Tencent SDK and against HMACs computed here, then the
 * requests that must pass through unsigned. The interceptor picks its own key time, so sign reads
 * it back from the Authorization value and the expected signature is computed from it; no clock
 * has to be frozen. Platform and endpoints are shared state that some tests change, so hooks reset
 * them around each test.
 */
import { createHash, createHmac } from 'node:crypto';
import { tmpdir } from 'node:os';

import cosUtil from 'cos-nodejs-sdk-v5/sdk/util';

import type { NetRequest } from '../utils/net';
import { installPlatform } from '../utils/platform';
import { nodePlatform } from '../utils/platform/node';
import { encodePathSegments } from '../utils/strings';
import { pointAtEmulator, pointAtPublicHosts } from './endpoints';
import { TcyunApi } from './tcyun_api';
import { TcyunInterceptor } from './tcyun_interceptor';

const ID = 'AKIDdemoSecretId';
const KEY = 'demo(Secret)Key!*';
const HOST = 'demo-1250000000.cos.ap-guangzhou.myqcloud.com';
const extra = { secretId: ID, secretKey: KEY };

/**
 * Overrides replace whole fields: passing headers or extra drops the default object instead of
 * merging with it.
 */
const request = (over: Partial<NetRequest>): NetRequest => ({
  method: 'DELETE',
  url: `https://${HOST}/a.png`,
  headers: {},
  extra,
  ...over,
});

/**
 * Runs the interceptor and splits Authorization into its "name=value" fields. This works for
 * signed requests only; an unsigned one has no such header to split.
 */
async function sign(req: NetRequest) {
  const out = await TcyunInterceptor(req);
  const auth = out.headers.Authorization;
  const fields = new Map(auth.split('&').map((p) => p.split('=') as [string, string]));
  return { out, auth, fields, keyTime: fields.get('q-key-time')! };
}

/**
 * Changes only the reported system; everything else stays the Node platform.
 */
function installOs(os: string) {
  installPlatform({ ...nodePlatform({ dbDir: tmpdir() }), os });
}

// A non-web system is the default, so the interceptor sets Host itself; the web case installs its
// own.
beforeEach(() => installOs('android'));
afterEach(() => pointAtPublicHosts());

describe('COS Authorization equals what the Tencent SDK computes', () => {
  test.each([
    ['DELETE', 'a.png', {}, {}],
    ['DELETE', '我的 图片.png', {}, {}],
    ['DELETE', 'img/2024/01/a b(1)!*.png', {}, {}],
    ['GET', '图床/深/x.JPG', { versionId: 'v 1', 'response-content-type': 'image/png' }, {}],
    ['GET', 'a.png', { acl: '' }, { Range: 'bytes=0-9' }],
    [
      'PUT',
      'img/a b.png',
      {},
      { 'Content-MD5': 'eB5eJF1ptWaXm4bijSPyxw==', 'x-cos-meta-Author': '张三 (x)' },
    ],
  ])('%s %j with query %j and headers %j', async (method, key, query, headers) => {
    // An empty value still yields "acl=", so the parameter stays in the URL and has to be signed.
    const search = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    const url = `https://${HOST}/${encodePathSegments(key)}${search ? `?${search}` : ''}`;
    const { auth, keyTime } = await sign(
      request({ method: method as NetRequest['method'], url, headers }),
    );
    // The SDK gets the key unencoded while the interceptor sees only the encoded URL, so equality
    // shows that it signs the decoded path. Passing the key time keeps the SDK from using its own.
    const sdk = cosUtil.getAuth({
      SecretId: ID,
      SecretKey: KEY,
      Method: method,
      Pathname: `/${key}`,
      Query: query,
      Headers: { Host: HOST, ...headers },
      KeyTime: keyTime,
    });
    expect(auth).toBe(sdk);
  });

  // Rebuilds the signature step by step, so a failure shows whether the header list, the encoding
  // or the HMAC chain is off.
  test('the upload signs content-type before host, with the vendor encoding', async () => {
    const { out, fields, keyTime } = await sign(
      request({
        method: 'POST',
        url: `https://${HOST}/`,
        headers: { 'Content-Type': 'image/png' },
      }),
    );
    expect(fields.get('q-header-list')).toBe('content-type;host');
    expect(fields.get('q-url-param-list')).toBe('');
    const headerString = cosUtil.obj2str({ 'Content-Type': 'image/png', Host: HOST }, true);
    expect(headerString).toBe(`content-type=image%2Fpng&host=${HOST}`);
    // One line each for method, path, query and headers. The query line is empty here but must
    // stay, as must the final newline.
    const httpString = `post\n/\n\n${headerString}\n`;
    const sha1 = createHash('sha1').update(httpString).digest('hex');
    const signKey = createHmac('sha1', KEY).update(keyTime).digest('hex');
    // The string to sign holds the algorithm, the key time and the digest of the request text,
    // each ended by a newline. Its key is the hex signing key from the step before.
    const expected = createHmac('sha1', signKey)
      .update(`sha1\n${keyTime}\n${sha1}\n`)
      .digest('hex');
    expect(fields.get('q-signature')).toBe(expected);
    expect(out.headers).toMatchObject({ Host: HOST, 'Content-Type': 'image/png' });
  });

  // The content type is given in lower case here, so dropping it must not depend on the spelling
  // of the name. The exact comparison of headers at the end proves it is gone.
  test('a DELETE signs the host alone, drops its content type and sends Host', async () => {
    const { out, auth, keyTime } = await sign(
      request({ headers: { 'content-type': 'text/plain' } }),
    );
    // Anchored at both ends, so field order and the empty parameter list count too. The id and key
    // time contain no special pattern characters and need no escaping; 40 hex digits are one SHA-1
    // result.
    expect(auth).toMatch(
      new RegExp(
        `^q-sign-algorithm=sha1&q-ak=${ID}&q-sign-time=${keyTime}&q-key-time=${keyTime}` +
          '&q-header-list=host&q-url-param-list=&q-signature=[0-9a-f]{40}$',
      ),
    );
    expect(out.headers).toEqual({ Host: HOST, Authorization: auth });
  });

  // Browsers do not let a page set Host but send it themselves, so it must be signed and yet be
  // absent from the headers.
  test('the web build signs the host but leaves Host to the browser', async () => {
    installOs('web');
    const { out, fields } = await sign(request({}));
    expect(fields.get('q-header-list')).toBe('host');
    expect(Object.keys(out.headers)).toEqual(['Authorization']);
  });
});

describe('key time', () => {
  // The second row shows that milliseconds are cut off, not rounded up; the third that the end
  // moves along with the start, 1700000001 + 99999 = 1700100000.
  test.each([
    [1700000000000, '1700000000;1700099999'],
    [1700000000999, '1700000000;1700099999'],
    [1700000001001, '1700000001;1700100000'],
  ])('at %d ms is %j', (now, expected) => {
    expect(TcyunApi.buildKeyTime(now)).toBe(expected);
  });

  test('the form signature follows the documented POST rule', () => {
    const keyTime = '1700000000;1700099999';
    const policy = TcyunApi.buildPolicy('demo-1250000000', '图床/a b.png', ID, keyTime);
    // Compared as text because the signature is over the text: another member order or escaped
    // Chinese characters would change the digest.
    expect(policy).toBe(
      '{"expiration":"2030-01-01T00:00:00.000Z","conditions":[{"bucket":"demo-1250000000"},' +
        `{"key":"图床/a b.png"},{"q-sign-algorithm":"sha1"},{"q-ak":"${ID}"},{"q-sign-time":"${keyTime}"}]}`,
    );
    const signKey = createHmac('sha1', KEY).update(keyTime).digest('hex');
    expect(TcyunApi.buildSignKey(KEY, keyTime)).toBe(signKey);
    const digest = createHash('sha1').update(policy, 'utf8').digest('hex');
    expect(TcyunApi.buildSignature(KEY, keyTime, policy)).toBe(
      createHmac('sha1', signKey).update(digest).digest('hex'),
    );
  });
});

describe('other hosts go out untouched', () => {
  // The COS host appears in the path, in the query or as the front of a longer name; another name
  // shares its ending without the dot. The last two are plain http and text that does not parse as
  // a URL, which must not throw.
  test.each([
    'https://example.com/a.png',
    `https://example.com/${HOST}/a.png`,
    `https://example.com/a.png?to=${HOST}`,
    `https://${HOST}.example.com/a.png`,
    'https://evilmyqcloud.com/a.png',
    `http://${HOST}/a.png`,
    'not a url',
  ])('%s', async (url) => {
    const req = request({ url, headers: { 'Content-Type': 'image/png' } });
    const out = await TcyunInterceptor(req);
    // Checks identity, not equality: the interceptor must return the very same object, and the
    // next line shows it did not alter the headers in place.
    expect(out).toBe(req);
    expect(out.headers).toEqual({ 'Content-Type': 'image/png' });
  });

  // The prefix counts only at the start of the path and on the exact emulator origin: the refused
  // URLs have it deeper in the path, in the query, on another address or on another port.
  test('on the emulator only its COS prefix is signed', async () => {
    pointAtEmulator('http://127.0.0.1:9');
    for (const url of [
      'http://127.0.0.1:9/upyun/tcyun/a.png',
      'http://127.0.0.1:9/qiniu-rs/delete?u=/tcyun/x',
      'http://127.0.0.2:9/tcyun/demo.cos.ap-guangzhou/a.png',
      'http://127.0.0.1:10/tcyun/demo.cos.ap-guangzhou/a.png',
    ]) {
      const req = request({ url });
      expect(await TcyunInterceptor(req)).toBe(req);
    }
    // The matching URL is signed, so the refusals above are not just signing being off on the
    // emulator. Host keeps the port.
    const { fields, out } = await sign(
      request({ url: 'http://127.0.0.1:9/tcyun/demo.cos.ap-guangzhou/a.png' }),
    );
    expect(fields.get('q-header-list')).toBe('host');
    expect(out.headers.Host).toBe('127.0.0.1:9');
  });

  test('a COS request without keys is not signed', async () => {
    // An empty extra replaces the default credentials, while the URL is still a real COS one, so
    // only the missing keys can stop the signing.
    const req = request({ extra: {} });
    expect(await TcyunInterceptor(req)).toBe(req);
  });
});
