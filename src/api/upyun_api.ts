import { FileBody, NetUtils, type NetOptions, type NetResponse } from '../utils/net';
import type { LocalFile } from '../utils/platform/types';
import { bucketKey } from '../utils/safe_names';
import { encodePathSegments, fileExtension, joinPath } from '../utils/strings';
import { endpoints } from './endpoints';
import { bodiless, errorBody, failedStatus, unconfirmed } from './service_answer';

const UPYUN = '又拍云';
/** Upyun's code for "file or directory not found". */
const NOT_FOUND_CODE = 40400001;

/** Upyun answers a stored PUT and a done DELETE with 200 and no body. */
function checkUpyunAnswer(res: NetResponse, op: '上传' | '删除'): void {
  if (res.statusCode !== 200 || !bodiless(res.data)) throw unconfirmed(UPYUN, op);
}

/** The REST URL of an object: the base, then bucket and key percent-encoded per segment. */
export function upyunObjectUrl(bucket: string | null, key: string): string {
  return `${endpoints().upyun}/${encodePathSegments(joinPath(bucket, key))}`;
}

/** An object key inside the bucket; a leading "/" of the prefix means the bucket root. */
export function upyunKey(path: string | null, name: string): string {
  return bucketKey(path, name);
}

/** Upyun REST requests; the interceptor signs them with the operator's credentials. */
export class UpyunApi {
  /** PUTs the file's bytes (streamed by the platform) under path/name; completes with the response headers. */
  static async putObject(
    file: LocalFile,
    operator: string | null,
    password: string | null,
    name: string,
    bucket: string | null,
    path: string | null,
    onSendProgress?: NetOptions['onSendProgress'],
  ): Promise<Record<string, string>> {
    const mimeType = `image/${fileExtension(name)}`;
    const res = await NetUtils.getInstance().put(upyunObjectUrl(bucket, upyunKey(path, name)), {
      data: new FileBody(file, mimeType),
      options: {
        contentType: mimeType,
        extra: { operatorKey: operator, passwordKey: password },
        onSendProgress,
      },
    });
    checkUpyunAnswer(res, '上传');
    return res.headers;
  }

  static async deleteObject(
    bucket: string | null,
    operator: string | null,
    password: string | null,
    key: string,
  ): Promise<Record<string, string>> {
    let res: NetResponse;
    try {
      res = await NetUtils.getInstance().delete(upyunObjectUrl(bucket, key), {
        options: { extra: { operatorKey: operator, passwordKey: password } },
      });
    } catch (e) {
      // Already gone (an earlier delete whose answer was lost): that is what was asked for.
      if (failedStatus(e) === 404 && errorBody(e)?.code === NOT_FOUND_CODE) return {};
      throw e;
    }
    checkUpyunAnswer(res, '删除');
    return res.headers;
  }
}
