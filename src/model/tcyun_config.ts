import { configRecord } from './config_record';

/**
 * The Tencent COS host configuration.
 * Stored as JSON in pb_setting.config, keys in this order.
 */
export class TcyunConfig extends configRecord([
  'area',
  'bucket',
  'customUrl',
  'path',
  'secretId',
  'secretKey',
] as const) {}
