/** The OSS and COS emulator modules accept what the vendors' SDKs sign and refuse the rest. */
import { createHash, createHmac } from 'node:crypto';
import { request } from 'node:http';

import * as signUtils from 'ali-oss/lib/common/signUtils';
import cosUtil from 'cos-nodejs-sdk-v5/sdk/util';

import { startEmulator, type Emulator } from '../server';

const OSS_KEYS = { accessKeyId: 'oss-id', accessKeySecret: 'oss-secret' };
const COS_KEYS = { secretId: 'cos-id', secretKey: 'cos-secret' };
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

let emulator: Emulator;
// Each test gets a fresh emulator, so an object stored or deleted by one case cannot decide the
// next. It holds the same key pairs the tests sign with.
beforeEach(async () => {
  emulator = await startEmulator({ aliyun: OSS_KEYS, tcyun: COS_KEYS });
});
afterEach(() => emulator.close());

/**
 * A refusal such as 403 resolves like a success, so callers can check status and body; a request
 * error rejects. `path` must already be percent-encoded, since it is joined to the origin as it
 * stands.
 */
function send(method: string, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(`${emulator.origin}${path}`, { method, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('OSS DELETE', () => {
  const key = '图床/a b.png';
  // Segments are encoded one by one so that the slash in the key stays a separator. The space
  // becomes %20 in the URL, while the signed resource below holds the key in plain form.
  const path = `/aliyun/demo.oss-cn-hangzhou/${key.split('/').map(encodeURIComponent).join('/')}`;
  // `date` is given when the time travels in the Date header. With x-oss-date it stays undefined,
  // and the signed time comes from `headers`.
  const authorize = (headers: Record<string, string>, date?: string) =>
    signUtils.authorization(
      OSS_KEYS.accessKeyId,
      OSS_KEYS.accessKeySecret,
      signUtils.buildCanonicalString('DELETE', `/demo/${key}`, { headers }, date),
    );

  test.each([
    ['Date', 'Date', 0, 204, ''],
    ['x-oss-date', 'x-oss-date', 0, 204, ''],
    ['a Date 20 minutes old', 'Date', 20 * 60 * 1000, 403, 'RequestTimeTooSkewed'],
  ])('signed by the SDK with %s', async (_, header, age, status, code) => {
    emulator.aliyun.put('demo', key, PNG);
    // One string serves both the signature and the header; formatting the time again could land in
    // another second and break the match.
    const date = new Date(Date.now() - age).toUTCString();
    const auth = header === 'Date' ? authorize({}, date) : authorize({ 'x-oss-date': date });
    const res = await send('DELETE', path, { [header]: date, Authorization: auth });
    expect(res.status).toBe(status);
    expect(res.body).toContain(code);
    expect(emulator.aliyun.object('demo', key)).toEqual(status === 204 ? undefined : PNG);
  });

  test('a signature over another key is refused', async () => {
    emulator.aliyun.put('demo', key, PNG);
    const date = new Date().toUTCString();
    // Keys, method and date are all right here and the signed resource alone differs, so the
    // refusal has to come from comparing the resource.
    const auth = signUtils.authorization(
      OSS_KEYS.accessKeyId,
      OSS_KEYS.accessKeySecret,
      signUtils.buildCanonicalString('DELETE', '/demo/other.png', { headers: {} }, date),
    );
    const res = await send('DELETE', path, { Date: date, Authorization: auth });
    expect(res.status).toBe(403);
    expect(res.body).toContain('<Code>SignatureDoesNotMatch</Code>');
  });
});

describe('COS DELETE', () => {
  const key = '图床/a b(1).png';
  const path = `/tcyun/demo-125.cos.ap-guangzhou/${key.split('/').map(encodeURIComponent).join('/')}`;
  // Taken once while the suite is collected, because the table below needs it. Key times are
  // `start;end` in seconds: the current window opens one second back and runs 600 ahead, the
  // expired one closed 600 seconds ago.
  const now = Math.floor(Date.now() / 1000);

  test.each([
    ['a current key time and the received host', `${now - 1};${now + 600}`, null, 204, ''],
    ['an expired key time', `${now - 900};${now - 600}`, null, 403, 'AccessDenied'],
    [
      'another host',
      `${now - 1};${now + 600}`,
      'demo-125.cos.ap-guangzhou.myqcloud.com',
      403,
      'SignatureDoesNotMatch',
    ],
  ])('signed by the SDK with %s', async (_, keyTime, signedHost, status, code) => {
    emulator.tcyun.put('demo-125', key, PNG);
    const host = new URL(emulator.origin).host;
    // Unlike the OSS signature over `/demo/<key>`, this one covers the decoded request path, with
    // `/tcyun/demo-125.cos.ap-guangzhou` in front. A null `signedHost` signs the emulator's own
    // host, which `send` delivers as Host; the named one differs from it and must fail.
    const auth = cosUtil.getAuth({
      SecretId: COS_KEYS.secretId,
      SecretKey: COS_KEYS.secretKey,
      Method: 'DELETE',
      Pathname: decodeURIComponent(path),
      Headers: { Host: signedHost ?? host },
      KeyTime: keyTime,
    });
    const res = await send('DELETE', path, { Authorization: auth });
    expect(res.status).toBe(status);
    expect(res.body).toContain(code);
    expect(emulator.tcyun.object('demo-125', key)).toEqual(status === 204 ? undefined : PNG);
  });
});

describe('POST policies bind the key', () => {
  async function post(path: string, fields: [string, string][]) {
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, v);
    form.append('file', new Blob([PNG]), 'a.png');
    const res = await fetch(`${emulator.origin}${path}`, { method: 'POST', body: form });
    return { status: res.status, body: await res.text() };
  }

  test.each([
    ['a.png', 204],
    ['other.png', 403],
  ])('OSS: a form for key %j under a policy for a.png answers %d', async (key, status) => {
    const policy = Buffer.from(
      JSON.stringify({ expiration: '2030-01-01T00:00:00.000Z', conditions: [{ key: 'a.png' }] }),
    ).toString('base64');
    const res = await post('/aliyun/demo.oss-cn-hangzhou', [
      ['key', key],
      ['OSSAccessKeyId', OSS_KEYS.accessKeyId],
      ['policy', policy],
      ['Signature', signUtils.computeSignature(OSS_KEYS.accessKeySecret, policy)],
    ]);
    expect(res.status).toBe(status);
    expect(emulator.aliyun.object('demo', key) !== undefined).toBe(status === 204);
  });

  test.each([
    ['a.png', 'demo-125', 204],
    ['other.png', 'demo-125', 403],
    ['a.png', 'other-125', 403],
  ])(
    'COS: a form for key %j under a policy for a.png in bucket %j answers %d',
    async (key, bucket, status) => {
      const now = Math.floor(Date.now() / 1000);
      const keyTime = `${now - 1};${now + 600}`;
      // The bucket in the policy varies while the form is posted to demo-125 each time, so the
      // third row fails on the bucket though its key matches.
      const policy = JSON.stringify({
        expiration: '2030-01-01T00:00:00.000Z',
        conditions: [
          { bucket },
          { key: 'a.png' },
          { 'q-sign-algorithm': 'sha1' },
          { 'q-ak': COS_KEYS.secretId },
        ],
      });
      const hmac = (k: string, t: string) => createHmac('sha1', k).update(t).digest('hex');
      // The hash covers the JSON text, although the form carries it in base64. The signature is
      // then an HMAC of this hex digest, keyed by the hex HMAC of the key time under the secret.
      const digest = createHash('sha1').update(policy).digest('hex');
      const res = await post('/tcyun/demo-125.cos.ap-guangzhou/', [
        ['key', key],
        ['policy', Buffer.from(policy).toString('base64')],
        ['q-sign-algorithm', 'sha1'],
        ['q-ak', COS_KEYS.secretId],
        ['q-key-time', keyTime],
        ['q-signature', hmac(hmac(COS_KEYS.secretKey, keyTime), digest)],
      ]);
      expect(res.status).toBe(status);
      if (status === 403) expect(res.body).toContain('Invalid according to Policy');
      expect(emulator.tcyun.object('demo-125', key) !== undefined).toBe(status === 204);
    },
  );
});
