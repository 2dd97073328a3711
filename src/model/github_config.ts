/** The GitHub host configuration, stored as JSON in pb_setting.config. */
export class GithubConfig {
  constructor(
    public branch: string | null = null,
    public customUrl: string | null = null,
    public path: string | null = null,
    public repo: string | null = null,
    public token: string | null = null,
  ) {}

  static fromJson(json: unknown): GithubConfig {
    const o = asObject(json);
    return new GithubConfig(
      text(o.branch),
      text(o.customUrl),
      text(o.path),
      text(o.repo),
      text(o.token),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      branch: this.branch,
      customUrl: this.customUrl,
      path: this.path,
      repo: this.repo,
      token: this.token,
    };
  }
}

/** A parsed configuration must be a JSON object. */
export function asObject(json: unknown, what = '配置格式错误'): Record<string, unknown> {
  const o = typeof json === 'string' ? JSON.parse(json) : json;
  if (typeof o !== 'object' || o === null || Array.isArray(o)) {
    throw new Error(what);
  }
  return o as Record<string, unknown>;
}

/** A JSON value taken as text; absent stays absent. */
export function text(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}
