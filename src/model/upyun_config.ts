import { configRecord } from './config_record';

/**
 * The Upyun host configuration. bucket is the storage service name, options a suffix put after
 * every link (e.g. "!style"), path the key prefix inside the bucket, url the acceleration domain.
 * Stored as JSON in pb_setting.config, keys in this order.
 */
export class UpyunConfig extends configRecord([
  'bucket',
  'operator',
  'options',
  'password',
  'path',
  'url',
] as const) {}
