import { AliyunApi } from '../../../api/aliyun_api';
import { endpoints } from '../../../api/endpoints';
import { AliyunConfig } from '../../../model/aliyun_config';
import { asObject, text } from '../../json';
import { Uploaded } from '../../../model/uploaded';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { MultipartForm } from '../../net';
import { checkBucket, ossAreaProblem, ossBucketProblem } from '../../bucket_rules';
import type { LocalFile } from '../../platform/types';
import { bucketKey, checkKey } from '../../safe_names';
import { encodePathSegments, fileExtension, isBlank, joinPath } from '../../strings';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';
import { PICTURE_PART_TYPE } from '../../picture_part';

export class AliyunError extends HostError {
  // Spelt out: release builds shorten class names, and this one is part of what users see.
  override name = 'AliyunError';
}

/** What an OSS upload leaves for its later deletion; it holds the keys, so it is sealed at rest. */
export class AliyunUploadedInfo {
  constructor(
    public accessKeyId: string | null,
    public accessKeySecret: string | null,
    public area: string | null,
    public bucket: string | null,
    public object: string | null,
  ) {}

  static fromJson(json: unknown): AliyunUploadedInfo {
    const o = asObject(json);
    return new AliyunUploadedInfo(
      text(o.accessKeyId),
      text(o.accessKeySecret),
      text(o.area),
      text(o.bucket),
      text(o.object),
    );
  }

  toJson() {
    return {
      accessKeyId: this.accessKeyId,
      accessKeySecret: this.accessKeySecret,
      area: this.area,
      bucket: this.bucket,
      object: this.object,
    };
  }
}

const str = (v: string | null) => v ?? '';

export class AliyunImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    const configText = await ImageUploadUtils.getPBConfig('aliyun');
    if (isBlank(configText)) throw new AliyunError('读取配置文件错误！请重试');
    const config = AliyunConfig.fromJson(configText);
    checkBucket(ossBucketProblem(config.bucket), ossAreaProblem(config.area));
    const key = bucketKey(config.path, renameImage);
    const policy = AliyunApi.buildEncodePolicy(key);
    const signature = AliyunApi.buildPostSignature(str(config.accessKeySecret), policy);
    const form = new MultipartForm()
      .field('key', key)
      .field('OSSAccessKeyId', str(config.accessKeyId))
      .field('policy', policy)
      .field('Signature', signature)
      .field('x-oss-content-type', `image/${fileExtension(renameImage)}`)
      .file('file', file, renameImage, PICTURE_PART_TYPE);
    const bucket = str(config.bucket);
    const area = str(config.area);
    const info = JSON.stringify(
      new AliyunUploadedInfo(
        config.accessKeyId,
        config.accessKeySecret,
        config.area,
        config.bucket,
        key,
      ).toJson(),
    );
    // Sealed while the picture is sent: the row then goes in as soon as the host answers.
    const stored = Uploaded.sealAhead('aliyun', info);
    await AliyunApi.postObject(bucket, area, form, onProgress);

    const base = isBlank(config.customUrl)
      ? endpoints().aliyunBucket(bucket, area)
      : config.customUrl;
    // The key is percent-encoded in the link so names with spaces or Chinese letters stay a valid URL.
    const link = joinPath(base, encodePathSegments(key)) + (config.options ?? '');
    const uploaded = new Uploaded(-1, link, 'aliyun', info);
    await ImageUploadUtils.saveUploadedItem(uploaded, stored);
    return uploaded;
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    let info: AliyunUploadedInfo;
    try {
      info = AliyunUploadedInfo.fromJson(uploaded.info);
    } catch {
      return uploaded;
    }
    // Without a bucket or key the DELETE would address the bucket itself and could remove it.
    if (isBlank(info.bucket) || isBlank(info.object)) return uploaded;
    checkBucket(ossBucketProblem(info.bucket), ossAreaProblem(info.area));
    checkKey(info.object);
    const date = AliyunApi.httpDate();
    const authorization = AliyunApi.buildSignature(
      str(info.accessKeyId),
      str(info.accessKeySecret),
      {
        verb: 'delete',
        bucketName: info.bucket,
        objectName: info.object,
        headers: AliyunApi.dateHeaders(date),
      },
      date,
    );
    await AliyunApi.deleteObject(
      str(info.bucket),
      str(info.area),
      str(info.object),
      authorization,
      date,
    );
    return uploaded;
  }
}
