import { SMMSApi } from '../../../api/smms_api';
import { asObject, text } from '../../json';
import { configFieldProblem } from '../../../model/config_checks';
import { SMMSConfig } from '../../../model/smms_config';
import { Uploaded } from '../../../model/uploaded';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { checkLink, isLink } from '../../links';
import type { LocalFile } from '../../platform/types';
import { isBlank } from '../../strings';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';
import { pictureForm, progressOptions } from './picture_form';
import { quietly } from './repo_answers';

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

/** The hash of an image in the account's history, to delete it later; null when not there. */
async function historyHash(url: string): Promise<string | null> {
  return quietly(async () => {
    const list = answer(await SMMSApi.getUploadHistory()).data;
    if (!Array.isArray(list)) return null;
    const entry = list.find((e) => typeof e === 'object' && e !== null && e.url === url);
    return entry ? text(entry.hash) : null;
  });
}

/**
 * A saved token the HTTP stack would alter (a line break, a Chinese letter) is refused before
 * sending: SM.MS takes uploads without a token, so the picture would land in no account.
 */
async function checkToken(): Promise<void> {
  const config = await ImageUploadUtils.getPBConfig('smms');
  if (isBlank(config)) return;
  let token: string | null;
  try {
    token = SMMSConfig.fromJson(config).token;
  } catch {
    return;
  }
  const problem = token == null ? null : configFieldProblem('smms', 'token', token);
  if (problem) throw new Error(`Token${problem}，请在图床设置中重新填写`);
}

export class SMMSImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    const form = pictureForm('smfile', file, renameImage);
    await checkToken();
    const res = answer(await SMMSApi.upload(form, progressOptions(onProgress)));
    let url: string | null;
    let hash: string | null;
    if (res.success) {
      const data = asObject(res.data, '响应格式错误');
      url = text(data.url);
      hash = text(data.hash);
    } else {
      // The same picture is there already (an upload whose answer was lost): keep its link.
      const repeated = res.code === 'image_repeated' ? text(res.images) : null;
      if (repeated == null || !isLink(repeated)) throw new SMMSError(res.message);
      url = repeated;
      hash = await historyHash(repeated);
    }
    if (url == null) throw new Error('响应缺少图片链接');
    const uploaded = new Uploaded(-1, checkLink(url), 'smms', hash ?? '');
    await ImageUploadUtils.saveUploadedItem(uploaded);
    return uploaded;
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    if (isBlank(uploaded.info)) return uploaded;
    const res = answer(await SMMSApi.delete(uploaded.info as string));
    // Already gone (an earlier delete whose answer was lost): that is what was asked for.
    if (!res.success && res.code !== 'file_already_deleted') throw new SMMSError(res.message);
    return uploaded;
  }
}
