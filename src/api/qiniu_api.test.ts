import { createHmac } from 'node:crypto';

import * as qiniu from 'qiniu';

import { captured } from '../../test/connectors';
import { openCore, PNG_1PX, type CoreFixture } from '../../test/core';
import type { NetRequest } from '../utils/net';
import { pointAtPublicHosts } from './endpoints';
import { QINIU_DEADLINE, QiniuApi } from './qiniu_api';
import { QiniuInterceptor } from './qiniu_interceptor';

const AK = 'test-access-key';
const SK = 'test-secret-key';
const mac = new qiniu.auth.digest.Mac(AK, SK);

/** The SDK's upload token for the same scope and deadline (its deadline counts from the clock). */
function sdkUploadToken(scope: string): string {
  for (;;) {
    const now = Math.floor(Date.now() / 1000);
    const token = new qiniu.rs.PutPolicy({ scope, expires: QINIU_DEADLINE - now }).uploadToken(mac);
    if (Math.floor(Date.now() / 1000) === now) return token;
  }
}

const KEYS = ['a.png', 'img/a.png', 'my pic 1.png', '我的 图片.png', 'a/b/c/深 层.jpeg'];

describe('Qiniu signatures equal the SDK', () => {
  beforeAll(() => pointAtPublicHosts());

  test('the put policy is compact JSON with scope and the fixed deadline', () => {
    const policy = QiniuApi.generatePutPolicy('b', 'img/a.png');
    expect(Buffer.from(policy, 'base64').toString('utf8')).toBe(
      '{"scope":"b:img/a.png","deadline":1909497600}',
    );
  });

  test.each(KEYS)('upload token for key %j', (key) => {
    const policy = QiniuApi.generatePutPolicy('bucket-1', key);
    expect(QiniuApi.generateUpToken(AK, SK, policy)).toBe(sdkUploadToken(`bucket-1:${key}`));
  });

  test.each(KEYS)('signed delete of key %j', async (key) => {
    const req = await captured(() => QiniuApi.delete(QiniuApi.deleteUrl('bucket-1', key), AK, SK));
    expect(req.url).toMatch(/^https:\/\/rs\.qiniu\.com\/delete\/[A-Za-z0-9_=-]+$/);
    expect(req.headers.Authorization).toBe(
      qiniu.util.generateAccessTokenV2(
        mac,
        req.url,
        'POST',
        'application/x-www-form-urlencoded',
        '',
      ),
    );
    expect(req.data).toBe('');
    expect(Object.keys(req.headers).some((h) => h.toLowerCase().startsWith('x-qiniu-'))).toBe(
      false,
    );
  });

  test.each<Record<string, string>>([
    { bucket: 'bucket-1', prefix: '', delimiter: '/' },
    { bucket: 'bucket-1', prefix: 'img/2020/', delimiter: '/' },
    {
      bucket: 'bucket-1',
      prefix: '我的 图片/',
      delimiter: '/',
      marker: 'eyJjIjowLCJrIjoiYSJ9',
      limit: '10',
    },
  ])('signed listing of %j', async (query) => {
    const req = await captured(() => QiniuApi.list(query, AK, SK));
    expect(req.url.startsWith('https://rsf.qiniu.com/list?bucket=bucket-1&prefix=')).toBe(true);
    expect(req.headers.Authorization).toBe(qiniu.util.generateAccessToken(mac, req.url, ''));
  });

  test.each([
    ['POST', 'https://rs.qiniu.com/delete/YjphLnBuZw==', 'application/x-www-form-urlencoded', ''],
    [
      'POST',
      'https://rs.qiniu.com/batch?op=%2Fstat%2Fx',
      'application/x-www-form-urlencoded',
      'op=/stat/eA==',
    ],
    ['GET', 'https://rs.qiniu.com/stat/YjphLnBuZw==', 'application/json', '{"a":1}'],
    ['PUT', 'https://rs.qiniu.com/put', 'application/octet-stream', 'raw bytes stay out'],
  ])('management token for %s %s (%s)', (method, url, contentType, body) => {
    const u = new URL(url);
    const token = QiniuApi.generateAuthToken(
      method,
      u.pathname,
      u.search.slice(1),
      u.host,
      contentType,
      body,
      AK,
      SK,
    );
    expect(`Qiniu ${token}`).toBe(
      qiniu.util.generateAccessTokenV2(mac, url, method, contentType, body),
    );
  });

  test('URL-safe Base64 keeps its padding and swaps "+" and "/"', () => {
    expect(QiniuApi.urlSafeBase64Encode(new Uint8Array([0xfb, 0xff]))).toBe('-_8=');
    expect(QiniuApi.urlSafeBase64Encode('a')).toBe('YQ==');
  });

  test('the listing token always writes "?"; the management one only with a query', () => {
    const sign = (s: string) =>
      QiniuApi.urlSafeBase64Encode(createHmac('sha1', SK).update(s).digest());
    expect(QiniuApi.generateAuthTokenByQBox('/list', '', null, AK, SK)).toBe(
      `${AK}:${sign('/list?\n')}`,
    );
    expect(
      QiniuApi.generateAuthToken('post', '/delete/x', '  ', 'rs.qiniu.com', null, null, AK, SK),
    ).toBe(`${AK}:${sign('POST /delete/x\nHost: rs.qiniu.com\n\n')}`);
  });

  test.each([
    ['z0', 'https://upload.qiniup.com'],
    ['as0', 'https://upload-as0.qiniup.com'],
    ['z3', ''],
    ['Z0', ''],
    [null, ''],
  ])('getHost(%j) is %j', (area, host) => {
    expect(QiniuApi.getHost(area)).toBe(host);
  });
});

describe('the Qiniu signer leaves other requests alone', () => {
  beforeAll(() => pointAtPublicHosts());

  test.each([
    'https://api.github.com/repos/a/b/contents/x.png',
    'https://evil.example.com/rs.qiniu.com/delete/abc',
    'https://evil.example.com/list?u=https://rsf.qiniu.com/list',
    'https://rs.qiniu.com.evil.example.com/delete/abc',
    'http://rs.qiniu.com/delete/abc',
    'https://upload.qiniup.com',
    'https://v0.api.upyun.com/b/a.png',
  ])('%s', async (url) => {
    const req: NetRequest = {
      method: 'POST',
      url,
      headers: { 'Content-Type': 'x' },
      extra: { accessKey: AK, secretKey: SK },
    };
    const out = await QiniuInterceptor(req);
    expect(out).toEqual(req);
    expect(out.headers).not.toHaveProperty('Authorization');
  });
});

describe('listing against the emulator', () => {
  let core: CoreFixture;
  beforeEach(async () => {
    core = await openCore({ qiniu: { accessKey: AK, secretKey: SK } });
    for (const key of [
      'a.png',
      'b.png',
      'img/c.png',
      'img/2020/d.png',
      'img2/e.png',
      '我的 图片/f.png',
    ]) {
      core.emulator.qiniu.put('bkt', key, PNG_1PX);
    }
  });
  afterEach(() => core.close());

  const keys = (reply: any) => (reply.items as { key: string }[]).map((i) => i.key);

  test.each([
    ['', ['a.png', 'b.png'], ['img/', 'img2/', '我的 图片/']],
    ['img/', ['img/c.png'], ['img/2020/']],
    ['我的 图片/', ['我的 图片/f.png'], undefined],
  ])('prefix %j lists files and folders', async (prefix, files, folders) => {
    const reply = await QiniuApi.list({ bucket: 'bkt', prefix, delimiter: '/' }, AK, SK);
    expect(keys(reply)).toEqual(files);
    expect(reply.commonPrefixes).toEqual(folders);
    expect(reply.items[0]).toMatchObject({
      fsize: PNG_1PX.length,
      mimeType: 'image/png',
      status: 0,
    });
  });

  test('limit and marker page through every key once', async () => {
    const seen: string[] = [];
    let marker: string | undefined;
    do {
      const reply = await QiniuApi.list(
        { bucket: 'bkt', limit: '4', ...(marker ? { marker } : {}) },
        AK,
        SK,
      );
      expect(reply.items.length).toBeLessThanOrEqual(4);
      seen.push(...keys(reply));
      marker = reply.marker;
    } while (marker);
    expect(seen).toHaveLength(6);
    expect(new Set(seen).size).toBe(6);
  });

  test('a wrong secret key is refused with 401', async () => {
    const err = await QiniuApi.list({ bucket: 'bkt' }, AK, 'wrong').catch((e) => e);
    expect(err.message).toBe('Http status error [401]');
    expect(err.response.data).toEqual({ error: 'bad token' });
  });
});
