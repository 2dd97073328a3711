import { configRecord } from './config_record';

/**
 * The Gitee host configuration.
 * Stored as JSON in pb_setting.config, keys in this order.
 */
export class GiteeConfig extends configRecord([
  'owner',
  'path',
  'repo',
  'token',
  'customUrl',
  'branch',
] as const) {}
