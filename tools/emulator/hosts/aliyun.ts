/*
 * Imitates an Aliyun OSS endpoint in memory, closely enough for a client's signing to be put to
 * the test. `handle` splits the path into bucket and key, then sends uploads to `postObject`,
 * reads to the inherited store, and deletions through `checkHeaderSignature` before anything is
 * removed. Checks answer with an OSS-style XML error on refusal, and the store changes only after
 * they have passed. Uploads prove themselves by a signed policy in the form, deletions by a
 * signed, recently dated header, while reads need no signature.
 */
import { createHash, randomBytes } from 'node:crypto';

import * as signUtils from 'ali-oss/lib/common/signUtils';

import { BucketStore } from '../bucket_store';
import {
  escapeXml,
  header,
  xml,
  type EmuRequest,
  type EmuResponse,
  type HostModule,
} from '../http';
import { policyRefusal, postForm } from '../post_policy';

/**
 * The one key pair this host accepts; the secret is used for computing signatures and never
 * appears in an answer.
 */
export interface AliyunHostOptions {
  accessKeyId: string;
  accessKeySecret: string;
}

/** OSS refuses header-signed requests whose date is further than this from its clock. */
const MAX_SKEW_MS = 15 * 60 * 1000;

function ossError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, string> = {},
): EmuResponse {
  // Each extra entry becomes one XML element. Values are escaped because they can echo request
  // data; the names are not, so callers must pass valid tag names.
  const more = Object.entries(extra)
    .map(([k, v]) => `  <${k}>${escapeXml(v)}</${k}>\n`)
    .join('');
  // Made once so that the body and the `x-oss-request-id` header carry the same id.
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${code}</Code>\n  <Message>${escapeXml(message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n${more}</Error>\n`;
  const res = xml(status, body);
  res.headers = { ...res.headers, 'x-oss-request-id': requestId };
  return res;
}

/** An HTTP date, or the compact ISO 8601 form (20221220T084818Z) OSS also takes in x-oss-date. */
function parseDate(text: string): number {
  const iso = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  // The month is lowered by one because `Date.UTC` counts from zero: 20221220T084818Z gives (2022,
  // 11, 20, 8, 48, 18).
  if (iso) return Date.UTC(+iso[1], +iso[2] - 1, +iso[3], +iso[4], +iso[5], +iso[6]);
  // Unreadable text gives NaN, which the caller has to test for.
  return Date.parse(text);
}

/**
 * Aliyun OSS buckets under "/aliyun/<bucket>.<area>": POST policy uploads, header-signed DELETE
 * and public GET of stored objects. Signatures are checked with Aliyun's own SDK functions.
 */
export class AliyunHost extends BucketStore implements HostModule {
  readonly name = 'aliyun';

  constructor(readonly options: AliyunHostOptions) {
    super();
  }

  handle(req: EmuRequest): EmuResponse | null {
    // `demo.oss-cn-beijing/img/a.png` yields host `demo.oss-cn-beijing`, bucket `demo` and key
    // `img/a.png`.
    const [host, ...rest] = req.segments;
    const dot = host ? host.indexOf('.') : -1;
    // Covers a missing first segment and one without a dot (both -1) as well as an empty bucket
    // name (0). The area after the first dot is not compared with anything.
    if (dot <= 0) return ossError(404, 'NoSuchBucket', 'The specified bucket does not exist.');
    const bucket = host.substring(0, dot);
    const key = rest.join('/');

    switch (req.method) {
      case 'POST':
        // An upload goes to the bucket itself; its key comes from the form, not from the path.
        if (key !== '')
          return ossError(
            405,
            'MethodNotAllowed',
            'The specified method is not allowed against this resource.',
          );
        return this.postObject(req, bucket);
      case 'GET':
      case 'HEAD':
        return (
          this.served(bucket, key) ??
          ossError(404, 'NoSuchKey', 'The specified key does not exist.', { Key: key })
        );
      case 'DELETE': {
        if (key === '')
          return ossError(403, 'AccessDenied', 'You have no right to delete this bucket.');
        // The signed resource is `/demo/img/a.png`: bucket and key without the area, which the
        // client must sign in the same form.
        const refused = this.checkHeaderSignature(req, `/${bucket}/${key}`);
        if (refused) return refused;
        // Deleting a key that does not exist changes nothing and still answers 204.
        this.remove(bucket, key);
        return {
          status: 204,
          headers: { 'x-oss-request-id': randomBytes(12).toString('hex').toUpperCase() },
        };
      }
      default:
        return ossError(
          405,
          'MethodNotAllowed',
          'The specified method is not allowed against this resource.',
        );
    }
  }

  /** An "OSS id:signature" header over the request as received; null when it holds. */
  private checkHeaderSignature(req: EmuRequest, resource: string): EmuResponse | null {
    const auth = header(req, 'authorization');
    if (!auth)
      return ossError(
        403,
        'AccessDenied',
        'You have no right to access this object because of bucket acl.',
      );
    const m = /^OSS ([^:]+):(.+)$/.exec(auth);
    if (!m) return ossError(400, 'InvalidArgument', 'Authorization header is invalid.');
    // Compared before the signature, so a wrong id and a wrong secret give different error codes.
    if (m[1] !== this.options.accessKeyId) {
      return ossError(
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
        {
          OSSAccessKeyId: m[1],
        },
      );
    }
    // x-oss-date stands in for Date where a client (a browser) cannot send Date.
    const ossDate = header(req, 'x-oss-date');
    const date = ossDate ?? header(req, 'date');
    if (!date) return ossError(403, 'AccessDenied', 'Missing Date Header.');
    // The date is checked for age here and also goes into the signed string below, so it cannot be
    // altered without breaking the signature.
    const when = parseDate(date);
    if (Number.isNaN(when)) return ossError(403, 'AccessDenied', 'Invalid Date Header.');
    // Counts in both directions: a request dated 10:00:00 still passes at 10:15:00, and one dated
    // 16 minutes ahead is refused.
    if (Math.abs(Date.now() - when) > MAX_SKEW_MS) {
      return ossError(
        403,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
      );
    }
    const headers: Record<string, string> = {};
    // The SDK function expects plain string values, so each header is read through `header`, with
    // an empty string where that finds nothing.
    for (const name of Object.keys(req.headers)) headers[name] = header(req, name) ?? '';
    // The last argument fills the date line of the string to sign. When it is undefined, the SDK
    // takes `x-oss-date` from the headers instead.
    const stringToSign = signUtils.buildCanonicalString(
      req.method,
      resource,
      { headers },
      ossDate ? undefined : date,
    );
    // This is the complete header value, "OSS id:signature", so it can be compared directly with
    // what was received.
    const expected = signUtils.authorization(
      this.options.accessKeyId,
      this.options.accessKeySecret,
      stringToSign,
    );
    if (expected !== auth) {
      return ossError(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
        { OSSAccessKeyId: m[1], SignatureProvided: m[2], StringToSign: stringToSign },
      );
    }
    // Null means accepted, so the caller goes on with the deletion.
    return null;
  }

  private postObject(req: EmuRequest, bucket: string): EmuResponse {
    const form = postForm(req);
    if (!form) {
      return ossError(
        400,
        'InvalidArgument',
        'The body of your POST request is not well-formed multipart/form-data.',
      );
    }
    const { fields, file } = form;
    if (!file)
      return ossError(400, 'InvalidArgument', "The bucket POST must contain a field named 'file'.");
    const key = fields.key;
    if (!key)
      return ossError(400, 'InvalidArgument', "Bucket POST must contain a field named 'key'.");

    const policy = fields.policy;
    if (!policy)
      return ossError(403, 'AccessDenied', 'Anonymous user has no right to access this bucket.');
    // Form fields are looked up by lower-case names here and below.
    if (fields.ossaccesskeyid !== this.options.accessKeyId) {
      return ossError(
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      );
    }
    // The signature covers the base64 policy text exactly as sent; decoding comes afterwards, so
    // the conditions are read only from a policy whose signature holds.
    const expected = signUtils.computeSignature(this.options.accessKeySecret, policy);
    if (fields.signature !== expected) {
      return ossError(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
        { SignatureProvided: fields.signature ?? '', StringToSign: policy },
      );
    }
    const policyText = Buffer.from(policy, 'base64').toString('utf8');
    // Compares the policy's conditions with the actual bucket, the form fields and the file size
    // in bytes.
    const refused = policyRefusal(policyText, bucket, fields, file.data.length);
    if (refused) return ossError(refused.status, refused.code, refused.message);

    // A type given in the form wins over the one attached to the file part.
    const type = fields['content-type'] ?? fields['x-oss-content-type'] ?? file.type;
    // Creates the bucket on its first upload and replaces an object already stored under the same
    // key.
    this.put(bucket, key, file.data, type);
    return {
      status: 204,
      headers: {
        ETag: `"${createHash('md5').update(file.data).digest('hex').toUpperCase()}"`,
        'x-oss-request-id': randomBytes(12).toString('hex').toUpperCase(),
      },
    };
  }
}
