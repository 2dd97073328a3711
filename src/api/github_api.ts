import { GithubConfig } from '../model/github_config';
import { ImageUploadUtils } from '../utils/image_upload';
import { NetUtils, type NetOptions } from '../utils/net';
import { isBlank } from '../utils/strings';
import { endpoints } from './endpoints';

/** GitHub repository-contents operations; `path` is already percent-encoded. */
export class GithubApi {
  /** Authorization from the stored token, or no options when there is none. */
  static async oAuth(): Promise<NetOptions | undefined> {
    try {
      const text = await ImageUploadUtils.getPBConfig('github');
      if (isBlank(text)) return undefined;
      const config = GithubConfig.fromJson(text);
      if (isBlank(config.token)) return undefined;
      return { headers: { Authorization: `Token ${config.token}` } };
    } catch {
      return undefined;
    }
  }

  static async putContent(path: string, data: Record<string, unknown>, extra?: NetOptions) {
    const options = { ...(await GithubApi.oAuth()), ...extra };
    const res = await NetUtils.getInstance().put(endpoints().github + path, { data, options });
    return res.data;
  }

  static async getContents(path: string, queryParameters?: Record<string, unknown>) {
    const options = await GithubApi.oAuth();
    const res = await NetUtils.getInstance().get(endpoints().github + path, {
      queryParameters,
      options,
    });
    return res.data;
  }

  static async deleteContent(path: string, data: Record<string, unknown>) {
    const options = await GithubApi.oAuth();
    const res = await NetUtils.getInstance().delete(endpoints().github + path, { data, options });
    return res.data;
  }
}
