import { asObject, text } from '../utils/json';
import { EncryptUtils } from '../utils/encrypt';
import { NetUtils, type MultipartForm, type NetOptions } from '../utils/net';
import { isBlank } from '../utils/strings';
import { endpoints, QINIU_AREAS, type QiniuArea } from './endpoints';
import { hasServiceHeader, unconfirmed } from './service_answer';

/** Fixed upload-token deadline (2030-07-05 16:00:00 UTC), not derived from the clock. */
export const QINIU_DEADLINE = 1909497600;

const FORM_URLENCODED = 'application/x-www-form-urlencoded';

/** A management answer as text: empty means success. */
export function answerText(body: unknown): string {
  if (body == null) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** The "error" of a refusing management answer, or the answer itself when it has none. */
export function answerError(body: unknown): string {
  try {
    return text(asObject(body).error) ?? answerText(body);
  } catch {
    return answerText(body);
  }
}

/** Qiniu form upload, resource management and listing; stateless. */
export class QiniuApi {
  /** The form-upload endpoint of a region; "" for anything else. */
  static getHost(area: string | null | undefined): string {
    return QINIU_AREAS.includes(area as QiniuArea)
      ? endpoints().qiniuUpload[area as QiniuArea]
      : '';
  }

  /** Standard Base64 with its padding, "+" and "/" swapped for "-" and "_". */
  static urlSafeBase64Encode(data: Uint8Array | string): string {
    return EncryptUtils.urlSafeBase64(data);
  }

  /** The encoded put policy: scope bucket:key and the fixed deadline, compact JSON. */
  static generatePutPolicy(bucket: string | null, key: string): string {
    const policy = JSON.stringify({ scope: `${bucket ?? ''}:${key}`, deadline: QINIU_DEADLINE });
    return QiniuApi.urlSafeBase64Encode(policy);
  }

  static generateUpToken(
    accessKey: string | null,
    secretKey: string | null,
    putPolicy: string,
  ): string {
    const sign = QiniuApi.urlSafeBase64Encode(EncryptUtils.hmacSha1(secretKey ?? '', putPolicy));
    return `${accessKey ?? ''}:${sign}:${putPolicy}`;
  }

  /** Management token (the part after "Qiniu "). */
  static generateAuthToken(
    method: string,
    path: string,
    query: string | null,
    host: string,
    contentType: string | null,
    body: string | null,
    accessKey: string | null,
    secretKey: string | null,
  ): string {
    let s = `${method.toUpperCase()} ${path}`;
    if (!isBlank(query)) s += `?${query}`;
    s += `\nHost: ${host}`;
    if (!isBlank(contentType)) s += `\nContent-Type: ${contentType}`;
    s += '\n\n';
    if (contentType !== 'application/octet-stream' && body != null) s += body;
    return `${accessKey ?? ''}:${QiniuApi.urlSafeBase64Encode(EncryptUtils.hmacSha1(secretKey ?? '', s))}`;
  }

  /** Listing token (the part after "QBox "). */
  static generateAuthTokenByQBox(
    path: string,
    query: string | null,
    body: string | null,
    accessKey: string | null,
    secretKey: string | null,
  ): string {
    const s = `${path}?${query ?? ''}\n${body ?? ''}`;
    return `${accessKey ?? ''}:${QiniuApi.urlSafeBase64Encode(EncryptUtils.hmacSha1(secretKey ?? '', s))}`;
  }

  /** The management URL that deletes bucket:key. */
  static deleteUrl(bucket: string | null, key: string | null): string {
    const entry = QiniuApi.urlSafeBase64Encode(`${bucket ?? ''}:${key ?? ''}`);
    return `${endpoints().qiniuRs}/delete/${entry}`;
  }

  /** Lists a bucket; the interceptor signs it with "QBox". */
  static async list(
    query: Record<string, string>,
    accessKey: string | null,
    secretKey: string | null,
  ): Promise<any> {
    const res = await NetUtils.getInstance().get(`${endpoints().qiniuRsf}/list`, {
      queryParameters: query,
      options: { contentType: FORM_URLENCODED, extra: { accessKey, secretKey } },
    });
    return res.data;
  }

  /** Sends a management request (a delete URL); the interceptor signs it with "Qiniu". */
  static async delete(
    url: string,
    accessKey: string | null,
    secretKey: string | null,
  ): Promise<any> {
    const res = await NetUtils.getInstance().post(url, {
      options: { contentType: FORM_URLENCODED, extra: { accessKey, secretKey } },
    });
    // A done delete is a 200 tagged with Qiniu's request id; a blank reply from elsewhere is not.
    if (res.statusCode !== 200 || !hasServiceHeader(res, 'x-reqid'))
      throw unconfirmed('七牛云', '删除');
    return res.data;
  }

  /** Form upload to the region's endpoint. */
  static async upload(
    area: string | null,
    form: MultipartForm,
    headers: Record<string, string>,
    onSendProgress?: NetOptions['onSendProgress'],
  ): Promise<any> {
    const res = await NetUtils.getInstance().post(QiniuApi.getHost(area), {
      data: form,
      options: { headers, onSendProgress },
    });
    return res.data;
  }
}
