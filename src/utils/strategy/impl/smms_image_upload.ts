import { SMMSApi } from '../../../api/smms_api';
import { asObject, text } from '../../json';
import { Uploaded } from '../../../model/uploaded';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { MultipartForm } from '../../net';
import type { LocalFile } from '../../platform/types';
import { isBlank } from '../../strings';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';

/** Carries whatever SM.MS sent under "message"; the text is its text form, "" when absent. */
export class SMMSError extends HostError {
  // Spelt out: release builds shorten class names, and this one is part of what users see.
  override name = 'SMMSError';

  constructor(readonly raw: unknown) {
    super(text(raw) ?? '');
  }
}

/** The answer as an object whose "success" is a boolean; anything else is unreadable. */
function answer(body: unknown): Record<string, unknown> {
  const o = asObject(body, '响应格式错误');
  if (typeof o.success !== 'boolean') throw new Error('响应格式错误');
  return o;
}

export class SMMSImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    const form = new MultipartForm().file('smfile', file, renameImage, 'application/octet-stream');
    const res = answer(
      await SMMSApi.upload(form, onProgress ? { onSendProgress: onProgress } : undefined),
    );
    if (!res.success) throw new SMMSError(res.message);
    const data = asObject(res.data, '响应格式错误');
    const url = text(data.url);
    const hash = text(data.hash);
    if (url == null) throw new Error('响应缺少图片链接');
    const uploaded = new Uploaded(-1, url, 'smms', hash ?? '');
    await ImageUploadUtils.saveUploadedItem(uploaded);
    return uploaded;
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    if (isBlank(uploaded.info)) return uploaded;
    const res = answer(await SMMSApi.delete(uploaded.info as string));
    if (!res.success) throw new SMMSError(res.message);
    return uploaded;
  }
}
