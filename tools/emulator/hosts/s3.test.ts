/*
 * Tests the emulator's S3 module with the real AWS SDK client, in both addressing styles, and with
 * signed requests that are captured, altered and replayed. One emulator serves the whole run, so
 * its buckets and page size are reset before each test. Helpers build clients whose credentials or
 * region can be replaced and turn an expected service error into a short text. Further tests walk
 * through a paged listing and read an object by its plain link without a signature.
 */
import { Agent } from 'node:http';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { NodeHttpHandler } from '@smithy/node-http-handler';

import { startEmulator, type Emulator } from '../server';

const CREDS = { accessKeyId: 'AK-emu', secretAccessKey: 'sk/emu+secret' };
let emulator: Emulator;

beforeAll(async () => {
  emulator = await startEmulator({ s3: { ...CREDS, region: 'us-east-1' } });
});
afterAll(() => emulator.close());
// The paging test lowers pageSize to 2; without this reset the smaller page would carry over into
// later tests.
beforeEach(() => {
  emulator.s3.buckets.clear();
  emulator.s3.pageSize = 1000;
});

// Names under s3.localhost all mean this machine; Node's resolver does not know that.
const loopback = new Agent({
  lookup: (_host, options, cb) =>
    (options as { all?: boolean }).all
      ? (cb as any)(null, [{ address: '127.0.0.1', family: 4 }])
      : (cb as any)(null, '127.0.0.1', 4),
});

/**
 * Reads the emulator's origin and port when called, so it has to be used inside a test, after the
 * emulator has started. A single attempt keeps the SDK from retrying failures.
 */
function client(style: 'path' | 'virtual', over: Partial<typeof CREDS> & { region?: string } = {}) {
  return new S3Client({
    region: over.region ?? 'us-east-1',
    endpoint: style === 'path' ? `${emulator.origin}/s3` : `http://s3.localhost:${emulator.port}`,
    forcePathStyle: style === 'path',
    credentials: { ...CREDS, ...over },
    maxAttempts: 1,
    requestHandler: new NodeHttpHandler({ httpAgent: loopback }),
  });
}

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    // Gives for example "403 SignatureDoesNotMatch". Errors that did not come from the service,
    // such as a refused connection, are passed on and fail the test.
    if (e instanceof S3ServiceException) return `${e.$metadata.httpStatusCode} ${e.name}`;
    throw e;
  }
  // Stands outside the try block, so the catch above cannot swallow it when the promise
  // unexpectedly succeeds.
  throw new Error('expected a failure');
}

describe.each(['path', 'virtual'] as const)('the S3 module with %s-style addressing', (style) => {
  test('takes what the AWS SDK signs: put, get, list, delete', async () => {
    const s3 = client(style);
    // Non-ASCII letters, a space, "+", "#" and "?" each need the right escaping, or the signature
    // fails or the object lands under another name.
    const key = '我的 图片/a+b (1)#?.png';
    await s3.send(
      new PutObjectCommand({ Bucket: 'pics', Key: key, Body: 'png!', ContentType: 'image/png' }),
    );
    // Looks into the store with the plain key, which shows that the name was decoded and not just
    // echoed back in its escaped form.
    expect(emulator.s3.object('pics', key)?.data.toString()).toBe('png!');
    expect(emulator.s3.object('pics', key)?.contentType).toBe('image/png');
    const got = await s3.send(new GetObjectCommand({ Bucket: 'pics', Key: key }));
    expect(await got.Body!.transformToString()).toBe('png!');
    const list = await s3.send(
      new ListObjectsV2Command({ Bucket: 'pics', Prefix: '我的 图片/', Delimiter: '/' }),
    );
    // After the prefix no further "/" is left in the key, so it is listed as an object and not
    // folded into a folder.
    expect(list.Contents?.map((c) => c.Key)).toEqual([key]);
    await s3.send(new DeleteObjectCommand({ Bucket: 'pics', Key: key }));
    expect(emulator.s3.object('pics', key)).toBeUndefined();
    // Deleting what is already gone succeeds, as on S3.
    await s3.send(new DeleteObjectCommand({ Bucket: 'pics', Key: key }));
  });

  test('refuses a wrong secret, an unknown key id and a foreign region', async () => {
    const put = (s3: S3Client) =>
      s3.send(new PutObjectCommand({ Bucket: 'pics', Key: 'a.png', Body: 'x' }));
    // Key id and region are right here, so the request gets past those earlier checks and only the
    // signature can fail.
    expect(await failure(put(client(style, { secretAccessKey: 'wrong' })))).toBe(
      '403 SignatureDoesNotMatch',
    );
    expect(await failure(put(client(style, { accessKeyId: 'nobody' })))).toBe(
      '403 InvalidAccessKeyId',
    );
    expect(await failure(put(client(style, { region: 'eu-west-1' })))).toBe(
      '400 AuthorizationHeaderMalformed',
    );
    // Storing an object creates its bucket, so an empty map proves that none of the refused
    // requests wrote anything.
    expect(emulator.s3.buckets.size).toBe(0);
  });
});

describe('the S3 module checks what the signature covers', () => {
  /** A request the SDK signed, replayed with one thing changed. */
  async function signedPut(): Promise<{ url: string; headers: Record<string, string> }> {
    let seen: any;
    // The stub handler receives the request after signing, keeps it and throws, so nothing goes
    // over the network.
    const s3 = new S3Client({
      region: 'us-east-1',
      endpoint: `${emulator.origin}/s3`,
      forcePathStyle: true,
      credentials: CREDS,
      maxAttempts: 1,
      requestHandler: {
        handle: async (req: any) => {
          seen = req;
          throw new Error('kept');
        },
      } as any,
    });
    // The rejection must carry the stub's own message; this shows that the handler was reached and
    // that seen is set.
    await expect(
      s3.send(new PutObjectCommand({ Bucket: 'pics', Key: 'a.png', Body: 'body' })),
    ).rejects.toThrow('kept');
    // The query is covered by the signature, so it has to be rebuilt for the replay.
    const q = new URLSearchParams(seen.query).toString();
    return {
      url: `http://${seen.hostname}:${seen.port}${seen.path}${q ? '?' + q : ''}`,
      headers: seen.headers,
    };
  }

  // The three changes stop at different checks. Another key fails the signature comparison,
  // another body no longer fits the signed content hash, and the old date does not match the day
  // in the credential.
  test.each([
    ['the signed request as it is', (r: any) => r, 200],
    ['another key', (r: any) => ({ ...r, url: r.url.replace('a.png', 'b.png') }), 403],
    ['another body', (r: any) => ({ ...r, body: 'other' }), 400],
    [
      'an old date',
      (r: any) => ({ ...r, headers: { ...r.headers, 'x-amz-date': '20200101T000000Z' } }),
      403,
    ],
  ])('%s', async (_name, change, status) => {
    const r = change({ ...(await signedPut()), body: 'body' });
    const headers = { ...r.headers };
    // fetch sets both headers itself from the URL and the body. The signed length of 4 would not
    // fit the replaced body "other", which has 5 bytes.
    delete headers.host;
    delete headers['content-length'];
    const res = await fetch(r.url, { method: 'PUT', headers, body: r.body });
    expect(res.status).toBe(status);
  });

  test('lists folder by folder, page by page with continuation tokens', async () => {
    for (const k of ['a.png', 'b.png', 'c.png', 'img/1.png', 'img/2/3.png', 'z/4.png']) {
      emulator.s3.put('pics', k, Buffer.from(k));
    }
    emulator.s3.pageSize = 2;
    const s3 = client('path');
    const pages: string[][] = [];
    let token: string | undefined;
    do {
      const page = await s3.send(
        new ListObjectsV2Command({ Bucket: 'pics', Delimiter: '/', ContinuationToken: token }),
      );
      pages.push([
        ...(page.Contents ?? []).map((c) => c.Key!),
        ...(page.CommonPrefixes ?? []).map((p) => p.Prefix!),
      ]);
      token = page.NextContinuationToken;
    } while (token);
    // Folding gives five entries: a.png, b.png, c.png, img/ and z/. With two to a page that makes
    // three pages, and a folder counts as much as an object.
    expect(pages).toEqual([['a.png', 'b.png'], ['c.png', 'img/'], ['z/']]);
    const inner = await s3.send(
      new ListObjectsV2Command({ Bucket: 'pics', Prefix: 'img/', Delimiter: '/' }),
    );
    // The stored content is the key itself, so the size 9 is the length of "img/1.png".
    expect(inner.Contents?.map((c) => [c.Key, c.Size])).toEqual([['img/1.png', 9]]);
    expect(inner.CommonPrefixes?.map((p) => p.Prefix)).toEqual(['img/2/']);
  });

  test('serves stored objects at their plain link, and refuses bad bucket names', async () => {
    emulator.s3.put('pics', 'a b/c.png', Buffer.from('x'), 'image/png');
    const res = await fetch(`${emulator.origin}/s3/pics/a%20b/c.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Capitals and the underscore break the naming rule. The name is checked before the object
    // lookup, so the answer is 400 and not 404.
    const bad = await fetch(`${emulator.origin}/s3/Bad_Bucket/c.png`);
    expect(bad.status).toBe(400);
    expect(await bad.text()).toContain('<Code>InvalidBucketName</Code>');
  });
});
