import { EncryptUtils } from '../utils/encrypt';
import { NetUtils, type MultipartForm, type NetOptions } from '../utils/net';
import { isWeb } from '../utils/platform';
import { encodePathSegments, isBlank } from '../utils/strings';
import { checkNoContent, deleteBucketObject, type BucketService } from './bucket_object';
import { endpoints } from './endpoints';

const OSS: BucketService = { name: '阿里云OSS', requestIdHeader: 'x-oss-request-id' };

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
    checkNoContent(OSS, res, '上传');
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
    return deleteBucketObject(OSS, url, {
      headers: { Authorization: authorization, ...AliyunApi.dateHeaders(date) },
    });
  }
}
