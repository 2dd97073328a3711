import { configRecord } from './config_record';

/**
 * The S3-compatible host configuration. endpoint is the service's https base (blank: AWS for the
 * region); path the key prefix inside the bucket; customUrl the base of links when set;
 * addressing "path" or "virtual" (blank: virtual, where the bucket name allows it); acl blank,
 * "private" or "public-read". Stored as JSON in pb_setting.config, keys in this order.
 */
export class S3Config extends configRecord([
  'endpoint',
  'region',
  'bucket',
  'accessKeyId',
  'secretAccessKey',
  'path',
  'customUrl',
  'addressing',
  'acl',
] as const) {}
