import { FileBody, NetUtils, type NetOptions } from '../utils/net';
import type { LocalFile } from '../utils/platform/types';
import { encodePathSegments, fileExtension, joinPath } from '../utils/strings';
import { endpoints } from './endpoints';

/** The REST URL of an object: the base, then bucket and key percent-encoded per segment. */
export function upyunObjectUrl(bucket: string | null, key: string): string {
  return `${endpoints().upyun}/${encodePathSegments(joinPath(bucket, key))}`;
}

/** An object key inside the bucket; a leading "/" of the prefix means the bucket root. */
export function upyunKey(path: string | null, name: string): string {
  return joinPath((path ?? '').replace(/^\/+/, ''), name.replace(/^\/+/, ''));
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
    return res.headers;
  }

  static async deleteObject(
    bucket: string | null,
    operator: string | null,
    password: string | null,
    key: string,
  ): Promise<Record<string, string>> {
    const res = await NetUtils.getInstance().delete(upyunObjectUrl(bucket, key), {
      options: { extra: { operatorKey: operator, passwordKey: password } },
    });
    return res.headers;
  }
}
