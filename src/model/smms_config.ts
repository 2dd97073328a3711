import { asObject, text } from './github_config';

/** The SM.MS host configuration: only the account's API token. */
export class SMMSConfig {
  constructor(public token: string | null = null) {}

  /** Other keys a stored or imported object may carry are ignored. */
  static fromJson(json: unknown): SMMSConfig {
    return new SMMSConfig(text(asObject(json).token));
  }

  toJson(): Record<string, string | null> {
    return { token: this.token };
  }
}
