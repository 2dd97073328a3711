import { NetUtils, type MultipartForm, type NetOptions } from '../utils/net';
import { endpoints } from './endpoints';

/** Niupic's anonymous upload form handler. */
export class NiupicApi {
  static async upload(formData: MultipartForm, extra?: NetOptions) {
    const res = await NetUtils.getInstance().post(endpoints().niupic + 'index/upload/process', {
      data: formData,
      options: extra,
    });
    return res.data;
  }
}
