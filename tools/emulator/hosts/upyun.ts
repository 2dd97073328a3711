/*
 * Emulates a storage service with a signed write API and an open read route, both over one nested
 * map. UpyunHost.handle lets reads under "files" through to serve, and has authorise judge
 * everything else before it stores or deletes. The signature is rebuilt from the request as it
 * arrived, so nothing may normalise the path or the date on the way. Refusals carry a numeric code
 * that tells the causes apart where the HTTP status is the same.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import {
  bytes,
  imageType,
  json,
  type EmuRequest,
  type EmuResponse,
  type HostModule,
} from '../http';

export interface UpyunHostOptions {
  operator: string;
  password: string;
}

export interface UpyunObject {
  data: Buffer;
  contentType: string;
}

/** How far a request's date may be from the server's clock. */
const DATE_WINDOW_MS = 30 * 60 * 1000;

/**
 * Lower-cases the name because Node stores incoming header names that way, so callers may write
 * any case.
 */
const headerOf = (req: EmuRequest, name: string): string | undefined => {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(', ') : v;
};

function error(status: number, code: number, msg: string): EmuResponse {
  return json(status, { msg, code, id: randomBytes(16).toString('hex') });
}

/**
 * Upyun cloud storage: the REST API (`PUT`/`DELETE /upyun/<bucket>/<path>`, signed "UPYUN") and
 * the acceleration domain (`GET /upyun/files/<bucket>/<key>`). Objects are kept in memory.
 */
export class UpyunHost implements HostModule {
  readonly name = 'upyun';
  /** bucket → key → object */
  readonly buckets = new Map<string, Map<string, UpyunObject>>();

  constructor(readonly options: UpyunHostOptions) {}

  /** Test helper: the stored object, or undefined. */
  object(bucket: string, key: string): UpyunObject | undefined {
    return this.buckets.get(bucket)?.get(key);
  }

  /** Test and demo helper: puts an object in place. */
  put(bucket: string, key: string, data: Buffer, contentType = imageType(key)): void {
    let b = this.buckets.get(bucket);
    // Buckets come into being with their first object; writing to an existing key replaces the
    // object.
    if (!b) this.buckets.set(bucket, (b = new Map()));
    b.set(key, { data, contentType });
  }

  /** The signature over method, URI as received (bucket included), date and Content-MD5. */
  private expectedSignature(req: EmuRequest, date: string): string {
    // The fields are joined with "&", for example "PUT&/upyun/b/a.png&" and then the date.
    // Content-MD5 is added only when sent, so no trailing "&" appears without it.
    const parts = [req.method, req.prefix + req.rawPath, date];
    const contentMd5 = headerOf(req, 'content-md5');
    if (contentMd5) parts.push(contentMd5);
    // The HMAC key is the hex text of the password's MD5, not its 16 raw bytes.
    const key = createHash('md5').update(this.options.password).digest('hex');
    return createHmac('sha1', key).update(parts.join('&')).digest('base64');
  }

  /**
   * Returns null for a valid request. The first failing check decides the code, so a stale date is
   * reported even if operator and signature are wrong too.
   */
  private authorise(req: EmuRequest): EmuResponse | null {
    const auth = headerOf(req, 'authorization');
    if (!auth) return error(401, 40100001, 'need authorization');
    const m = /^UPYUN ([^:]+):(.+)$/.exec(auth);
    if (!m) return error(401, 40100003, 'authorization format error');
    // X-Date is the alternative for clients that cannot set Date (browsers).
    const date = headerOf(req, 'x-date') ?? headerOf(req, 'date');
    if (!date) return error(401, 40100004, 'need date header');
    const at = Date.parse(date);
    // The distance counts in both directions, so a date too far in the future is refused like an
    // old one.
    if (Number.isNaN(at) || Math.abs(Date.now() - at) > DATE_WINDOW_MS) {
      return error(401, 40100002, 'date offset error');
    }
    if (m[1] !== this.options.operator) return error(401, 40100006, 'user not exist');
    const given = Buffer.from(m[2]);
    const expected = Buffer.from(this.expectedSignature(req, date));
    // timingSafeEqual throws on buffers of unequal length, so the lengths have to be compared
    // first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return error(401, 40100005, 'signature error');
    }
    return null;
  }

  handle(req: EmuRequest): EmuResponse | null {
    const [first, ...rest] = req.segments;
    if (!first) return error(400, 40001000, 'wrong uri');
    // Only GET and HEAD are taken here; with another method, "files" is treated as a bucket name
    // and needs a signature.
    if (first === 'files' && (req.method === 'GET' || req.method === 'HEAD'))
      return this.serve(rest);

    const refused = this.authorise(req);
    if (refused) return refused;
    const key = rest.join('/');
    if (key === '') return error(400, 40001000, 'wrong uri');
    switch (req.method) {
      case 'PUT': {
        const contentMd5 = headerOf(req, 'content-md5');
        // The signature vouched for the header alone; this ties the header to the body. The
        // comparison is with lower-case hex.
        if (contentMd5 && contentMd5 !== createHash('md5').update(req.body).digest('hex')) {
          return error(400, 40001001, 'wrong content-md5');
        }
        this.put(first, key, req.body, headerOf(req, 'content-type') ?? imageType(key));
        return { status: 200, body: '' };
      }
      case 'DELETE': {
        // An unknown bucket gives undefined and an unknown key false, and both end in the same
        // 404.
        if (!this.buckets.get(first)?.delete(key))
          return error(404, 40400001, 'file or directory not found');
        return { status: 200, body: '' };
      }
      default:
        return error(405, 40500001, 'method not allowed');
    }
  }

  /** The acceleration domain; a style suffix such as "!small" is ignored. */
  private serve(segments: string[]): EmuResponse {
    const [bucketName, ...rest] = segments;
    const bucket = this.buckets.get(bucketName ?? '');
    const key = rest.join('/');
    const styled = key.includes('!') ? key.substring(0, key.lastIndexOf('!')) : key;
    // The full key is tried first, so an object whose name contains "!" is still found; then
    // "img/a.png!small" falls back to "img/a.png".
    const o = bucket?.get(key) ?? bucket?.get(styled);
    if (!o) return error(404, 40400001, 'file or directory not found');
    // A stored type that is not an image, such as the text type a client adds by default, gives
    // way to one derived from the requested name.
    return bytes(o.data, o.contentType.startsWith('image/') ? o.contentType : imageType(key));
  }
}
