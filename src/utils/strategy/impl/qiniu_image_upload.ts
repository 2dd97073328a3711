import { answerError, answerText, QiniuApi } from '../../../api/qiniu_api';
import { unconfirmed } from '../../../api/service_answer';
import { asObject, text } from '../../json';
import { QiniuConfig } from '../../../model/qiniu_config';
import { Uploaded } from '../../../model/uploaded';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { MultipartForm } from '../../net';
import type { LocalFile } from '../../platform/types';
import { bucketKey, checkKey } from '../../safe_names';
import { encodePathSegments, isBlank, joinPath } from '../../strings';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';
import { isStatusFailure } from './github_image_upload';
import { PICTURE_PART_TYPE } from '../../picture_part';

export class QiniuError extends HostError {
  // Spelt out: release builds shorten class names, and this one is part of what users see.
  override name = 'QiniuError';
}

/** What an upload leaves for its later deletion; holds the account's keys (sealed at rest). */
export class QiniuUploadedInfo {
  constructor(
    public hash: string | null,
    public key: string | null,
    public accessKey: string | null,
    public secretKey: string | null,
    public bucket: string | null,
  ) {}

  static fromJson(json: unknown): QiniuUploadedInfo {
    const o = asObject(json);
    return new QiniuUploadedInfo(
      text(o.hash),
      text(o.key),
      text(o.accessKey),
      text(o.secretKey),
      text(o.bucket),
    );
  }

  toJson() {
    return {
      hash: this.hash,
      key: this.key,
      accessKey: this.accessKey,
      secretKey: this.secretKey,
      bucket: this.bucket,
    };
  }
}

/** Status failures the user gets in words; the first code found in the description wins. */
const STATUS_MESSAGES: [string, string][] = [
  ['400', '400 请求报文格式错误'],
  ['401', '401 管理凭证无效'],
  ['599', '599 服务端操作失败'],
  ['612', '612 待删除资源不存在'],
];

function mapFailure(e: unknown): unknown {
  for (const [code, message] of STATUS_MESSAGES) {
    if (isStatusFailure(e, code)) return new QiniuError(message);
  }
  return e;
}

/** The object key: a leading "/" would make an absolute path of the link, so keys stay relative. */
export function qiniuKey(path: string | null, name: string): string {
  return bucketKey(path, name);
}

export class QiniuImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    try {
      const configText = await ImageUploadUtils.getPBConfig('qiniu');
      if (isBlank(configText)) throw new QiniuError('读取配置文件错误！请重试');
      const config = QiniuConfig.fromJson(configText);
      // Checked before sending: an empty endpoint would post to the page's own origin on the web,
      // and a missing domain would leave a stored object without a link.
      if (QiniuApi.getHost(config.area) === '') throw new Error('存储区域错误，请检查配置');
      if (isBlank(config.url)) throw new Error('访问网址为空，请检查配置');

      const key = qiniuKey(config.path, renameImage);
      const putPolicy = QiniuApi.generatePutPolicy(config.bucket, key);
      const upToken = QiniuApi.generateUpToken(config.accessKey, config.secretKey, putPolicy);
      const form = new MultipartForm()
        .field('key', key)
        .field('token', upToken)
        .field('fileName', renameImage)
        .file('file', file, renameImage, PICTURE_PART_TYPE);
      const body = asObject(
        await QiniuApi.upload(
          config.area,
          form,
          { Authorization: `UpToken ${upToken}` },
          onProgress,
        ),
        '响应格式错误',
      );
      const storedKey = text(body.key);
      if (storedKey == null) throw new Error('响应格式错误');

      // The key is percent-encoded so names with spaces or Chinese letters stay a valid link.
      checkKey(storedKey);
      const link = joinPath(config.url, encodePathSegments(storedKey)) + (config.options ?? '');
      const info = new QiniuUploadedInfo(
        text(body.hash),
        storedKey,
        config.accessKey,
        config.secretKey,
        config.bucket,
      );
      const uploaded = new Uploaded(-1, link, 'qiniu', JSON.stringify(info.toJson()));
      await ImageUploadUtils.saveUploadedItem(uploaded);
      return uploaded;
    } catch (e) {
      throw mapFailure(e);
    }
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    let info: QiniuUploadedInfo;
    try {
      info = QiniuUploadedInfo.fromJson(uploaded.info);
    } catch {
      return uploaded;
    }
    let body: unknown;
    try {
      body = await QiniuApi.delete(
        QiniuApi.deleteUrl(info.bucket, info.key),
        info.accessKey,
        info.secretKey,
      );
    } catch (e) {
      // Already gone (an earlier delete whose answer was lost): that is what was asked for.
      if (isStatusFailure(e, '612')) return uploaded;
      throw mapFailure(e);
    }
    // Qiniu answers in JSON; a page of anything else is not its answer.
    if (typeof body === 'string' && !isBlank(body) && !/^\s*[{[]/.test(body))
      throw unconfirmed('七牛云', '删除');
    if (!isBlank(answerText(body))) throw new QiniuError(answerError(body));
    return uploaded;
  }
}
