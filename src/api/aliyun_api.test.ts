/*
 * Compares AliyunApi's signing helpers with the ali-oss SDK, which acts as the reference. Both
 * sides get the same key, secret, bucket and date, and their results must match as exact strings.
 * The canonical resource feeds the string to sign, which feeds the Authorization value, so the
 * DELETE test checks them in that order. The last tests cover the date's format and the header
 * that carries it on each platform.
 */
import { tmpdir } from 'node:os';

import OSS from 'ali-oss';
import * as signUtils from 'ali-oss/lib/common/signUtils';

import { installPlatform } from '../utils/platform';
import { nodePlatform } from '../utils/platform/node';
import { encodePathSegments } from '../utils/strings';
import { AliyunApi } from './aliyun_api';

const ID = 'LTAI5tDemoKeyId';
const SECRET = 'demo/Secret+With=Signs';
const BUCKET = 'demo-bucket';
const DATE = 'Tue, 20 Dec 2022 08:48:18 GMT';
const client = new OSS({
  region: 'oss-cn-hangzhou',
  accessKeyId: ID,
  accessKeySecret: SECRET,
  bucket: BUCKET,
});

/**
 * Spaces, parentheses, Chinese characters and nested folders make the raw key differ from its URL
 * form, so mixing up the two shows.
 */
const KEYS = [
  'a.png',
  'my pic 1.png',
  '我的 图片.png',
  'img/2024/01/a b(1).png',
  '图床/子 目录/深/x.JPG',
];

describe('OSS signatures equal what the Aliyun SDK computes', () => {
  test.each(KEYS)('POST policy and signature for %j', (key) => {
    // The policy is Base64 of JSON text, so the expiration and the property order must equal
    // buildEncodePolicy's.
    const sdk = client.calculatePostSignature({
      expiration: '2030-01-01T00:00:00.000Z',
      conditions: [{ key }],
    });
    const policy = AliyunApi.buildEncodePolicy(key);
    expect(policy).toBe(sdk.policy);
    expect(AliyunApi.buildPostSignature(SECRET, policy)).toBe(sdk.Signature);
  });

  test.each(KEYS)('DELETE Authorization, resource and URL path for %j', (key) => {
    const resource = client._getResource({ bucket: BUCKET, object: key });
    expect(AliyunApi.buildCanonicalizedResource(BUCKET, key)).toBe(resource);
    // Slashes stay and a space becomes %20, whereas the resource above keeps the raw key.
    expect(encodePathSegments(key)).toBe(client._escape(key));

    // Android and iOS send Date: it is the date line, and no x-oss- header is signed.
    const withDate = signUtils.buildCanonicalString('DELETE', resource, { headers: {} }, DATE);
    // The two empty lines are the unused Content-MD5 and Content-Type.
    expect(withDate).toBe(`DELETE\n\n\n${DATE}\n${resource}`);
    const target = { verb: 'delete', bucketName: BUCKET, objectName: key };
    expect(AliyunApi.buildSignature(ID, SECRET, { ...target, headers: { Date: DATE } }, DATE)).toBe(
      signUtils.authorization(ID, SECRET, withDate),
    );

    // The web build sends x-oss-date, which is both the date line and a signed x-oss- header.
    const ossDate = signUtils.buildCanonicalString('DELETE', resource, {
      headers: { 'x-oss-date': DATE },
    });
    expect(
      AliyunApi.buildSignature(ID, SECRET, { ...target, headers: { 'x-oss-date': DATE } }, DATE),
    ).toBe(signUtils.authorization(ID, SECRET, ossDate));
  });

  test.each([
    [null, 'a.png', '/'],
    ['  ', 'a.png', '/'],
    [BUCKET, '', `/${BUCKET}/`],
    [BUCKET, null, `/${BUCKET}/`],
    [BUCKET, 'img/a.png', `/${BUCKET}/img/a.png`],
  ])('canonical resource of bucket %j and object %j is %j', (bucket, key, expected) => {
    expect(AliyunApi.buildCanonicalizedResource(bucket, key)).toBe(expected);
  });
});

describe('the date header', () => {
  test('is an HTTP date in GMT', () => {
    // Months count from zero, so 11 is December; day 2 must come out as "02".
    expect(AliyunApi.httpDate(new Date(Date.UTC(2022, 11, 2, 8, 48, 18)))).toBe(
      'Fri, 02 Dec 2022 08:48:18 GMT',
    );
  });

  test.each([
    ['android', { Date: DATE }],
    ['web', { 'x-oss-date': DATE }],
  ])('on %s is %j', (os, expected) => {
    // The os given here must follow the spread to override the Node platform's own, and be
    // installed before dateHeaders asks isWeb().
    installPlatform({ ...nodePlatform({ dbDir: tmpdir() }), os });
    expect(AliyunApi.dateHeaders(DATE)).toEqual(expected);
  });
});
