import { asObject, text } from './github_config';

/** The Tencent COS host configuration, stored as JSON in pb_setting.config. */
export class TcyunConfig {
  constructor(
    public area: string | null = null,
    public bucket: string | null = null,
    public customUrl: string | null = null,
    public path: string | null = null,
    public secretId: string | null = null,
    public secretKey: string | null = null,
  ) {}

  static fromJson(json: unknown): TcyunConfig {
    const o = asObject(json);
    return new TcyunConfig(
      text(o.area),
      text(o.bucket),
      text(o.customUrl),
      text(o.path),
      text(o.secretId),
      text(o.secretKey),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      area: this.area,
      bucket: this.bucket,
      customUrl: this.customUrl,
      path: this.path,
      secretId: this.secretId,
      secretKey: this.secretKey,
    };
  }
}
