import { EncryptUtils } from '../utils/encrypt';
import { NetUtils, type MultipartForm, type NetOptions, type NetResponse } from '../utils/net';
import { encodePathSegments } from '../utils/strings';
import { endpoints } from './endpoints';
import {
  bodiless,
  failedStatus,
  hasServiceHeader,
  unconfirmed,
  xmlErrorCode,
} from './service_answer';

const COS = '腾讯云COS';

/** COS answers a POST form (without success_action_status) and a DELETE with 204, no body. */
function checkCosAnswer(res: NetResponse, op: '上传' | '删除'): void {
  if (res.statusCode !== 204 || !bodiless(res.data) || !hasServiceHeader(res, 'x-cos-request-id'))
    throw unconfirmed(COS, op);
}

/** Fixed for every upload: the signature's key time is what limits the form's life. */
const POLICY_EXPIRATION = '2030-01-01T00:00:00.000Z';
/** Seconds a key time stays valid. */
const KEY_TIME_WINDOW = 99999;

/** Tencent COS: POST policy uploads and deletes; `TcyunInterceptor` signs both requests. */
export class TcyunApi {
  /** "start;end" in whole Unix seconds. */
  static buildKeyTime(now: number = Date.now()): string {
    const start = Math.floor(now / 1000);
    return `${start};${start + KEY_TIME_WINDOW}`;
  }

  static buildSignKey(secretKey: string, keyTime: string): string {
    return EncryptUtils.hmacSha1Hex(secretKey, keyTime);
  }

  static buildPolicy(bucket: string, key: string, secretId: string, keyTime: string): string {
    return JSON.stringify({
      expiration: POLICY_EXPIRATION,
      conditions: [
        { bucket },
        { key },
        { 'q-sign-algorithm': 'sha1' },
        { 'q-ak': secretId },
        { 'q-sign-time': keyTime },
      ],
    });
  }

  /** The form's q-signature over the policy JSON text. */
  static buildSignature(secretKey: string, keyTime: string, policy: string): string {
    const signKey = TcyunApi.buildSignKey(secretKey, keyTime);
    return EncryptUtils.hmacSha1Hex(signKey, EncryptUtils.sha1Hex(policy));
  }

  static async postObject(
    secretId: string,
    secretKey: string,
    bucket: string,
    area: string,
    extension: string,
    form: MultipartForm,
    onSendProgress?: NetOptions['onSendProgress'],
  ): Promise<Record<string, string>> {
    const res = await NetUtils.getInstance().post(`${endpoints().tcyunBucket(bucket, area)}/`, {
      data: form,
      options: {
        contentType: `image/${extension}`,
        extra: { secretId, secretKey },
        ...(onSendProgress ? { onSendProgress } : {}),
      },
    });
    checkCosAnswer(res, '上传');
    return res.headers;
  }

  static async deleteobject(
    secretId: string,
    secretKey: string,
    bucket: string,
    area: string,
    key: string,
  ): Promise<Record<string, string>> {
    const url = `${endpoints().tcyunBucket(bucket, area)}/${encodePathSegments(key)}`;
    let res: NetResponse;
    try {
      res = await NetUtils.getInstance().delete(url, {
        options: { extra: { secretId, secretKey } },
      });
    } catch (e) {
      // Already gone (an earlier delete whose answer was lost): that is what was asked for.
      if (failedStatus(e) === 404 && xmlErrorCode(e) === 'NoSuchKey') return {};
      throw e;
    }
    checkCosAnswer(res, '删除');
    return res.headers;
  }
}
