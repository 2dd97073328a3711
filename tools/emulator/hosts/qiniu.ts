/*
 * Emulates Qiniu's upload, management, listing and public file routes on top of one in-memory map
 * of buckets. An API request first takes a queued fault if there is one, otherwise it runs its
 * handler, and either answer gets a request id; public file reads skip both steps. Uploads carry a
 * signed policy that decides bucket, key and overwriting, while management and listing each
 * rebuild their own signed text, and all three rely on the same HMAC helper. Handlers refuse a
 * request before they touch the store, and new objects enter it through a single method that also
 * computes their hashes.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import {
  bytes,
  imageType,
  json,
  parseMultipart,
  type EmuRequest,
  type EmuResponse,
  type HostModule,
} from '../http';

export interface QiniuHostOptions {
  accessKey: string;
  secretKey: string;
}

export interface QiniuObject {
  data: Buffer;
  /**
   * The qetag of the data. Uploads compare it to tell a repeat of the same content from a real
   * overwrite.
   */
  hash: string;
  mimeType: string;
  /** 100-nanosecond units, as Qiniu reports it. */
  putTime: number;
  md5: string;
}

/**
 * Changing this size changes the hash of any object larger than one block, and clients that
 * compute the etag themselves would no longer agree.
 */
const BLOCK = 4 * 1024 * 1024;

/**
 * Only two characters are swapped and the "=" padding stays. A 20-byte HMAC therefore gives 28
 * characters ending in "=", which is the form the signatures are compared in.
 */
const urlSafe = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_');
/**
 * Node's base64 decoder skips characters it does not know instead of throwing, so broken input
 * shows up later, as invalid JSON or a missing colon.
 */
const fromUrlSafe = (text: string) =>
  Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
const sha1 = (data: Buffer) => createHash('sha1').update(data).digest();

/** Qiniu's etag: SHA-1 of the data, or of the 4 MB blocks' SHA-1s, behind a one-byte tag. */
export function qetag(data: Buffer): string {
  // Data of exactly 4 MB still counts as a single block. Tag and digest make 21 bytes, which
  // encode to 28 characters without padding.
  if (data.length <= BLOCK)
    return urlSafe(Buffer.concat([Buffer.from([0x16]), sha1(data)]).toString('base64'));
  const digests: Buffer[] = [];
  // The last block may be shorter: 9 MB gives blocks of 4, 4 and 1 MB, so three digests, 60 bytes
  // in all, go into the outer SHA-1.
  for (let i = 0; i < data.length; i += BLOCK) digests.push(sha1(data.subarray(i, i + BLOCK)));
  return urlSafe(
    Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(digests))]).toString('base64'),
  );
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first, and
  // in bytes rather than characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

const headerOf = (req: EmuRequest, name: string): string | undefined => {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(', ') : v;
};

/**
 * Turns "x-qiniu-date" into "X-Qiniu-Date", the spelling that goes into the signed text.
 */
const canonicalHeader = (name: string) =>
  name
    .split('-')
    .map((p) => p.charAt(0).toUpperCase() + p.substring(1).toLowerCase())
    .join('-');

/** Qiniu tags every answer of its API hosts with a request id. */
function tagged(res: EmuResponse): EmuResponse {
  // Builds a new answer instead of changing the given one. The id is spread last, so it wins over
  // an X-Reqid already present.
  return { ...res, headers: { ...res.headers, 'X-Reqid': randomBytes(12).toString('base64url') } };
}

/**
 * Qiniu Kodo: form upload (`/qiniu-up/<area>`), resource management (`/qiniu-rs`), listing
 * (`/qiniu-rsf`) and the bucket's public domain (`/qiniu/files/<bucket>/<key>`). Tokens are checked
 * as the service checks them; objects are kept in memory.
 */
export class QiniuHost {
  /** bucket → key → object */
  readonly buckets = new Map<string, Map<string, QiniuObject>>();
  /** Buckets tied to a region; uploads through another region's endpoint are refused. */
  readonly regions = new Map<string, string>();
  /**
   * First in, first out; each entry answers one request and is then gone.
   */
  private faults: EmuResponse[] = [];
  readonly modules: HostModule[];

  constructor(readonly options: QiniuHostOptions) {
    // The handler runs only when no fault is queued, so a request answered by a fault changes
    // nothing in the store.
    this.modules = [
      { name: 'qiniu-up', handle: (req) => tagged(this.fault() ?? this.upload(req)) },
      { name: 'qiniu-rs', handle: (req) => tagged(this.fault() ?? this.manage(req)) },
      { name: 'qiniu-rsf', handle: (req) => tagged(this.fault() ?? this.list(req)) },
      { name: 'qiniu', handle: (req) => this.serve(req) },
    ];
  }

  /**
   * Creates the bucket on first use. Code that only reads or deletes goes to the map directly, so
   * asking for an unknown bucket does not bring it into being.
   */
  private bucket(name: string): Map<string, QiniuObject> {
    let b = this.buckets.get(name);
    if (!b) this.buckets.set(name, (b = new Map()));
    return b;
  }

  /** Test helper: the stored bytes, or undefined. */
  object(bucket: string, key: string): Buffer | undefined {
    return this.buckets.get(bucket)?.get(key)?.data;
  }

  /** Test and demo helper: puts an object in place. */
  put(bucket: string, key: string, data: Buffer): QiniuObject {
    // The type comes from the key, not from what the upload declared. The buffer is kept as given,
    // so changing it afterwards would leave both hashes stale. One millisecond is 10,000 units of
    // 100 ns, hence the factor.
    const o: QiniuObject = {
      data,
      hash: qetag(data),
      mimeType: imageType(key),
      putTime: Date.now() * 10000,
      md5: createHash('md5').update(data).digest('hex'),
    };
    this.bucket(bucket).set(key, o);
    return o;
  }

  /** Test helper: the next API request (upload, management or listing) gets this answer. */
  failNext(status: number, error = 'service failure'): void {
    // Calls add up: two of them make the next two API requests fail, in the order given.
    this.faults.push(json(status, { error }));
  }

  private fault(): EmuResponse | null {
    return this.faults.shift() ?? null;
  }

  private sign(data: string): string {
    return urlSafe(createHmac('sha1', this.options.secretKey).update(data).digest('base64'));
  }

  /** "ak:sign" for `data`, checked against the account's keys. */
  private validAccessToken(token: string, data: string): boolean {
    const colon = token.indexOf(':');
    if (colon < 0) return false;
    return (
      sameText(token.substring(0, colon), this.options.accessKey) &&
      sameText(token.substring(colon + 1), this.sign(data))
    );
  }

  /**
   * The first failing check decides the answer, so their order is visible to clients: form, token,
   * signature, deadline, file, region, key scope, overwriting. Nothing is stored until the last
   * one has passed.
   */
  private upload(req: EmuRequest): EmuResponse {
    if (req.method !== 'POST') return json(405, { error: 'method not allowed' });
    let form: ReturnType<typeof parseMultipart>;
    try {
      form = parseMultipart(req.body, headerOf(req, 'content-type'));
    } catch {
      return json(400, { error: 'invalid multipart format' });
    }
    // The form field wins over the header. An empty field does not fall back to the header and
    // ends as "token not specified".
    const token =
      form.fields.token ?? /^UpToken\s+(.+)$/i.exec(headerOf(req, 'authorization') ?? '')?.[1];
    if (!token) return json(401, { error: 'token not specified' });
    // A token has exactly three parts. A fourth part, or a missing one as in "not-a-token", is
    // refused before any signature is computed.
    const [ak, sign, encodedPolicy, extra] = token.split(':');
    if (extra !== undefined || !ak || !sign || !encodedPolicy)
      return json(401, { error: 'bad token' });
    // The signature covers the encoded policy text as sent, so it is checked before decoding, and
    // only policies signed with the secret key reach the JSON parser.
    if (!sameText(ak, this.options.accessKey) || !sameText(sign, this.sign(encodedPolicy))) {
      return json(401, { error: 'bad token' });
    }
    let policy: { scope?: unknown; deadline?: unknown; insertOnly?: unknown };
    try {
      policy = JSON.parse(fromUrlSafe(encodedPolicy).toString('utf8'));
    } catch {
      return json(401, { error: 'bad token' });
    }
    if (typeof policy.scope !== 'string' || typeof policy.deadline !== 'number') {
      return json(401, { error: 'bad token' });
    }
    // The deadline is in seconds while Date.now() gives milliseconds.
    if (policy.deadline < Date.now() / 1000) return json(401, { error: 'expired token' });

    // Only the first colon separates: "b:a:c" means bucket "b" and key "a:c", while plain "b"
    // leaves the scope key null.
    const colon = policy.scope.indexOf(':');
    const bucket = colon < 0 ? policy.scope : policy.scope.substring(0, colon);
    const scopeKey = colon < 0 ? null : policy.scope.substring(colon + 1);
    const file = form.files.file;
    if (!file) return json(400, { error: 'file is not specified in multipart' });
    const area = req.segments[0] ?? '';
    const region = this.regions.get(bucket);
    // A bucket without an entry in the region map accepts uploads through any area.
    if (region && region !== area) {
      return json(400, { error: `incorrect region, please use upload-${region}.qiniup.com` });
    }
    const hash = qetag(file.data);
    // The form's key comes first, then the scope's key, then the content hash. When both of the
    // first two are present they must be equal.
    const key = form.fields.key ?? scopeKey ?? hash;
    if (scopeKey != null && key !== scopeKey)
      return json(403, { error: "key doesn't match with scope" });

    // A scope naming the key allows overwriting it; a bucket-only scope (or insertOnly) only adds.
    const existing = this.bucket(bucket).get(key);
    const insertOnly = scopeKey == null || (policy.insertOnly != null && policy.insertOnly !== 0);
    // Uploading the same bytes again succeeds even when only adding is allowed; the object is then
    // stored anew with a fresh putTime.
    if (existing && insertOnly && existing.hash !== hash)
      return json(614, { error: 'file exists' });
    this.put(bucket, key, file.data);
    return json(200, { hash, key });
  }

  /** Checks a "Qiniu ak:sign" management signature over the request as received. */
  private validQiniuSignature(req: EmuRequest): boolean {
    const m = /^Qiniu\s+(\S+)$/.exec(headerOf(req, 'authorization') ?? '');
    if (!m) return false;
    // The text starts like "POST /qiniu-rs/delete/..." and continues with the Host line. The
    // prefix is put back because the client signed the whole path.
    let s = `${req.method} ${req.prefix}${req.rawPath}`;
    if (req.rawQuery) s += `?${req.rawQuery}`;
    s += `\nHost: ${headerOf(req, 'host') ?? ''}`;
    const contentType = headerOf(req, 'content-type');
    if (contentType) s += `\nContent-Type: ${contentType}`;
    // Names are respelled before sorting, so neither the case nor the order in which the headers
    // arrived affects the result. A bare "X-Qiniu-" is left out.
    const qiniuHeaders = Object.keys(req.headers)
      .map(canonicalHeader)
      .filter((k) => k.startsWith('X-Qiniu-') && k.length > 'X-Qiniu-'.length)
      .sort();
    for (const k of qiniuHeaders) s += `\n${k}: ${headerOf(req, k)}`;
    // The empty line belongs to the signed text even when no body follows.
    s += '\n\n';
    if (req.body.length > 0 && contentType !== 'application/octet-stream')
      s += req.body.toString('utf8');
    return this.validAccessToken(m[1], s);
  }

  /** Checks a "QBox ak:sign" signature: path, query, and a form-encoded body. */
  private validQBoxSignature(req: EmuRequest): boolean {
    const m = /^QBox\s+(\S+)$/.exec(headerOf(req, 'authorization') ?? '');
    if (!m) return false;
    // Unlike the "Qiniu" form, this text has neither method nor host.
    let s = `${req.prefix}${req.rawPath}`;
    if (req.rawQuery) s += `?${req.rawQuery}`;
    s += '\n';
    if (headerOf(req, 'content-type') === 'application/x-www-form-urlencoded')
      s += req.body.toString('utf8');
    return this.validAccessToken(m[1], s);
  }

  private manage(req: EmuRequest): EmuResponse {
    const [op, entry] = req.segments;
    if (op !== 'delete' || entry === undefined) return json(400, { error: 'invalid operation' });
    if (req.method !== 'POST') return json(405, { error: 'method not allowed' });
    // The signature is checked before the entry is decoded or looked up, so an unsigned request
    // learns nothing about which objects exist.
    if (!this.validQiniuSignature(req)) return json(401, { error: 'bad token' });
    const target = fromUrlSafe(entry).toString('utf8');
    const colon = target.indexOf(':');
    if (colon < 0) return json(400, { error: 'invalid entry' });
    const bucket = this.buckets.get(target.substring(0, colon));
    const key = target.substring(colon + 1);
    // A missing bucket and a missing key end in the same 612. An emptied bucket stays in the map.
    if (!bucket?.delete(key)) return json(612, { error: 'no such file or directory' });
    return { status: 200, body: '' };
  }

  private list(req: EmuRequest): EmuResponse {
    if (req.segments[0] !== 'list') return json(404, { error: 'not found' });
    if (!this.validQBoxSignature(req)) return json(401, { error: 'bad token' });
    const bucketName = req.query.get('bucket');
    if (!bucketName) return json(400, { error: 'invalid bucket name' });
    const prefix = req.query.get('prefix') ?? '';
    const delimiter = req.query.get('delimiter') ?? '';
    const limitText = req.query.get('limit');
    // The result lies between 1 and 1000: "5000" becomes 1000, "-3" and "abc" become 1, and no
    // limit at all means 1000.
    const limit = limitText ? Math.min(Math.max(Number(limitText) || 0, 1), 1000) : 1000;
    let after: string | null = null;
    const marker = req.query.get('marker');
    if (marker) {
      try {
        // The marker is base64 of JSON such as {"c":0,"k":"img/a.png"}; only k, the last key
        // already covered, is read back.
        after = String(JSON.parse(fromUrlSafe(marker).toString('utf8')).k);
      } catch {
        return json(400, { error: 'invalid marker' });
      }
    }

    // UTF-8 byte order differs from JavaScript's string order for characters beyond U+FFFF. Filter
    // and sort must share one order, or paging would skip or repeat keys.
    const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));
    const keys = [...(this.buckets.get(bucketName)?.keys() ?? [])]
      .filter((k) => k.startsWith(prefix) && (after == null || byBytes(k, after) > 0))
      .sort(byBytes);
    const items: object[] = [];
    const commonPrefixes: string[] = [];
    let last: string | null = null;
    let more = false;
    for (const k of keys) {
      const rest = k.substring(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      // With prefix "img/" and delimiter "/", the key "img/2/3.png" leaves "2/3.png" and yields
      // the folder "img/2/".
      const folder = cut >= 0 ? prefix + rest.substring(0, cut + delimiter.length) : null;
      // A further key of a listed folder takes no room on the page but still moves the marker on,
      // otherwise the next page would show the folder again. With limit 2 and keys a.png,
      // img/1.png, img/2.png, z.png, the page holds a.png and img/, and the marker names
      // img/2.png.
      if (folder != null && commonPrefixes.includes(folder)) {
        last = k;
        continue;
      }
      // Only a key that needs a new entry gets here, so a marker is given just when another entry
      // really follows.
      if (items.length + commonPrefixes.length >= limit) {
        more = true;
        break;
      }
      if (folder != null) {
        commonPrefixes.push(folder);
      } else {
        const o = this.buckets.get(bucketName)!.get(k)!;
        items.push({
          key: k,
          hash: o.hash,
          fsize: o.data.length,
          mimeType: o.mimeType,
          putTime: o.putTime,
          type: 0,
          status: 0,
          md5: o.md5,
        });
      }
      last = k;
    }
    const answer: Record<string, unknown> = { items };
    if (more && last != null)
      answer.marker = urlSafe(Buffer.from(JSON.stringify({ c: 0, k: last })).toString('base64'));
    if (commonPrefixes.length > 0) answer.commonPrefixes = commonPrefixes;
    return json(200, answer);
  }

  /** The bucket's public domain; a style or processing suffix is ignored. */
  private serve(req: EmuRequest): EmuResponse | null {
    const [files, bucketName, ...rest] = req.segments;
    // Null means this module has no answer for the request.
    if (files !== 'files' || !bucketName || (req.method !== 'GET' && req.method !== 'HEAD'))
      return null;
    const bucket = this.buckets.get(bucketName);
    const key = rest.join('/');
    // "img/a.png!thumb" is cut to "img/a.png". The full key is tried first, so an object whose own
    // name contains "!" is still found.
    const styled = key.includes('!') ? key.substring(0, key.lastIndexOf('!')) : key;
    const o = bucket?.get(key) ?? bucket?.get(styled);
    if (!o) return json(404, { error: 'Document not found' });
    return bytes(o.data, o.mimeType);
  }
}
