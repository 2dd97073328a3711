/*
 * Drives the Qiniu routes of a locally started emulator over plain HTTP, with tokens and
 * signatures made by the qiniu SDK, so the emulator's checks are measured against an independent
 * signer. A fresh emulator comes up before each test and sits in a shared variable, from which the
 * request helper takes its port. Uploads go through a hand-built multipart body, while deletes and
 * listings send signed headers. The tests look at the answers and, where storage matters, at the
 * emulator's own objects.
 */
import { request } from 'node:http';

import * as qiniu from 'qiniu';

import { startEmulator, type Emulator } from '../server';

const AK = 'emu-ak';
const SK = 'emu-sk';
const mac = new qiniu.auth.digest.Mac(AK, SK);
let emulator: Emulator;

beforeEach(async () => {
  emulator = await startEmulator({ qiniu: { accessKey: AK, secretKey: SK } });
});
afterEach(() => emulator.close());

/** A raw request to the emulator; the headers go out as given (a Host header included). */
function send(
  method: string,
  path: string,
  { headers = {}, body }: { headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address whatever the headers say, so a test can send
    // Host: rs.example.com and have the signature checked against that name.
    const req = request(
      { host: '127.0.0.1', port: emulator.port, method, path, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // A successful delete answers with an empty body, which JSON.parse would reject, so
          // empty text becomes null.
          resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function formUpload(token: string, key: string | null, data: Buffer) {
  const boundary = 'zelmox-test-boundary';
  const parts: Buffer[] = [];
  const field = (name: string, value: string) =>
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  // Null leaves the field out altogether. An empty field would still count as a key on the server,
  // and the fallback to the scope key or the hash would not run.
  if (key != null) field('key', key);
  field('token', token);
  // The file bytes go in as their own Buffer, so binary data is not re-encoded as text. The data
  // must not contain the fixed boundary.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return send('POST', '/qiniu-up/z0', {
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body: Buffer.concat(parts),
  });
}

/**
 * The options are spread last, so they can replace the lifetime: expires: -60 gives a deadline one
 * minute in the past.
 */
const token = (options: object, m = mac) =>
  new qiniu.rs.PutPolicy({ expires: 3600, ...options }).uploadToken(m);

describe('form upload checks upload tokens made by the SDK', () => {
  test('a bucket scope only adds; a bucket:key scope may overwrite', async () => {
    expect(await formUpload(token({ scope: 'b' }), 'k.png', Buffer.from('one'))).toMatchObject({
      status: 200,
      body: { key: 'k.png', hash: expect.any(String) },
    });
    // The content has to differ here: the server lets the same bytes through again even under a
    // bucket-only scope.
    expect(await formUpload(token({ scope: 'b' }), 'k.png', Buffer.from('two'))).toEqual({
      status: 614,
      body: { error: 'file exists' },
    });
    expect(
      (await formUpload(token({ scope: 'b:k.png', insertOnly: 1 }), 'k.png', Buffer.from('two')))
        .status,
    ).toBe(614);
    expect(
      (await formUpload(token({ scope: 'b:k.png' }), 'k.png', Buffer.from('two'))).status,
    ).toBe(200);
    expect(emulator.qiniu.object('b', 'k.png')?.toString()).toBe('two');
  });

  // The rows are built while the tests are being collected, before an emulator is running. That
  // works because the tokens depend only on the constants and the clock.
  test.each([
    [
      'another secret key',
      token({ scope: 'b' }, new qiniu.auth.digest.Mac(AK, 'other')),
      'k',
      401,
      'bad token',
    ],
    [
      'an unknown access key',
      token({ scope: 'b' }, new qiniu.auth.digest.Mac('other', SK)),
      'k',
      401,
      'bad token',
    ],
    ['a token past its deadline', token({ scope: 'b', expires: -60 }), 'k', 401, 'expired token'],
    [
      'a key outside the scope',
      token({ scope: 'b:k' }),
      'other',
      403,
      "key doesn't match with scope",
    ],
    ['a broken token', 'not-a-token', 'k', 401, 'bad token'],
  ])('%s is refused', async (_, upToken, key, status, error) => {
    expect(await formUpload(upToken, key, Buffer.from('x'))).toEqual({ status, body: { error } });
    // A refused upload may leave the bucket uncreated, hence the fallback to 0.
    expect(emulator.qiniu.buckets.get('b')?.size ?? 0).toBe(0);
  });

  test('without a key, the scope key (or else the hash) names the object', async () => {
    expect(
      (await formUpload(token({ scope: 'b:named.png' }), null, Buffer.from('x'))).body.key,
    ).toBe('named.png');
    const r = await formUpload(token({ scope: 'b' }), null, Buffer.from('y'));
    expect(r.body.key).toBe(r.body.hash);
  });
});

describe('management and listing check SDK signatures', () => {
  const entry = (bucket: string, key: string) => qiniu.util.urlsafeBase64Encode(`${bucket}:${key}`);

  test('a delete signed "Qiniu" for the Host sent removes the object; a tampered one is refused', async () => {
    emulator.qiniu.put('b', '我的 图.png', Buffer.from('x'));
    const path = `/qiniu-rs/delete/${entry('b', '我的 图.png')}`;
    const contentType = 'application/x-www-form-urlencoded';
    const auth = qiniu.util.generateAccessTokenV2(
      mac,
      `https://rs.example.com${path}`,
      'POST',
      contentType,
      '',
    );
    const headers = { Host: 'rs.example.com', 'Content-Type': contentType, Authorization: auth };

    // This object was never stored, so a 401 rather than a 612 also shows that the signature is
    // checked before the lookup.
    expect(await send('POST', `/qiniu-rs/delete/${entry('b', 'other.png')}`, { headers })).toEqual({
      status: 401,
      body: { error: 'bad token' },
    });
    expect(
      await send('POST', path, { headers: { ...headers, Host: 'elsewhere.example.com' } }),
    ).toMatchObject({ status: 401 });
    expect(await send('POST', path, { headers })).toEqual({ status: 200, body: null });
    expect(emulator.qiniu.object('b', '我的 图.png')).toBeUndefined();
    // The signed text holds no time or counter, so the same headers pass the check again and the
    // request gets as far as the missing object.
    expect(await send('POST', path, { headers })).toEqual({
      status: 612,
      body: { error: 'no such file or directory' },
    });
  });

  test('a listing signed "QBox" is answered; one signed for another query is refused', async () => {
    emulator.qiniu.put('b', 'img/a.png', Buffer.from('x'));
    const path = '/qiniu-rsf/list?bucket=b&prefix=img%2F';
    // This signature covers the path and query but not the host, so the request below needs no
    // matching Host header.
    const auth = qiniu.util.generateAccessToken(mac, `https://rsf.example.com${path}`, '');
    const r = await send('GET', path, { headers: { Authorization: auth } });
    expect(r).toMatchObject({ status: 200, body: { items: [{ key: 'img/a.png', fsize: 1 }] } });
    expect(
      (await send('GET', '/qiniu-rsf/list?bucket=b', { headers: { Authorization: auth } })).status,
    ).toBe(401);
    expect((await send('GET', path)).status).toBe(401);
  });
});
