import { createHash, createHmac, randomBytes } from 'node:crypto';

import cosUtil from 'cos-nodejs-sdk-v5/sdk/util';

import {
  bytes,
  imageType,
  parseMultipart,
  xml,
  type EmuRequest,
  type EmuResponse,
  type HostModule,
} from '../http';

export interface TcyunHostOptions {
  secretId: string;
  secretKey: string;
}

interface StoredObject {
  data: Buffer;
  contentType: string;
}

const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const hmacHex = (key: string, text: string) =>
  createHmac('sha1', key).update(text, 'utf8').digest('hex');
const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

function cosError(status: number, code: string, message: string, resource = ''): EmuResponse {
  const requestId = randomBytes(16)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '');
  const body =
    "<?xml version='1.0' encoding='utf-8' ?>\n<Error>\n" +
    `\t<Code>${code}</Code>\n\t<Message>${escapeXml(message)}</Message>\n` +
    `\t<Resource>${escapeXml(resource)}</Resource>\n\t<RequestId>${requestId}</RequestId>\n` +
    `\t<TraceId>${randomBytes(24).toString('base64')}</TraceId>\n</Error>`;
  const res = xml(status, body);
  res.headers = { ...res.headers, 'x-cos-request-id': requestId };
  return res;
}

const header = (req: EmuRequest, name: string): string | undefined => {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(',') : v;
};

/** "start;end" in Unix seconds, and whether now lies inside it. */
function inWindow(time: string | undefined): boolean {
  const m = /^(\d+);(\d+)$/.exec(time ?? '');
  if (!m) return false;
  const now = Math.floor(Date.now() / 1000);
  return Number(m[1]) <= now && now <= Number(m[2]);
}

/**
 * Tencent COS buckets under "/tcyun/<bucket>.cos.<area>": POST policy uploads, DELETE with the COS
 * Authorization header, and public GET of stored objects. The header signature is checked over the
 * host and path the request actually arrived with, using Tencent's own SDK encoders.
 */
export class TcyunHost implements HostModule {
  readonly name = 'tcyun';
  /** bucket → key → object */
  readonly buckets = new Map<string, Map<string, StoredObject>>();

  constructor(readonly options: TcyunHostOptions) {}

  private bucket(name: string): Map<string, StoredObject> {
    let b = this.buckets.get(name);
    if (!b) this.buckets.set(name, (b = new Map()));
    return b;
  }

  /** Test helper: the stored bytes, or undefined. */
  object(bucket: string, key: string): Buffer | undefined {
    return this.buckets.get(bucket)?.get(key)?.data;
  }

  /** Test and demo helper: puts an object in place. */
  put(bucket: string, key: string, data: Buffer, contentType = imageType(key)): void {
    this.bucket(bucket).set(key, { data, contentType });
  }

  handle(req: EmuRequest): EmuResponse | null {
    const [host, ...rest] = req.segments;
    const m = /^([^.]+)\.cos\.(.+)$/.exec(host ?? '');
    if (!m) return cosError(404, 'NoSuchBucket', 'The specified bucket does not exist.');
    const bucket = m[1];
    const key = rest.join('/');
    const resource = `${host}/${key}`;

    switch (req.method) {
      case 'POST':
        if (key !== '')
          return cosError(
            405,
            'MethodNotAllowed',
            'The specified method is not allowed.',
            resource,
          );
        return this.postObject(req, bucket, resource);
      case 'GET':
      case 'HEAD': {
        const o = this.buckets.get(bucket)?.get(key);
        if (!o) return cosError(404, 'NoSuchKey', 'The specified key does not exist.', resource);
        return bytes(
          o.data,
          o.contentType.startsWith('image/') && o.contentType.length > 6
            ? o.contentType
            : imageType(key),
        );
      }
      case 'DELETE': {
        if (key === '') return cosError(403, 'AccessDenied', 'Access Denied.', resource);
        const refused = this.checkAuthorization(req, resource);
        if (refused) return refused;
        this.buckets.get(bucket)?.delete(key);
        return { status: 204, headers: { 'x-cos-request-id': randomBytes(16).toString('hex') } };
      }
      default:
        return cosError(405, 'MethodNotAllowed', 'The specified method is not allowed.', resource);
    }
  }

  private checkAuthorization(req: EmuRequest, resource: string): EmuResponse | null {
    const auth = header(req, 'authorization');
    if (!auth) return cosError(403, 'AccessDenied', 'Access Denied.', resource);
    const parts = new Map<string, string>();
    for (const pair of auth.split('&')) {
      const eq = pair.indexOf('=');
      if (eq > 0) parts.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    const keyTime = parts.get('q-key-time');
    const signature = parts.get('q-signature');
    if (
      parts.get('q-sign-algorithm') !== 'sha1' ||
      !keyTime ||
      !signature ||
      !parts.has('q-sign-time')
    ) {
      return cosError(403, 'AccessDenied', 'Authorization is invalid.', resource);
    }
    if (parts.get('q-ak') !== this.options.secretId) {
      return cosError(
        403,
        'InvalidAccessKeyId',
        'The access key Id format you provided is invalid.',
        resource,
      );
    }
    if (!inWindow(parts.get('q-sign-time')))
      return cosError(403, 'AccessDenied', 'Request has expired', resource);

    // The signed headers and parameters are the ones the lists name, with the values received.
    const headers: Record<string, string> = {};
    for (const name of (parts.get('q-header-list') ?? '').split(';').filter(Boolean)) {
      const value = header(req, decodeURIComponent(name));
      if (value === undefined)
        return cosError(403, 'SignatureDoesNotMatch', `Missing signed header ${name}.`, resource);
      headers[name] = value;
    }
    const params: Record<string, string> = {};
    for (const name of (parts.get('q-url-param-list') ?? '').split(';').filter(Boolean)) {
      params[name] = req.query.get(decodeURIComponent(name)) ?? '';
    }
    const path = `${req.prefix}/${req.segments.join('/')}`;
    const httpString = [
      req.method.toLowerCase(),
      path,
      cosUtil.obj2str(params, true),
      cosUtil.obj2str(headers, true),
      '',
    ].join('\n');
    const stringToSign = ['sha1', parts.get('q-sign-time'), sha1Hex(httpString), ''].join('\n');
    const expected = hmacHex(hmacHex(this.options.secretKey, keyTime), stringToSign);
    if (expected !== signature) {
      return cosError(
        403,
        'SignatureDoesNotMatch',
        'The Signature you specified is invalid.',
        resource,
      );
    }
    return null;
  }

  private postObject(req: EmuRequest, bucket: string, resource: string): EmuResponse {
    let form: ReturnType<typeof parseMultipart>;
    try {
      form = parseMultipart(req.body, header(req, 'content-type'));
    } catch {
      return cosError(
        400,
        'MalformedPOSTRequest',
        'The body of your POST request is not well-formed multipart/form-data.',
        resource,
      );
    }
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(form.fields)) fields[k.toLowerCase()] = v;
    const file = form.files.file;
    if (!file)
      return cosError(
        400,
        'InvalidArgument',
        'POST requires exactly one file upload per request.',
        resource,
      );
    const key = fields.key;
    if (!key)
      return cosError(
        400,
        'InvalidArgument',
        "Bucket POST must contain a field named 'key'.",
        resource,
      );

    const policy = fields.policy;
    const keyTime = fields['q-key-time'];
    if (!policy || !keyTime || !fields['q-signature'])
      return cosError(403, 'AccessDenied', 'Access Denied.', resource);
    if (fields['q-sign-algorithm'] !== 'sha1') {
      return cosError(400, 'InvalidArgument', 'q-sign-algorithm must be sha1.', resource);
    }
    if (fields['q-ak'] !== this.options.secretId) {
      return cosError(
        403,
        'InvalidAccessKeyId',
        'The access key Id format you provided is invalid.',
        resource,
      );
    }
    const policyText = Buffer.from(policy, 'base64').toString('utf8');
    const expected = hmacHex(hmacHex(this.options.secretKey, keyTime), sha1Hex(policyText));
    if (fields['q-signature'] !== expected) {
      return cosError(
        403,
        'SignatureDoesNotMatch',
        'The Signature you specified is invalid.',
        resource,
      );
    }
    if (!inWindow(keyTime)) return cosError(403, 'AccessDenied', 'Request has expired', resource);
    const refused = this.checkPolicy(policyText, bucket, fields, resource);
    if (refused) return refused;

    this.bucket(bucket).set(key, {
      data: file.data,
      contentType: fields['content-type'] ?? file.type,
    });
    return {
      status: 204,
      headers: {
        ETag: `"${createHash('md5').update(file.data).digest('hex')}"`,
        'x-cos-request-id': randomBytes(16).toString('hex'),
      },
    };
  }

  private checkPolicy(
    policyText: string,
    bucket: string,
    fields: Record<string, string>,
    resource: string,
  ): EmuResponse | null {
    const denied = (why: string) =>
      cosError(403, 'AccessDenied', `Invalid according to Policy: ${why}`, resource);
    let doc: { expiration?: unknown; conditions?: unknown };
    try {
      doc = JSON.parse(policyText);
    } catch {
      return cosError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.', resource);
    }
    const expires = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
    if (Number.isNaN(expires))
      return cosError(
        400,
        'InvalidPolicyDocument',
        'Invalid Policy: Invalid expiration.',
        resource,
      );
    if (expires < Date.now()) return denied('Policy expired.');
    const conditions = Array.isArray(doc.conditions) ? doc.conditions : [];
    for (const c of conditions as unknown[]) {
      if (Array.isArray(c)) {
        const [op, name, value] = c.map((x) => String(x));
        const field = fields[name.replace(/^\$/, '').toLowerCase()] ?? '';
        if (
          (op === 'eq' && field !== value) ||
          (op === 'starts-with' && !field.startsWith(value))
        ) {
          return denied(`Policy Condition failed: ["${op}", "${name}", "${value}"]`);
        }
      } else if (c && typeof c === 'object') {
        for (const [name, value] of Object.entries(c)) {
          const actual = name === 'bucket' ? bucket : (fields[name.toLowerCase()] ?? '');
          if (actual !== String(value))
            return denied(`Policy Condition failed: ["eq", "$${name}", "${String(value)}"]`);
        }
      }
    }
    return null;
  }
}
