import { asObject, text } from './github_config';

/** The Aliyun OSS host configuration, stored as JSON in pb_setting.config. */
export class AliyunConfig {
  constructor(
    public accessKeyId: string | null = null,
    public accessKeySecret: string | null = null,
    public area: string | null = null,
    public bucket: string | null = null,
    public customUrl: string | null = null,
    public options: string | null = null,
    public path: string | null = null,
  ) {}

  static fromJson(json: unknown): AliyunConfig {
    const o = asObject(json);
    return new AliyunConfig(
      text(o.accessKeyId),
      text(o.accessKeySecret),
      text(o.area),
      text(o.bucket),
      text(o.customUrl),
      text(o.options),
      text(o.path),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      accessKeyId: this.accessKeyId,
      accessKeySecret: this.accessKeySecret,
      area: this.area,
      bucket: this.bucket,
      customUrl: this.customUrl,
      options: this.options,
      path: this.path,
    };
  }
}
