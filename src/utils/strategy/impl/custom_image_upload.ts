import {
  answerJson,
  answerText,
  CustomApi,
  customConfigProblem,
  deleteMethod,
  fillTemplate,
  findLink,
  jsonAt,
  parseLines,
  templateValues,
} from '../../../api/custom_api';
import { CustomConfig } from '../../../model/custom_config';
import { Uploaded } from '../../../model/uploaded';
import { statusReason } from '../../error_text';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { asObject, text } from '../../json';
import { NetError } from '../../net';
import type { LocalFile } from '../../platform/types';
import { keyProblem } from '../../safe_names';
import { isBlank } from '../../strings';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';

export class CustomError extends HostError {
  // Spelt out: release builds shorten class names, and this one is part of what users see.
  override name = 'CustomError';
}

/** The start of an answer, for messages: enough to recognise it, never a whole page. */
export const answerStart = (answer: unknown) => answerText(answer).slice(0, 200);

/**
 * What an upload leaves for its later deletion: the delete request as the answer filled it in.
 * The headers may hold the user's token, so the info is sealed at rest like the other hosts' keys.
 */
export class CustomUploadedInfo {
  constructor(
    public deleteUrl: string | null,
    public deleteMethod: string | null,
    public headers: string | null,
    public thumb: string | null,
  ) {}

  static fromJson(json: unknown): CustomUploadedInfo {
    const o = asObject(json);
    return new CustomUploadedInfo(
      text(o.deleteUrl),
      text(o.deleteMethod),
      text(o.headers),
      text(o.thumb),
    );
  }

  toJson() {
    return {
      deleteUrl: this.deleteUrl,
      deleteMethod: this.deleteMethod,
      headers: this.headers,
      thumb: this.thumb,
    };
  }
}

function statusFailure(e: unknown): unknown {
  if (e instanceof NetError && e.response) {
    const status = e.response.statusCode;
    const reason = statusReason(status);
    const detail = `${status} ${answerStart(e.response.data)}`;
    return new CustomError(reason ? `${reason}：${detail}` : detail);
  }
  return e;
}

export class CustomImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    const configText = await ImageUploadUtils.getPBConfig('custom');
    if (isBlank(configText)) throw new CustomError('读取配置文件错误！请重试');
    const config = CustomConfig.fromJson(configText);
    // The name goes into URLs, where dot segments would be collapsed: the bucket hosts' rules.
    const problem = customConfigProblem(config) ?? keyProblem(renameImage);
    if (problem) throw new CustomError(problem);

    const values = templateValues(renameImage);
    let answer: unknown;
    try {
      answer = await CustomApi.upload(config, file, values, onProgress);
    } catch (e) {
      throw statusFailure(e);
    }
    const link = findLink(config, answer);
    if (link == null) throw new CustomError(`回复中找不到链接：${answerStart(answer)}`);

    let deleteUrl: string | null = null;
    if (!isBlank(config.deleteUrl)) {
      try {
        deleteUrl = fillTemplate(config.deleteUrl!.trim(), values, {
          answer: answerJson(answer),
          url: true,
        });
      } catch (e) {
        throw new CustomError(`${(e as Error).message}，无法生成删除网址：${answerStart(answer)}`);
      }
    }
    const thumb = isBlank(config.thumbPath)
      ? null
      : text(jsonAt(answerJson(answer), config.thumbPath!));
    const headers = parseLines(config.headers, ':')
      .map(([k, v]) => `${k}: ${fillTemplate(v, values)}`)
      .join('\n');
    const info = new CustomUploadedInfo(
      deleteUrl,
      deleteUrl ? deleteMethod(config) : null,
      headers || null,
      thumb,
    );
    const uploaded = new Uploaded(-1, link, 'custom', JSON.stringify(info.toJson()));
    await ImageUploadUtils.saveUploadedItem(uploaded);
    return uploaded;
  }

  /** Without a delete URL the host offers no way to remove the picture: only the row goes. */
  async delete(uploaded: Uploaded): Promise<Uploaded> {
    let info: CustomUploadedInfo;
    try {
      info = CustomUploadedInfo.fromJson(uploaded.info);
    } catch {
      return uploaded;
    }
    if (isBlank(info.deleteUrl)) return uploaded;
    try {
      await CustomApi.delete(
        info.deleteUrl!,
        (info.deleteMethod ?? 'DELETE').toUpperCase(),
        Object.fromEntries(parseLines(info.headers, ':')),
      );
    } catch (e) {
      throw statusFailure(e);
    }
    return uploaded;
  }
}
