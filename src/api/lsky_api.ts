import { NetUtils, type MultipartForm, type NetOptions } from '../utils/net';
import { joinPath } from '../utils/strings';

const FORM = 'application/x-www-form-urlencoded';

/** Lsky Pro's token API. The server address is the user's, so every call takes it. */
export class LskyApi {
  /** The token travels in the "token" header; bodies are form-encoded. */
  static buildCommonOptions(token: string | null | undefined): NetOptions {
    return { headers: token == null ? {} : { token }, contentType: FORM };
  }

  /** Gets an API token for the account. */
  static async token(email: string | null, password: string | null, host: string | null) {
    const res = await NetUtils.getInstance().post(joinPath(host, 'api/token'), {
      data: { email, password },
    });
    return res.data;
  }

  static async upload(
    token: string | null,
    host: string | null,
    formData: MultipartForm,
    extra?: NetOptions,
  ) {
    // The form's own multipart type (with its boundary) must win over the common form type.
    const { headers } = LskyApi.buildCommonOptions(token);
    const res = await NetUtils.getInstance().post(joinPath(host, 'api/upload'), {
      data: formData,
      options: { headers, ...extra },
    });
    return res.data;
  }

  /** One page of the account's images, always 10 rows. */
  static async images(token: string | null, host: string | null, page: number) {
    const res = await NetUtils.getInstance().post(joinPath(host, 'api/images'), {
      data: { page, rows: 10 },
      options: LskyApi.buildCommonOptions(token),
    });
    return res.data;
  }

  static async delete(token: string | null, host: string | null, id: string) {
    const res = await NetUtils.getInstance().post(joinPath(host, 'api/delete'), {
      data: { id },
      options: LskyApi.buildCommonOptions(token),
    });
    return res.data;
  }
}
