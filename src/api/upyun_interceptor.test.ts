/*
 * Compares the requests that UpyunApi builds and UpyunInterceptor signs with signatures computed
 * by the upyun SDK. The API calls run inside captured, which hands back the request with its
 * headers; the date found there goes to the SDK, so both sign the same text. The platform and the
 * endpoints are shared state, set before the tests run. The last group calls the interceptor
 * directly with addresses it must not sign.
 */
import upyun from 'upyun';

import { captured } from '../../test/connectors';
import { installNode, tempDir } from '../../test/core';
import type { NetRequest } from '../utils/net';
import { installPlatform, platform } from '../utils/platform';
import { pointAtPublicHosts } from './endpoints';
import { UpyunApi } from './upyun_api';
import { UpyunInterceptor } from './upyun_interceptor';

const OPERATOR = 'op-1';
const PASSWORD = 'pass-word';

/** What the SDK signs for an object of its bucket: "/bucket" + encodeURI("/" + key). */
function sdkAuthorization(method: string, bucket: string, key: string, date: string): string {
  const service = new upyun.Service(bucket, OPERATOR, PASSWORD);
  // The signed path is percent-encoded with the bucket in front: "img/my pic 1.png" in bkt becomes
  // /bkt/img/my%20pic%201.png.
  return upyun.sign.genSign(service, { method, path: `/${bucket}${encodeURI('/' + key)}`, date });
}

const picture = { uri: __filename, name: 'x.png' };

beforeAll(() => {
  installNode(tempDir());
  pointAtPublicHosts();
});

describe('Upyun signatures equal the SDK', () => {
  test.each([
    ['', 'a.png', 'a.png'],
    ['img/', 'a.png', 'img/a.png'],
    ['img', 'my pic 1.png', 'img/my pic 1.png'],
    ['我的/图片/', '照片 1.jpg', '我的/图片/照片 1.jpg'],
    ['a/b/c', 'd.gif', 'a/b/c/d.gif'],
  ])('PUT and DELETE under %j of %j', async (path, name, key) => {
    const put = await captured(() =>
      UpyunApi.putObject(picture, OPERATOR, PASSWORD, name, 'bkt', path),
    );
    expect(put.url).toBe(`https://v0.api.upyun.com/bkt${encodeURI('/' + key)}`);
    expect(put.headers.Date).toBeDefined();
    // The date is part of the signed text, so the SDK must get the one sent; a fresh one could
    // already be a second later.
    expect(put.headers.Authorization).toBe(sdkAuthorization('PUT', 'bkt', key, put.headers.Date));
    expect(put.headers['Content-Type']).toBe(`image/${name.split('.').pop()}`);
    expect(Object.keys(put.headers).map((h) => h.toLowerCase())).not.toContain('content-md5');

    const del = await captured(() => UpyunApi.deleteObject('bkt', OPERATOR, PASSWORD, key));
    // putObject joins path and name itself, while deleteObject takes the finished key; equal URLs
    // show that both reach the same object.
    expect(del.url).toBe(put.url);
    expect(del.headers.Authorization).toBe(
      sdkAuthorization('DELETE', 'bkt', key, del.headers.Date),
    );
  });

  test('the Date sent is an RFC 1123 date in GMT', async () => {
    const req = await captured(() => UpyunApi.deleteObject('bkt', OPERATOR, PASSWORD, 'a.png'));
    expect(req.headers.Date).toMatch(
      /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/,
    );
  });

  test('the web build sends X-Date instead of Date, signed the same way', async () => {
    const node = platform();
    installPlatform({ ...node, os: 'web' });
    try {
      const req = await captured(() =>
        UpyunApi.deleteObject('bkt', OPERATOR, PASSWORD, '图 1.png'),
      );
      expect(req.headers).not.toHaveProperty('Date');
      expect(req.headers.Authorization).toBe(
        sdkAuthorization('DELETE', 'bkt', '图 1.png', req.headers['X-Date']),
      );
    } finally {
      // The installed platform is shared: left as web, it would still be in force for the tests
      // that follow.
      installPlatform(node);
    }
  });
});

describe('the Upyun signer leaves other requests alone', () => {
  test.each([
    'https://api.github.com/repos/a/b/contents/x.png',
    'https://evil.example.com/v0.api.upyun.com/bkt/a.png',
    'https://evil.example.com/x?to=https://v0.api.upyun.com/bkt/a.png',
    'https://v0.api.upyun.com.evil.example.com/bkt/a.png',
    'http://v0.api.upyun.com/bkt/a.png',
    'https://rs.qiniu.com/delete/abc',
  ])('%s', async (url) => {
    const req: NetRequest = {
      method: 'PUT',
      url,
      headers: {},
      extra: { operatorKey: OPERATOR, passwordKey: PASSWORD },
    };
    const out = await UpyunInterceptor(req);
    expect(out).toEqual(req);
    // The interceptor returns the very object it was given, so the comparison above would hold
    // even if headers had been written into it; this one would not.
    expect(out.headers).toEqual({});
  });
});
