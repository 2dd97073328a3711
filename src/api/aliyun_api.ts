import { EncryptUtils } from '../utils/encrypt';
import { NetUtils, type MultipartForm, type NetOptions, type NetResponse } from '../utils/net';
import { isWeb } from '../utils/platform';
import { encodePathSegments, isBlank } from '../utils/strings';
import { endpoints } from './endpoints';
import {
  bodiless,
  failedStatus,
  hasServiceHeader,
  unconfirmed,
  xmlErrorCode,
} from './service_answer';

const OSS = '阿里云OSS';

/** OSS answers a POST form (without success_action_status) and a DELETE with 204, no body. */
function checkOssAnswer(res: NetResponse, op: '上传' | '删除'): void {
  if (res.statusCode !== 204 || !bodiless(res.data) || !hasServiceHeader(res, 'x-oss-request-id'))
    throw unconfirmed(OSS, op);
}

/** Fixed for every upload: the policy only pins the object key. */
const POLICY_EXPIRATION = '2030-01-01T00:00:00.000Z';

/** What a header signature covers besides the date. */
export interface OssSignTarget {
  verb: string;
  bucketName: string | null | undefined;
  objectName: string | null | undefined;
  /** Headers the request will carry; the x-oss- ones are signed. */
  headers?: Record<string, string>;
}

/** The x-oss- headers as OSS signs them: lower-cased names in order, "name:value" lines. */
function canonicalOssHeaders(headers: Record<string, string> = {}): string {
  const oss = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower.startsWith('x-oss-')) oss.set(lower, String(value).trim());
  }
  return [...oss.keys()]
    .sort()
    .map((name) => `${name}:${oss.get(name)}\n`)
    .join('');
}

/** Aliyun OSS: POST policy uploads and signed deletes. */
export class AliyunApi {
  static buildEncodePolicy(objectKey: string): string {
    const policy = { expiration: POLICY_EXPIRATION, conditions: [{ key: objectKey }] };
    return EncryptUtils.base64(JSON.stringify(policy));
  }

  static buildPostSignature(accessKeySecret: string, policy: string): string {
    return EncryptUtils.base64(EncryptUtils.hmacSha1(accessKeySecret, policy));
  }

  /** OSS signs the raw UTF-8 key here, not the percent-encoded one of the URL. */
  static buildCanonicalizedResource(
    bucket: string | null | undefined,
    objectKey: string | null | undefined,
  ) {
    if (isBlank(bucket)) return '/';
    if (isBlank(objectKey)) return `/${bucket}/`;
    return `/${bucket}/${objectKey}`;
  }

  /** The "OSS id:signature" Authorization value of a request without body. */
  static buildSignature(
    accessKeyId: string,
    accessKeySecret: string,
    { verb, bucketName, objectName, headers }: OssSignTarget,
    date: string,
  ): string {
    const resource = AliyunApi.buildCanonicalizedResource(bucketName, objectName);
    const stringToSign = `${verb.toUpperCase()}\n\n\n${date}\n${canonicalOssHeaders(headers)}${resource}`;
    const signature = EncryptUtils.base64(EncryptUtils.hmacSha1(accessKeySecret, stringToSign));
    return `OSS ${accessKeyId}:${signature}`;
  }

  /** The current time as an HTTP date. */
  static httpDate(now: Date = new Date()): string {
    return now.toUTCString();
  }

  /**
   * The header carrying the signed date. Browsers refuse to let scripts set Date, so the web build
   * sends OSS's x-oss-date, which then is signed among the x-oss- headers as well.
   */
  static dateHeaders(date: string): Record<string, string> {
    return isWeb() ? { 'x-oss-date': date } : { Date: date };
  }

  static async postObject(
    bucket: string,
    area: string,
    form: MultipartForm,
    onSendProgress?: NetOptions['onSendProgress'],
  ): Promise<Record<string, string>> {
    const res = await NetUtils.getInstance().post(endpoints().aliyunBucket(bucket, area), {
      data: form,
      options: onSendProgress ? { onSendProgress } : undefined,
    });
    checkOssAnswer(res, '上传');
    return res.headers;
  }

  static async deleteObject(
    bucket: string,
    area: string,
    objectKey: string,
    authorization: string,
    date: string,
  ): Promise<Record<string, string>> {
    const url = `${endpoints().aliyunBucket(bucket, area)}/${encodePathSegments(objectKey)}`;
    let res: NetResponse;
    try {
      res = await NetUtils.getInstance().delete(url, {
        options: { headers: { Authorization: authorization, ...AliyunApi.dateHeaders(date) } },
      });
    } catch (e) {
      // Already gone (an earlier delete whose answer was lost): that is what was asked for.
      if (failedStatus(e) === 404 && xmlErrorCode(e) === 'NoSuchKey') return {};
      throw e;
    }
    checkOssAnswer(res, '删除');
    return res.headers;
  }
}
