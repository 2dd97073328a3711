import { configRecord } from './config_record';

/**
 * The SM.MS host configuration: only the account's API token.
 * Stored as JSON in pb_setting.config, keys in this order.
 */
export class SMMSConfig extends configRecord(['token'] as const) {}
