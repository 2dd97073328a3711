import { LskyApi } from '../../../api/lsky_api';
import { asObject, text } from '../../json';
import { LskyConfig } from '../../../model/lsky_config';
import { Uploaded } from '../../../model/uploaded';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { checkLink } from '../../links';
import type { LocalFile } from '../../platform/types';
import { isBlank } from '../../strings';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';
import { pictureForm, progressOptions } from './picture_form';

export class LskyError extends HostError {
  // Spelt out: release builds shorten class names, and this one is part of what users see.
  override name = 'LskyError';
}

/** Uploads to a Lsky Pro server; album deletes stay local (the Lsky browser deletes remotely). */
export class LskyImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    const configText = await ImageUploadUtils.getPBConfig('lsky');
    if (isBlank(configText)) throw new LskyError('读取配置文件错误！请重试');
    const config = LskyConfig.fromJson(configText);
    const form = pictureForm('image', file, renameImage);
    const reply = asObject(
      await LskyApi.upload(config.token, config.host, form, progressOptions(onProgress)),
      '响应格式错误',
    );
    // Only the number 200 is success; "200" as text is not.
    if (reply.code !== 200) throw new LskyError(text(reply.msg) ?? '');
    const link = text(asObject(reply.data, '响应格式错误').url);
    if (link == null) throw new Error('响应缺少图片链接');
    const uploaded = new Uploaded(-1, checkLink(link), 'lsky', '');
    await ImageUploadUtils.saveUploadedItem(uploaded);
    return uploaded;
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    return uploaded;
  }
}
