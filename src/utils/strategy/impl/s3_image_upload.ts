import { parseS3Error, S3Api, s3ContentType, s3Key, s3Link, s3Target } from '../../../api/s3_api';
import { s3ConfigProblem } from '../../../api/s3_names';
import { S3Config } from '../../../model/s3_config';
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

export class S3Error extends HostError {
  // Spelt out: release builds shorten class names, and this one is part of what users see.
  override name = 'S3Error';
}

/** What an upload leaves for its later deletion; holds the account's keys (sealed at rest). */
export class S3UploadedInfo {
  constructor(
    public endpoint: string | null,
    public region: string | null,
    public bucket: string | null,
    public addressing: string | null,
    public key: string | null,
    public accessKeyId: string | null,
    public secretAccessKey: string | null,
  ) {}

  static fromJson(json: unknown): S3UploadedInfo {
    const o = asObject(json);
    return new S3UploadedInfo(
      text(o.endpoint),
      text(o.region),
      text(o.bucket),
      text(o.addressing),
      text(o.key),
      text(o.accessKeyId),
      text(o.secretAccessKey),
    );
  }

  toJson() {
    return {
      endpoint: this.endpoint,
      region: this.region,
      bucket: this.bucket,
      addressing: this.addressing,
      key: this.key,
      accessKeyId: this.accessKeyId,
      secretAccessKey: this.secretAccessKey,
    };
  }

  config(): S3Config {
    return new S3Config(
      this.endpoint,
      this.region,
      this.bucket,
      this.accessKeyId,
      this.secretAccessKey,
      null,
      null,
      this.addressing,
    );
  }
}

/** A status failure: the reason in Chinese, then the service's own code and message. */
export function s3Failure(e: unknown): unknown {
  if (e instanceof NetError && e.response) {
    const err = parseS3Error(e.response.data);
    if (err) {
      const status = e.response.statusCode;
      const reason = statusReason(status);
      const detail = `${status} ${err.code}${err.message ? ': ' + err.message : ''}`;
      return new S3Error(reason ? `${reason}：${detail}` : detail);
    }
  }
  return e;
}

export class S3ImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    const configText = await ImageUploadUtils.getPBConfig('s3');
    if (isBlank(configText)) throw new S3Error('读取配置文件错误！请重试');
    const config = S3Config.fromJson(configText);
    // A configuration imported from a QR code has not been through the form's checks.
    const problem = s3ConfigProblem(config) ?? keyProblem(renameImage);
    if (problem) throw new S3Error(problem);

    const key = s3Key(config.path, renameImage);
    const target = s3Target(config);
    const info = JSON.stringify(
      new S3UploadedInfo(
        config.endpoint,
        config.region,
        config.bucket,
        config.addressing,
        key,
        config.accessKeyId,
        config.secretAccessKey,
      ).toJson(),
    );
    // Sealed while the picture is sent: the row then goes in as soon as the host answers.
    const stored = Uploaded.sealAhead('s3', info);
    try {
      await S3Api.putObject(target, key, file, s3ContentType(renameImage), config.acl, onProgress);
    } catch (e) {
      throw s3Failure(e);
    }
    const uploaded = new Uploaded(-1, s3Link(config, key), 's3', info);
    await ImageUploadUtils.saveUploadedItem(uploaded, stored);
    return uploaded;
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    let info: S3UploadedInfo;
    try {
      info = S3UploadedInfo.fromJson(uploaded.info);
    } catch {
      return uploaded;
    }
    // Without a key the request would address the bucket itself: there is nothing to remove.
    if (isBlank(info.key)) return uploaded;
    try {
      await S3Api.deleteObject(s3Target(info.config()), info.key!);
    } catch (e) {
      throw s3Failure(e);
    }
    return uploaded;
  }
}
