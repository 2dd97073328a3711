/*
 * Checks that each request the app builds for S3 matches, signature included, what the AWS SDK
 * builds for the same operation. A case takes the app's request through captured, lets an SDK
 * client build and sign its own without sending it, reduces both to one common shape and compares
 * them. Equality depends on both sides sharing credentials, region, bucket and a clock that is
 * frozen before the first case.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { captured } from '../../test/connectors';
import { installNode, PNG_1PX, tempDir } from '../../test/core';
import { S3Config } from '../model/s3_config';
import type { NetRequest } from '../utils/net';
import { S3Api, s3Target } from './s3_api';

/**
 * Used by both sides: the key id appears in the Authorization header and the secret feeds the
 * signature, so two different sets could never match.
 */
const CREDS = {
  accessKeyId: 'AKIDEXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
};
const REGION = 'eu-west-3';

/** Object keys that differ between encoders: blanks, Chinese, reserved and escape characters. */
const KEYS = [
  'a.png',
  'img/2024/01/a b.png',
  '我的 图片/照片（1）.png',
  'plus+sign.png',
  '100%25 real %.png',
  'hash#tag?.png',
  "quote's (x)!*.png",
  'tilde~under_score-dot.png',
  'emoji 😀/&=;,:@$.png',
  'deep//double/slash.png',
];

/** The endpoint forms users type: a path-style server with a port, and an AWS-style host. */
const SETUPS = [
  { name: 'path-style on a port', endpoint: 'http://127.0.0.1:9000', addressing: 'path' },
  { name: 'virtual-hosted', endpoint: 'https://s3.eu-west-3.amazonaws.com', addressing: 'virtual' },
] as const;

// Both sides must sign at the same instant; only the clock is frozen.
let picture: { uri: string; name: string };
// The picture has to exist on disk before a PUT case runs, because putObject is given its path
// rather than its bytes.
beforeAll(() => {
  const dir = tempDir();
  installNode(dir);
  picture = { uri: path.join(dir, 'a.png'), name: 'a.png' };
  writeFileSync(picture.uri, PNG_1PX);
  // The timestamp is part of what gets signed, so a second passing between the two signings would
  // change the signature. Real timers stay on because streams and promises on both sides still
  // need them to make progress.
  jest.useFakeTimers({
    now: new Date('2026-03-04T05:06:07Z'),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
});
afterAll(() => jest.useRealTimers());

/** Headers the SDK adds that are its own business (telemetry, retries, checksums, length). */
const SDK_ONLY =
  /^(x-amz-user-agent|user-agent|amz-sdk-.*|x-amz-checksum-.*|x-amz-sdk-checksum-algorithm|content-length|expect)$/i;

/**
 * Common form for comparison: header names in lower case, the path still percent-encoded, the
 * query as decoded "name=value" strings in sorted order, so parameter order does not matter.
 */
interface Wire {
  method: string;
  path: string;
  query: string[];
  headers: Record<string, string>;
}

/**
 * Runs a command through the SDK's full middleware stack and takes the signed request from the
 * handler that would have sent it.
 */
async function sdkRequest(setup: (typeof SETUPS)[number], command: any): Promise<Wire> {
  let seen: any = null;
  const client = new S3Client({
    region: REGION,
    endpoint: setup.endpoint,
    forcePathStyle: setup.addressing === 'path',
    credentials: CREDS,
    maxAttempts: 1,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: {
      // Throwing after the request is recorded ends the call without network traffic, and
      // maxAttempts 1 keeps the SDK from trying again.
      handle: async (req: any) => {
        seen = req;
        throw new Error('not sent');
      },
    } as any,
  });
  // Has to run before the signing step: a header removed afterwards would still be listed as
  // signed, and the signature would no longer fit the request.
  client.middlewareStack.addRelativeTo(
    (next: any) => async (args: any) => {
      for (const h of Object.keys(args.request.headers)) {
        if (SDK_ONLY.test(h)) delete args.request.headers[h];
      }
      // The operation's name, which the SDK adds to some requests for its own routing.
      delete args.request.query['x-id'];
      return next(args);
    },
    { relation: 'before', toMiddleware: 'httpSigningMiddleware', name: 'dropSdkHeaders' },
  );
  // Waiting for this exact error also proves the handler was reached, so seen is set below.
  await expect(client.send(command)).rejects.toThrow('not sent');
  // A parameter may hold a list, which becomes one entry per value; a null value becomes "name=",
  // as URLSearchParams reads a bare name.
  const query = Object.entries(seen.query ?? {}).flatMap(([k, v]) =>
    ([] as any[]).concat(v).map((x) => `${k}=${x ?? ''}`),
  );
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(seen.headers)) headers[k.toLowerCase()] = String(v);
  const host = seen.port ? `${seen.hostname}:${seen.port}` : seen.hostname;
  expect(headers.host).toBe(host);
  return { method: seen.method, path: seen.path, query: query.sort(), headers };
}

/**
 * Brings the app's request into the same form. The host comes from the URL because the app signs
 * that header without setting it.
 */
function appWire(req: NetRequest): Wire {
  const url = new URL(req.url);
  const headers: Record<string, string> = { host: url.host };
  for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = v;
  return {
    method: req.method,
    path: url.pathname,
    query: [...url.searchParams].map(([k, v]) => `${k}=${v}`).sort(),
    headers,
  };
}

/**
 * The bucket must equal the one in the SDK commands below, since it ends up in the path or the
 * host name.
 */
const config = (setup: (typeof SETUPS)[number]) =>
  s3Target(
    new S3Config(
      setup.endpoint,
      REGION,
      'pics',
      CREDS.accessKeyId,
      CREDS.secretAccessKey,
      '',
      '',
      setup.addressing,
    ),
  );

describe.each(SETUPS)('S3 requests signed like the AWS SDK signs them ($name)', (setup) => {
  test.each(KEYS)('PUT of %s', async (key) => {
    const ours = await captured(() =>
      S3Api.putObject(config(setup), key, picture, 'image/png', 'public-read'),
    );
    // The app streams a file body: the SDK signs a streamed body as UNSIGNED-PAYLOAD too.
    expect(ours.headers['x-amz-content-sha256']).toBe('UNSIGNED-PAYLOAD');
    // The body is a stream on purpose: the SDK would hash a plain buffer, and x-amz-content-sha256
    // would then differ.
    const sdk = await sdkRequest(
      setup,
      new PutObjectCommand({
        Bucket: 'pics',
        Key: key,
        Body: Readable.from([PNG_1PX]),
        ContentType: 'image/png',
        ACL: 'public-read',
      }),
    );
    expect(appWire(ours)).toEqual(sdk);
    // Shows that the host in appWire came from the URL and was not overwritten by a header of the
    // app's own.
    expect(ours.headers.host ?? ours.headers.Host).toBeUndefined();
  });

  test.each(KEYS)('DELETE of %s', async (key) => {
    const ours = await captured(() => S3Api.deleteObject(config(setup), key));
    const sdk = await sdkRequest(setup, new DeleteObjectCommand({ Bucket: 'pics', Key: key }));
    expect(appWire(ours)).toEqual(sdk);
  });

  test.each(KEYS)('ListObjectsV2 under %s with a continuation token', async (key) => {
    // For "a.png" the token is "1/a.png+=". An unescaped plus would be read back as a blank, so
    // the token tests query encoding along with the key.
    const token = `1/${key}+=`;
    const ours = await captured(() => S3Api.list(config(setup), key, token));
    const sdk = await sdkRequest(
      setup,
      new ListObjectsV2Command({
        Bucket: 'pics',
        Prefix: key,
        Delimiter: '/',
        ContinuationToken: token,
      }),
    );
    // The query is compared decoded, but the Authorization header covers its encoded form, so an
    // encoding difference in signing still fails here.
    expect(appWire(ours)).toEqual(sdk);
  });
});
