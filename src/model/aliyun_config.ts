import { configRecord } from './config_record';

/**
 * The Aliyun OSS host configuration.
 * Stored as JSON in pb_setting.config, keys in this order.
 */
export class AliyunConfig extends configRecord([
  'accessKeyId',
  'accessKeySecret',
  'area',
  'bucket',
  'customUrl',
  'options',
  'path',
] as const) {}
