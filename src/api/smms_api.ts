import { SMMSConfig } from '../model/smms_config';
import { ImageUploadUtils } from '../utils/image_upload';
import { NetUtils, type MultipartForm, type NetOptions } from '../utils/net';
import { isBlank } from '../utils/strings';
import { endpoints } from './endpoints';

/** SM.MS API v2. Answers come back as the client decoded them (JSON object or text). */
export class SMMSApi {
  /** The stored token as the bare "Authorization" value, or no options. */
  static async oAuth(): Promise<NetOptions | undefined> {
    try {
      const text = await ImageUploadUtils.getPBConfig('smms');
      if (isBlank(text)) return undefined;
      const token = SMMSConfig.fromJson(text).token;
      if (isBlank(token)) return undefined;
      return { headers: { Authorization: token as string } };
    } catch {
      return undefined;
    }
  }

  static async upload(formData: MultipartForm, extra?: NetOptions) {
    const options = { ...(await SMMSApi.oAuth()), ...extra };
    const res = await NetUtils.getInstance().post(endpoints().smms + 'upload', {
      data: formData,
      options,
    });
    return res.data;
  }

  static async getUploadHistory() {
    const options = await SMMSApi.oAuth();
    const res = await NetUtils.getInstance().get(endpoints().smms + 'upload_history', { options });
    return res.data;
  }

  /** The hash travels as one path segment, whatever characters it holds. */
  static async delete(hash: string) {
    const options = await SMMSApi.oAuth();
    const res = await NetUtils.getInstance().get(
      endpoints().smms + 'delete/' + encodeURIComponent(hash),
      { options },
    );
    return res.data;
  }
}
