import { GiteeConfig } from '../model/gitee_config';
import { ImageUploadUtils } from '../utils/image_upload';
import { MultipartForm, NetUtils, type FileBase64, type NetOptions } from '../utils/net';
import { isBlank } from '../utils/strings';
import { endpoints } from './endpoints';

/** Gitee API v5 repository-contents operations; `path` is already percent-encoded. */
export class GiteeApi {
  /** The stored token, or undefined when there is none. Gitee takes it as a parameter. */
  static async oAuth(): Promise<string | undefined> {
    try {
      const text = await ImageUploadUtils.getPBConfig('gitee');
      if (isBlank(text)) return undefined;
      const config = GiteeConfig.fromJson(text);
      return isBlank(config.token) ? undefined : (config.token as string);
    } catch {
      return undefined;
    }
  }

  /**
   * Creates a file from a multipart form: the token, then `data` in its order. `data` is emptied
   * once the answer is in, so the caller's map no longer holds the picture's Base64 text.
   */
  static async createFile(
    path: string,
    data: Record<string, string | FileBase64>,
    extra?: NetOptions,
  ) {
    const form = new MultipartForm();
    const token = await GiteeApi.oAuth();
    if (token !== undefined) form.field('access_token', token);
    for (const [k, v] of Object.entries(data)) form.field(k, v);
    try {
      const res = await NetUtils.getInstance().post(endpoints().gitee + path, {
        data: form,
        options: extra,
      });
      return res.data;
    } finally {
      for (const k of Object.keys(data)) delete data[k];
    }
  }

  static async deleteFile(path: string, queryParameters: Record<string, string>) {
    const token = await GiteeApi.oAuth();
    const res = await NetUtils.getInstance().delete(endpoints().gitee + path, {
      queryParameters: {
        ...(token !== undefined ? { access_token: token } : {}),
        ...queryParameters,
      },
    });
    return res.data;
  }

  /** Lists without a token, so only public repositories list. */
  static async getContents(path: string, queryParameters?: Record<string, unknown> | null) {
    const res = await NetUtils.getInstance().get(endpoints().gitee + path, { queryParameters });
    return res.data;
  }
}
