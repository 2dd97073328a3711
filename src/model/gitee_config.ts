import { asObject, text } from './github_config';

/** The Gitee host configuration, stored as JSON in pb_setting.config. */
export class GiteeConfig {
  constructor(
    public owner: string | null = null,
    public path: string | null = null,
    public repo: string | null = null,
    public token: string | null = null,
    public customUrl: string | null = null,
    public branch: string | null = null,
  ) {}

  static fromJson(json: unknown): GiteeConfig {
    const o = asObject(json);
    return new GiteeConfig(
      text(o.owner),
      text(o.path),
      text(o.repo),
      text(o.token),
      text(o.customUrl),
      text(o.branch),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      owner: this.owner,
      path: this.path,
      repo: this.repo,
      token: this.token,
      customUrl: this.customUrl,
      branch: this.branch,
    };
  }
}
