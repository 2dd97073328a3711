import { configRecord } from './config_record';

/**
 * The Lsky Pro host configuration. host is the server base address: scheme, host and any path
 * prefix the API lives under.
 * Stored as JSON in pb_setting.config, keys in this order.
 */
export class LskyConfig extends configRecord(['host', 'email', 'password', 'token'] as const) {}
