import { asObject, text } from './github_config';

/** The Upyun host configuration, stored as JSON in pb_setting.config. */
export class UpyunConfig {
  constructor(
    /** Storage service (bucket) name. */
    public bucket: string | null = null,
    public operator: string | null = null,
    /** Suffix put after every link, e.g. "!style". */
    public options: string | null = null,
    public password: string | null = null,
    /** Key prefix inside the bucket. */
    public path: string | null = null,
    /** Acceleration domain: the base of every link. */
    public url: string | null = null,
  ) {}

  static fromJson(json: unknown): UpyunConfig {
    const o = asObject(json);
    return new UpyunConfig(
      text(o.bucket),
      text(o.operator),
      text(o.options),
      text(o.password),
      text(o.path),
      text(o.url),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      bucket: this.bucket,
      operator: this.operator,
      options: this.options,
      password: this.password,
      path: this.path,
      url: this.url,
    };
  }
}
