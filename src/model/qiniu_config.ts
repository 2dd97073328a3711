import { configRecord } from './config_record';

/**
 * The Qiniu host configuration. area is the region code ("z0", "z1", "z2", "na0" or "as0"),
 * options a suffix put after every link (e.g. "?imageslim"), path the key prefix inside the bucket,
 * url the access domain, the base of every link.
 * Stored as JSON in pb_setting.config, keys in this order.
 */
export class QiniuConfig extends configRecord([
  'accessKey',
  'area',
  'bucket',
  'options',
  'path',
  'secretKey',
  'url',
] as const) {}
