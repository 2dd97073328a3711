/*
 * Emulates COS object storage closely enough that signed uploads and deletions succeed or fail on
 * their real signatures. TcyunHost.handle reads bucket and key from the path and sends the request
 * to the store it inherits, to the form upload or to the deletion. Both writing routes recompute
 * the HMAC from the configured secret before they touch the store, but over different texts: the
 * deletion signs a summary of the request, the upload signs its policy. Refusals leave through
 * cosError as XML.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';

import cosUtil from 'cos-nodejs-sdk-v5/sdk/util';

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

export interface TcyunHostOptions {
  secretId: string;
  secretKey: string;
}

/**
 * Returns hex text because the signing scheme feeds the first result, as text, into the second
 * HMAC as its key; raw bytes there would give another signature.
 */
const hmacHex = (key: string, text: string) =>
  createHmac('sha1', key).update(text, 'utf8').digest('hex');
const sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

function cosError(status: number, code: string, message: string, resource = ''): EmuResponse {
  // One id is used twice, in the XML body and in the response header, so the two can be matched.
  const requestId = randomBytes(16)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '');
  const body =
    "<?xml version='1.0' encoding='utf-8' ?>\n<Error>\n" +
    `\t<Code>${code}</Code>\n\t<Message>${escapeXml(message)}</Message>\n` +
    `\t<Resource>${escapeXml(resource)}</Resource>\n\t<RequestId>${requestId}</RequestId>\n` +
    `\t<TraceId>${randomBytes(24).toString('base64')}</TraceId>\n</Error>`;
  const res = xml(status, body);
  // Spreads the existing headers first to keep the Content-Type set by xml().
  res.headers = { ...res.headers, 'x-cos-request-id': requestId };
  return res;
}

/** "start;end" in Unix seconds, and whether now lies inside it. */
function inWindow(time: string | undefined): boolean {
  // A missing or malformed range counts as expired. Both ends are inclusive: for "100;200", the
  // seconds 100 and 200 pass and 201 does not.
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
export class TcyunHost extends BucketStore implements HostModule {
  readonly name = 'tcyun';

  constructor(readonly options: TcyunHostOptions) {
    super();
  }

  handle(req: EmuRequest): EmuResponse | null {
    const [host, ...rest] = req.segments;
    // The bucket ends at the first dot and the rest after ".cos." is the area: "pics-1.cos.north"
    // gives bucket "pics-1". The area is required but not compared with anything.
    const m = /^([^.]+)\.cos\.(.+)$/.exec(host ?? '');
    if (!m) return cosError(404, 'NoSuchBucket', 'The specified bucket does not exist.');
    const bucket = m[1];
    const key = rest.join('/');
    const resource = `${host}/${key}`;

    switch (req.method) {
      case 'POST':
        // Form uploads go to the bucket root, since the object's key comes from the form and not
        // from the URL.
        if (key !== '')
          return cosError(
            405,
            'MethodNotAllowed',
            'The specified method is not allowed.',
            resource,
          );
        return this.postObject(req, bucket, resource);
      case 'GET':
      case 'HEAD':
        return (
          this.served(bucket, key) ??
          cosError(404, 'NoSuchKey', 'The specified key does not exist.', resource)
        );
      case 'DELETE': {
        // An empty key would mean the bucket itself, which is refused before any signature work.
        if (key === '') return cosError(403, 'AccessDenied', 'Access Denied.', resource);
        const refused = this.checkAuthorization(req, resource);
        if (refused) return refused;
        // The result of the removal is not looked at, so deleting a key that does not exist also
        // answers 204.
        this.remove(bucket, key);
        return { status: 204, headers: { 'x-cos-request-id': randomBytes(16).toString('hex') } };
      }
      default:
        return cosError(405, 'MethodNotAllowed', 'The specified method is not allowed.', resource);
    }
  }

  /**
   * Returns null when the signature holds and a ready error response otherwise. Cheap checks on
   * form, key id and time come first, and the request is only then rebuilt and signed for
   * comparison.
   */
  private checkAuthorization(req: EmuRequest, resource: string): EmuResponse | null {
    const auth = header(req, 'authorization');
    if (!auth) return cosError(403, 'AccessDenied', 'Access Denied.', resource);
    const parts = new Map<string, string>();
    for (const pair of auth.split('&')) {
      // Cuts at the first "=" only, so a value may itself contain one: "q-ak=a=b" yields "a=b".
      // Pairs without a name are dropped.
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
    // The window tested is q-sign-time; q-key-time takes part only in deriving the signing key
    // below.
    if (!inWindow(parts.get('q-sign-time')))
      return cosError(403, 'AccessDenied', 'Request has expired', resource);

    // The signed headers and parameters are the ones the lists name, with the values received.
    const headers: Record<string, string> = {};
    // Names in the list have to be lower case, because header() looks them up as given and Node
    // stores them that way. A listed header that did not arrive is refused at once.
    for (const name of (parts.get('q-header-list') ?? '').split(';').filter(Boolean)) {
      const value = header(req, decodeURIComponent(name));
      if (value === undefined)
        return cosError(403, 'SignatureDoesNotMatch', `Missing signed header ${name}.`, resource);
      headers[name] = value;
    }
    const params: Record<string, string> = {};
    // Unlike a header, a listed parameter that is absent counts as an empty string, and the
    // signature comparison decides.
    for (const name of (parts.get('q-url-param-list') ?? '').split(';').filter(Boolean)) {
      params[name] = req.query.get(decodeURIComponent(name)) ?? '';
    }
    const path = `${req.prefix}/${req.segments.join('/')}`;
    // Order and line breaks are part of what is signed. The empty last element adds the closing
    // newline, so with no parameters and no headers the text is "delete\n/path\n\n\n". The path
    // goes in percent-decoded, as the segments are.
    const httpString = [
      req.method.toLowerCase(),
      path,
      cosUtil.obj2str(params, true),
      cosUtil.obj2str(headers, true),
      '',
    ].join('\n');
    const stringToSign = ['sha1', parts.get('q-sign-time'), sha1Hex(httpString), ''].join('\n');
    // Two steps: the secret signs q-key-time to give a temporary key, and that key signs the text.
    // Changing either time in the header therefore changes the expected result.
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
    const form = postForm(req);
    if (!form) {
      return cosError(
        400,
        'MalformedPOSTRequest',
        'The body of your POST request is not well-formed multipart/form-data.',
        resource,
      );
    }
    const { fields, file } = form;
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
    // These three fields are needed to compute or compare a signature, so a form lacking one is
    // treated as unsigned.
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
    // The key derivation is the same as for the header, but the signed text is just the SHA-1 of
    // the decoded policy, without method, path or times.
    const expected = hmacHex(hmacHex(this.options.secretKey, keyTime), sha1Hex(policyText));
    if (fields['q-signature'] !== expected) {
      return cosError(
        403,
        'SignatureDoesNotMatch',
        'The Signature you specified is invalid.',
        resource,
      );
    }
    // Runs after the comparison, so a form that is both expired and wrongly signed reports the
    // signature.
    if (!inWindow(keyTime)) return cosError(403, 'AccessDenied', 'Request has expired', resource);
    // No size given: this module does not check content-length-range.
    const refused = policyRefusal(policyText, bucket, fields);
    if (refused) return cosError(refused.status, refused.code, refused.message, resource);

    // Reached only after all checks, so a refused upload leaves the store unchanged. The form's
    // own content-type field wins over the type of the file part.
    this.put(bucket, key, file.data, fields['content-type'] ?? file.type);
    return {
      status: 204,
      headers: {
        ETag: `"${createHash('md5').update(file.data).digest('hex')}"`,
        'x-cos-request-id': randomBytes(16).toString('hex'),
      },
    };
  }
}
