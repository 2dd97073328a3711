import { configRecord } from './config_record';

/**
 * The user-defined HTTP host. url the request URL template; method POST or PUT; bodyKind
 * "multipart" (the picture under fileField) or "raw" (the bytes alone); headers and fields one
 * "name: value" / "name=value" per line; the link found by linkPath (a dotted path into the JSON
 * answer) or linkRegex (over the answer's text), put after linkPrefix; deleteUrl and deleteMethod
 * for removing it later; thumbPath a dotted path to a thumbnail. Stored as JSON in
 * pb_setting.config, keys in this order.
 */
export class CustomConfig extends configRecord([
  'url',
  'method',
  'bodyKind',
  'fileField',
  'headers',
  'fields',
  'linkPath',
  'linkRegex',
  'linkPrefix',
  'deleteUrl',
  'deleteMethod',
  'thumbPath',
] as const) {}
