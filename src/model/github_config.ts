import { configRecord } from './config_record';

/**
 * The GitHub host configuration.
 * Stored as JSON in pb_setting.config, keys in this order.
 */
export class GithubConfig extends configRecord([
  'branch',
  'customUrl',
  'path',
  'repo',
  'token',
] as const) {}
