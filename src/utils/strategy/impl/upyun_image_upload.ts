import { UpyunApi, upyunKey } from '../../../api/upyun_api';
import { asObject, text } from '../../json';
import { UpyunConfig } from '../../../model/upyun_config';
import { Uploaded } from '../../../model/uploaded';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import type { LocalFile } from '../../platform/types';
import { checkKey, checkSegment } from '../../safe_names';
import { encodePathSegments, isBlank, joinPath } from '../../strings';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';

export class UpyunError extends HostError {
  // Spelt out: release builds shorten class names, and this one is part of what users see.
  override name = 'UpyunError';
}

/** What an upload leaves for its later deletion; holds the operator's password (sealed at rest). */
export class UpyunUploadedInfo {
  constructor(
    public operator: string | null,
    public bucket: string | null,
    public password: string | null,
    public key: string | null,
  ) {}

  static fromJson(json: unknown): UpyunUploadedInfo {
    const o = asObject(json);
    return new UpyunUploadedInfo(text(o.operator), text(o.bucket), text(o.password), text(o.key));
  }

  toJson() {
    return { operator: this.operator, bucket: this.bucket, password: this.password, key: this.key };
  }
}

export class UpyunImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    const configText = await ImageUploadUtils.getPBConfig('upyun');
    if (isBlank(configText)) throw new UpyunError('读取配置文件错误！请重试');
    const config = UpyunConfig.fromJson(configText);
    // Checked before sending, so a missing domain never leaves a stored file without a link.
    if (isBlank(config.url)) throw new Error('加速域名为空，请检查配置');
    checkSegment(config.bucket);
    const key = upyunKey(config.path, renameImage);
    const info = JSON.stringify(
      new UpyunUploadedInfo(config.operator, config.bucket, config.password, key).toJson(),
    );
    // Sealed while the picture is sent: the row then goes in as soon as the host answers.
    const stored = Uploaded.sealAhead('upyun', info);

    await UpyunApi.putObject(
      file,
      config.operator,
      config.password,
      renameImage,
      config.bucket,
      config.path,
      onProgress,
    );
    // The key is percent-encoded so names with spaces or Chinese letters stay a valid link.
    const link = joinPath(config.url, encodePathSegments(key) + (config.options ?? ''));
    const uploaded = new Uploaded(-1, link, 'upyun', info);
    await ImageUploadUtils.saveUploadedItem(uploaded, stored);
    return uploaded;
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    let info: UpyunUploadedInfo;
    try {
      info = UpyunUploadedInfo.fromJson(uploaded.info);
    } catch {
      return uploaded;
    }
    // Without a key the request would address the bucket root: there is nothing to remove.
    if (isBlank(info.key)) return uploaded;
    checkSegment(info.bucket);
    checkKey(info.key);
    await UpyunApi.deleteObject(info.bucket, info.operator, info.password, info.key as string);
    return uploaded;
  }
}
