import { endpoints } from '../../../api/endpoints';
import { TcyunApi } from '../../../api/tcyun_api';
import { asObject, text } from '../../json';
import { TcyunConfig } from '../../../model/tcyun_config';
import { Uploaded } from '../../../model/uploaded';
import { EncryptUtils } from '../../encrypt';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { MultipartForm } from '../../net';
import { checkBucket, cosAreaProblem, cosBucketProblem } from '../../bucket_rules';
import type { LocalFile } from '../../platform/types';
import { bucketKey, checkKey } from '../../safe_names';
import { encodePathSegments, fileExtension, isBlank, joinPath } from '../../strings';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';
import { PICTURE_PART_TYPE } from '../../picture_part';

export class TcyunError extends HostError {
  // Spelt out: release builds shorten class names, and this one is part of what users see.
  override name = 'TcyunError';
}

/** What a COS upload leaves for its later deletion; it holds the keys, so it is sealed at rest. */
export class TcyunUploaddedInfo {
  constructor(
    public area: string | null,
    public bucket: string | null,
    public secretId: string | null,
    public secretKey: string | null,
    public key: string | null,
  ) {}

  static fromJson(json: unknown): TcyunUploaddedInfo {
    const o = asObject(json);
    return new TcyunUploaddedInfo(
      text(o.area),
      text(o.bucket),
      text(o.secretId),
      text(o.secretKey),
      text(o.key),
    );
  }

  toJson() {
    return {
      area: this.area,
      bucket: this.bucket,
      secretId: this.secretId,
      secretKey: this.secretKey,
      key: this.key,
    };
  }
}

const str = (v: string | null) => v ?? '';

export class TcyunImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    const configText = await ImageUploadUtils.getPBConfig('tcyun');
    if (isBlank(configText)) throw new TcyunError('读取配置文件错误！请重试');
    const config = TcyunConfig.fromJson(configText);
    const bucket = str(config.bucket);
    const area = str(config.area);
    const secretId = str(config.secretId);
    const secretKey = str(config.secretKey);
    checkBucket(cosBucketProblem(bucket), cosAreaProblem(area));
    const key = bucketKey(config.path, renameImage);
    const keyTime = TcyunApi.buildKeyTime();
    const policy = TcyunApi.buildPolicy(bucket, key, secretId, keyTime);
    const form = new MultipartForm()
      .field('key', key)
      .field('policy', EncryptUtils.base64(policy))
      .field('q-sign-algorithm', 'sha1')
      .field('q-ak', secretId)
      .field('q-key-time', keyTime)
      .field('q-sign-time', keyTime)
      .field('q-signature', TcyunApi.buildSignature(secretKey, keyTime, policy))
      .file('file', file, renameImage, PICTURE_PART_TYPE);
    const extension = fileExtension(renameImage);
    const info = JSON.stringify(
      new TcyunUploaddedInfo(
        config.area,
        config.bucket,
        config.secretId,
        config.secretKey,
        key,
      ).toJson(),
    );
    // Sealed while the picture is sent: the row then goes in as soon as the host answers.
    const stored = Uploaded.sealAhead('tcyun', info);
    await TcyunApi.postObject(secretId, secretKey, bucket, area, extension, form, onProgress);

    const base = isBlank(config.customUrl)
      ? endpoints().tcyunBucket(bucket, area)
      : config.customUrl;
    // The key is percent-encoded in the link so names with spaces or Chinese letters stay a valid URL.
    const link = joinPath(base, encodePathSegments(key));
    const uploaded = new Uploaded(-1, link, 'tcyun', info);
    await ImageUploadUtils.saveUploadedItem(uploaded, stored);
    return uploaded;
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    let info: TcyunUploaddedInfo;
    try {
      info = TcyunUploaddedInfo.fromJson(uploaded.info);
    } catch {
      return uploaded;
    }
    // Without a bucket or key the DELETE would address the bucket itself and could remove it.
    if (isBlank(info.bucket) || isBlank(info.key)) return uploaded;
    checkBucket(cosBucketProblem(info.bucket), cosAreaProblem(info.area));
    checkKey(info.key);
    await TcyunApi.deleteobject(
      str(info.secretId),
      str(info.secretKey),
      str(info.bucket),
      str(info.area),
      str(info.key),
    );
    return uploaded;
  }
}
