import { asObject, text } from './github_config';

/** The Qiniu host configuration, stored as JSON in pb_setting.config. */
export class QiniuConfig {
  constructor(
    public accessKey: string | null = null,
    /** Region code: "z0", "z1", "z2", "na0" or "as0". */
    public area: string | null = null,
    public bucket: string | null = null,
    /** Suffix put after every link, e.g. "?imageslim". */
    public options: string | null = null,
    /** Key prefix inside the bucket. */
    public path: string | null = null,
    public secretKey: string | null = null,
    /** Access domain: the base of every link. */
    public url: string | null = null,
  ) {}

  static fromJson(json: unknown): QiniuConfig {
    const o = asObject(json);
    return new QiniuConfig(
      text(o.accessKey),
      text(o.area),
      text(o.bucket),
      text(o.options),
      text(o.path),
      text(o.secretKey),
      text(o.url),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      accessKey: this.accessKey,
      area: this.area,
      bucket: this.bucket,
      options: this.options,
      path: this.path,
      secretKey: this.secretKey,
      url: this.url,
    };
  }
}
