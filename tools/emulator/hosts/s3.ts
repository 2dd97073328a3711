/*
 * Answers S3 object requests from an in-memory map of buckets. A request first gets its bucket
 * from the host name or the path, and the bucket name is checked. Reads of an object without an
 * Authorization header are then served directly, while the rest must pass a check that signs the
 * request again with the SDK's signer and compares the results. After that the method and the
 * presence of a key choose between storing, reading, deleting and listing. Tests can fill and read
 * the same store directly, and look up which signed requests were accepted.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

import {
  bytes,
  escapeXml,
  header,
  imageType,
  xml,
  type EmuRequest,
  type EmuResponse,
  type HostModule,
} from '../http';

export interface S3HostOptions {
  accessKeyId: string;
  secretAccessKey: string;
  /** The region the server signs for; requests scoped to another are refused, as MinIO does. */
  region?: string;
}

export interface S3StoredObject {
  data: Buffer;
  contentType: string;
  /**
   * The canned ACL named when the object was stored, or null when none was given.
   */
  acl: string | null;
  /**
   * Bare hex; the quotes are added where the value goes into a header or XML.
   */
  etag: string;
  lastModified: Date;
}

/** How far x-amz-date may be from the server's clock, as on S3. */
const SKEW_MS = 15 * 60 * 1000;

/**
 * The message is escaped here, but extra is inserted as it stands because it carries XML elements,
 * so callers must escape the values inside it.
 */
function s3Error(status: number, code: string, message: string, extra = ''): EmuResponse {
  return xml(
    status,
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message>${extra}<RequestId>emulator</RequestId></Error>`,
  );
}

/**
 * The pattern allows 3 to 63 characters: one at each end and 1 to 61 between. "ab" fails and "abc"
 * passes. Two dots in a row and names of four dotted numbers are refused separately.
 */
const validBucket = (b: string) =>
  /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(b) &&
  !b.includes('..') &&
  !/^\d+\.\d+\.\d+\.\d+$/.test(b);

/**
 * Compares UTF-8 bytes, which for characters beyond U+FFFF differs from JavaScript's own string
 * order. Sorting and the continuation test must both use it.
 */
const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/**
 * An S3-compatible object store: PUT, GET, DELETE of objects and ListObjectsV2, every request
 * signed with Signature Version 4 and checked with the AWS SDK's own signer. Path-style
 * (`/s3/<bucket>/<key>`) and virtual-hosted (`<bucket>.s3.localhost:<port>/<key>`) addressing
 * both work; the server routes host names under s3.localhost here. Anonymous GETs of objects
 * are served, as for a bucket whose policy makes it public to read.
 */
export class S3Host implements HostModule {
  readonly name = 's3';
  /** bucket → key → object */
  readonly buckets = new Map<string, Map<string, S3StoredObject>>();
  /** Largest page ListObjectsV2 gives, whatever max-keys asks; tests lower it to see paging. */
  pageSize = 1000;
  /** The latest requests the module verified, newest last: method, signed path and query. */
  readonly seen: {
    method: string;
    path: string;
    query: string;
    headers: Record<string, string>;
  }[] = [];

  constructor(readonly options: S3HostOptions) {}

  get region(): string {
    return this.options.region ?? 'us-east-1';
  }

  object(bucket: string, key: string): S3StoredObject | undefined {
    return this.buckets.get(bucket)?.get(key);
  }

  put(
    bucket: string,
    key: string,
    data: Buffer,
    contentType = imageType(key),
    acl: string | null = null,
  ): void {
    let b = this.buckets.get(bucket);
    if (!b) this.buckets.set(bucket, (b = new Map()));
    // Replaces the whole entry, so type and ACL of an earlier object under the same key are not
    // carried over.
    b.set(key, {
      data,
      contentType,
      acl,
      etag: createHash('md5').update(data).digest('hex'),
      lastModified: new Date(),
    });
  }

  /**
   * Returns null when the request may go on, otherwise the answer that refuses it. Header checks
   * come first and the signature last, so a client with a wrong key id or region gets that
   * specific error and not a bare mismatch.
   */
  private async authorise(req: EmuRequest, signedPath: string): Promise<EmuResponse | null> {
    const auth = header(req, 'authorization');
    if (!auth) return s3Error(403, 'AccessDenied', 'Access Denied');
    const m =
      /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(
        auth,
      );
    if (!m)
      return s3Error(400, 'AuthorizationHeaderMalformed', 'The authorization header is malformed');
    // The credential holds key id, day and region, as in AK-emu/day/us-east-1; the service and the
    // closing word are fixed by the pattern.
    const [, accessKeyId, day, region, signedHeaders, signature] = m;
    if (accessKeyId !== this.options.accessKeyId) {
      return s3Error(
        403,
        'InvalidAccessKeyId',
        'The AWS Access Key Id you provided does not exist in our records.',
      );
    }
    if (region !== this.region) {
      return s3Error(
        400,
        'AuthorizationHeaderMalformed',
        `The authorization header is malformed; the region '${region}' is wrong; expecting '${this.region}'`,
        `<Region>${this.region}</Region>`,
      );
    }
    const amzDate = header(req, 'x-amz-date') ?? '';
    const dm = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate);
    // The signing key is derived from the credential's day, so the timestamp has to fall on that
    // same day.
    if (!dm || !amzDate.startsWith(day))
      return s3Error(
        403,
        'AccessDenied',
        'AWS authentication requires a valid Date or x-amz-date header',
      );
    // Date.UTC counts months from 0, hence the minus one.
    const at = new Date(Date.UTC(+dm[1], +dm[2] - 1, +dm[3], +dm[4], +dm[5], +dm[6]));
    // The limit applies in both directions, to clocks that run ahead as well as behind. A
    // difference of exactly 900,000 ms still passes.
    if (Math.abs(Date.now() - at.getTime()) > SKEW_MS) {
      return s3Error(
        403,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
      );
    }
    const names = signedHeaders.split(';');
    // Without these three among the signed names, the host, the time or the content hash could
    // change without affecting the signature.
    if (
      !names.includes('host') ||
      !names.includes('x-amz-content-sha256') ||
      !names.includes('x-amz-date')
    ) {
      return s3Error(
        400,
        'AuthorizationHeaderMalformed',
        'host, x-amz-date and x-amz-content-sha256 must be signed',
      );
    }
    const payload = header(req, 'x-amz-content-sha256') ?? '';
    // The body is compared here with the hash the client declared, and the signature later covers
    // that declared hash. With UNSIGNED-PAYLOAD the body is not compared. A missing header becomes
    // empty text and never matches.
    if (
      payload !== 'UNSIGNED-PAYLOAD' &&
      payload !== createHash('sha256').update(req.body).digest('hex')
    ) {
      return s3Error(
        400,
        'XAmzContentSHA256Mismatch',
        "The provided 'x-amz-content-sha256' header does not match what was computed.",
      );
    }
    // Only the headers the client listed go to the signer. Others, added by the HTTP client after
    // signing, would enter the computation and spoil the match.
    const headers: Record<string, string> = {};
    for (const n of names) {
      const v = header(req, n);
      if (v === undefined)
        return s3Error(403, 'SignatureDoesNotMatch', `Signed header ${n} is missing`);
      headers[n] = v;
    }
    const query: Record<string, string | string[]> = {};
    // URLSearchParams reads "+" as a space, so it is escaped first: "prefix=a+b" keeps the value
    // "a+b".
    for (const [k, v] of new URLSearchParams(req.rawQuery.replace(/\+/g, '%2B'))) {
      const prev = query[k];
      // A repeated parameter becomes a list, so none of its values is lost from the signed text.
      query[k] = prev === undefined ? v : ([] as string[]).concat(prev, v);
    }
    // The path arrives already escaped and S3 signs it in that form; escaping it again would turn
    // "%20" into "%2520". The content hash header is already among the signed headers, so the
    // signer need not add one.
    const signer = new SignatureV4({
      service: 's3',
      region,
      credentials: { accessKeyId, secretAccessKey: this.options.secretAccessKey },
      sha256: Sha256,
      uriEscapePath: false,
      applyChecksum: false,
    });
    // Signs with the client's timestamp, because the server's own clock would give a different
    // signature.
    const expected = await signer.sign(
      {
        method: req.method,
        protocol: 'http:',
        hostname: headers.host,
        path: signedPath,
        query,
        headers,
      },
      { signingDate: at },
    );
    const want = /Signature=([0-9a-f]{64})$/.exec(expected.headers.authorization ?? '')?.[1] ?? '';
    // The pattern above guarantees 64 characters in the given signature. Checking the computed one
    // as well keeps timingSafeEqual from throwing on unequal lengths.
    if (want.length !== 64 || !timingSafeEqual(Buffer.from(want), Buffer.from(signature))) {
      return s3Error(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    }
    // Recorded only after the comparison succeeds, so refused requests and anonymous reads do not
    // appear.
    this.seen.push({ method: req.method, path: signedPath, query: req.rawQuery, headers });
    // A long demo run keeps only the latest.
    if (this.seen.length > 200) this.seen.splice(0, this.seen.length - 200);
    return null;
  }

  async handle(req: EmuRequest): Promise<EmuResponse | null> {
    // Putting the host's bucket in front gives both addressing styles the same shape, so the code
    // below need not tell them apart.
    const segments =
      req.virtualBucket !== undefined ? [req.virtualBucket, ...req.segments] : req.segments;
    const [bucket = '', ...rest] = segments;
    const key = rest.join('/');
    if (bucket === '')
      return s3Error(400, 'InvalidRequest', 'Listing buckets is not supported here');
    if (!validBucket(bucket))
      return s3Error(
        400,
        'InvalidBucketName',
        'The specified bucket is not valid.',
        `<BucketName>${escapeXml(bucket)}</BucketName>`,
      );
    // The client signed the path it sent, so the prefix goes back in front and the escaped form is
    // used.
    const signedPath = req.prefix + req.rawPath;

    // Only a missing header counts as anonymous. A read with a wrong signature goes on to the
    // check and is refused, and a listing needs a signature in any case because its key is empty.
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      key !== '' &&
      !header(req, 'authorization')
    ) {
      return this.serve(bucket, key);
    }
    const refused = await this.authorise(req, signedPath);
    if (refused) return refused;

    if (key === '') {
      if (req.method === 'GET' && req.query.get('list-type') === '2')
        return this.list(bucket, req.query);
      return s3Error(
        405,
        'MethodNotAllowed',
        'The specified method is not allowed against this resource.',
      );
    }
    switch (req.method) {
      case 'PUT': {
        const acl = header(req, 'x-amz-acl') ?? null;
        if (acl !== null && !['private', 'public-read'].includes(acl)) {
          return s3Error(400, 'InvalidArgument', `Invalid canned ACL ${acl}`);
        }
        // Without a Content-Type the object gets this general type; the guess from the key is left
        // to direct calls of put.
        this.put(bucket, key, req.body, header(req, 'content-type') ?? 'binary/octet-stream', acl);
        return { status: 200, headers: { ETag: `"${this.object(bucket, key)!.etag}"` }, body: '' };
      }
      case 'GET':
      case 'HEAD':
        return this.serve(bucket, key);
      case 'DELETE':
        // Answers 204 whether or not the object or its bucket existed, so a repeated delete
        // succeeds.
        this.buckets.get(bucket)?.delete(key);
        return { status: 204, body: '' };
      default:
        return s3Error(
          405,
          'MethodNotAllowed',
          'The specified method is not allowed against this resource.',
        );
    }
  }

  private serve(bucket: string, key: string): EmuResponse {
    const o = this.object(bucket, key);
    if (!o)
      return s3Error(
        404,
        'NoSuchKey',
        'The specified key does not exist.',
        `<Key>${escapeXml(key)}</Key>`,
      );
    // The headers given here replace those from bytes() as a whole, so Content-Type has to be
    // repeated next to the ETag.
    return {
      ...bytes(o.data, o.contentType),
      headers: { 'Content-Type': o.contentType, ETag: `"${o.etag}"` },
    };
  }

  private list(bucket: string, q: URLSearchParams): EmuResponse {
    const prefix = q.get('prefix') ?? '';
    const delimiter = q.get('delimiter') ?? '';
    const token = q.get('continuation-token');
    // The token is the encoded name of the last entry on the previous page. It takes precedence
    // over start-after, and an empty value starts at the beginning.
    const after = token
      ? Buffer.from(token, 'base64url').toString('utf8')
      : (q.get('start-after') ?? '');
    // The smaller of max-keys and pageSize wins: with pageSize 2, a request for 1000 still gets 2.
    const maxKeys = Math.min(Number(q.get('max-keys') ?? 1000) || 1000, this.pageSize);
    const keys = [...(this.buckets.get(bucket)?.keys() ?? [])]
      .filter((k) => k.startsWith(prefix))
      .sort(byBytes);
    // Each entry is an object key or a folder prefix; a page holds maxKeys of them.
    const entries: { key: string; folder: boolean }[] = [];
    for (const k of keys) {
      const restKey = k.slice(prefix.length);
      const cut = delimiter ? restKey.indexOf(delimiter) : -1;
      if (cut >= 0) {
        const folder = prefix + restKey.slice(0, cut + delimiter.length);
        // The keys are sorted, so those of one folder stand next to each other, and comparing with
        // the last entry is enough to list the folder once.
        if (entries.at(-1)?.key !== folder) entries.push({ key: folder, folder: true });
      } else entries.push({ key: k, folder: false });
    }
    // Folding comes before this cut, so a token may name a folder. After "img/" the entry "img/"
    // itself drops out and "z/" is next, although img/1.png sorts after the token.
    const remaining = entries.filter((e) => byBytes(e.key, after) > 0);
    const page = remaining.slice(0, maxKeys);
    const truncated = remaining.length > page.length;
    const contents = page
      .filter((e) => !e.folder)
      .map((e) => {
        // The entries were built from this bucket's keys just above with no await in between, so
        // the object is still there.
        const o = this.object(bucket, e.key)!;
        return `<Contents><Key>${escapeXml(e.key)}</Key><LastModified>${o.lastModified.toISOString()}</LastModified><ETag>&quot;${o.etag}&quot;</ETag><Size>${o.data.length}</Size><StorageClass>STANDARD</StorageClass></Contents>`;
      })
      .join('');
    const folders = page
      .filter((e) => e.folder)
      .map((e) => `<CommonPrefixes><Prefix>${escapeXml(e.key)}</Prefix></CommonPrefixes>`)
      .join('');
    // Encodes the last entry of the page, object or folder, and only when more entries remain; its
    // absence tells the client to stop.
    const next = truncated
      ? `<NextContinuationToken>${Buffer.from(page.at(-1)!.key).toString('base64url')}</NextContinuationToken>`
      : '';
    return xml(
      200,
      `<?xml version="1.0" encoding="UTF-8"?>\n<ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Name>${escapeXml(bucket)}</Name><Prefix>${escapeXml(prefix)}</Prefix><KeyCount>${page.length}</KeyCount><MaxKeys>${maxKeys}</MaxKeys><Delimiter>${escapeXml(delimiter)}</Delimiter><IsTruncated>${truncated}</IsTruncated>${token ? `<ContinuationToken>${escapeXml(token)}</ContinuationToken>` : ''}${next}${contents}${folders}</ListBucketResult>`,
    );
  }
}
