import { asObject, text } from './github_config';

/** The Lsky Pro host configuration, stored as JSON in pb_setting.config. */
export class LskyConfig {
  constructor(
    /** Server base address: scheme, host and any path prefix the API lives under. */
    public host: string | null = null,
    public email: string | null = null,
    public password: string | null = null,
    public token: string | null = null,
  ) {}

  static fromJson(json: unknown): LskyConfig {
    const o = asObject(json);
    return new LskyConfig(text(o.host), text(o.email), text(o.password), text(o.token));
  }

  toJson(): Record<string, string | null> {
    return { host: this.host, email: this.email, password: this.password, token: this.token };
  }
}
