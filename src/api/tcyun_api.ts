/*
 * Computes the signature parts of a COS form upload and sends the upload and delete requests. One
 * key time string links the parts: the signing key is derived from it, the policy states it, and
 * the signature covers the policy under that key, so a form needs the same string throughout. Both
 * requests carry the credentials in their extra values for the interceptor.
 */
import { EncryptUtils } from '../utils/encrypt';
import { NetUtils, type MultipartForm, type NetOptions } from '../utils/net';
import { encodePathSegments } from '../utils/strings';
import { checkNoContent, deleteBucketObject, type BucketService } from './bucket_object';
import { endpoints } from './endpoints';

const COS: BucketService = { name: '腾讯云COS', requestIdHeader: 'x-cos-request-id' };

/** Fixed for every upload: the signature's key time is what limits the form's life. */
const POLICY_EXPIRATION = '2030-01-01T00:00:00.000Z';
/** Seconds a key time stays valid. */
const KEY_TIME_WINDOW = 99999;

/** Tencent COS: POST policy uploads and deletes; `TcyunInterceptor` signs both requests. */
export class TcyunApi {
  /** "start;end" in whole Unix seconds. */
  static buildKeyTime(now: number = Date.now()): string {
    // Rounds down to a whole second: 1700000000999 ms gives "1700000000;1700099999".
    const start = Math.floor(now / 1000);
    return `${start};${start + KEY_TIME_WINDOW}`;
  }

  /**
   * The result is hex text, and buildSignature uses that text itself as the next HMAC key, not the
   * bytes it stands for.
   */
  static buildSignKey(secretKey: string, keyTime: string): string {
    return EncryptUtils.hmacSha1Hex(secretKey, keyTime);
  }

  /**
   * The signature covers this exact text, so the form must carry the same string, not a second
   * serialisation with another member order.
   */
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
    // The POST goes to the bucket root; the object's name travels in the form.
    const res = await NetUtils.getInstance().post(`${endpoints().tcyunBucket(bucket, area)}/`, {
      data: form,
      options: {
        contentType: `image/${extension}`,
        extra: { secretId, secretKey },
        ...(onSendProgress ? { onSendProgress } : {}),
      },
    });
    // The result is not used, so a refused reply can only surface as a throw, before any headers
    // are returned.
    checkNoContent(COS, res, '上传');
    return res.headers;
  }

  static async deleteobject(
    secretId: string,
    secretKey: string,
    bucket: string,
    area: string,
    key: string,
  ): Promise<Record<string, string>> {
    // Encoding by segment keeps the slashes of a key such as "img/a b.png" as path separators.
    const url = `${endpoints().tcyunBucket(bucket, area)}/${encodePathSegments(key)}`;
    return deleteBucketObject(COS, url, { extra: { secretId, secretKey } });
  }
}
