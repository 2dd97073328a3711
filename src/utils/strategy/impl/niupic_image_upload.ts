import { endpoints } from '../../../api/endpoints';
import { NiupicApi } from '../../../api/niupic_api';
import { asObject, text } from '../../json';
import { Uploaded } from '../../../model/uploaded';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { checkLink } from '../../links';
import type { LocalFile } from '../../platform/types';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';
import { pictureForm, progressOptions } from './picture_form';

export class NiupicError extends HostError {
  // Spelt out: release builds shorten class names, and this one is part of what users see.
  override name = 'NiupicError';
}

/** Anonymous uploads; nothing can be deleted on the site. */
export class NiupicImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    const form = pictureForm('image_field', file, renameImage);
    const res = asObject(await NiupicApi.upload(form, progressOptions(onProgress)), '响应格式错误');
    // Only the number 200 is success; "200" as text is not.
    if (res.code !== 200) throw new NiupicError(text(res.msg) ?? '');
    const address = text(res.data);
    if (address == null || address === '') throw new Error('响应缺少图片链接');
    // The site answers the address without its scheme.
    const uploaded = new Uploaded(-1, checkLink(endpoints().niupicScheme + address), 'niupic', '');
    await ImageUploadUtils.saveUploadedItem(uploaded);
    return uploaded;
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    return uploaded;
  }
}
