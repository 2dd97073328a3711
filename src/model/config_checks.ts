import {
  cosAreaProblem,
  cosBucketProblem,
  ossAreaProblem,
  ossBucketProblem,
} from '../utils/bucket_rules';

/**
 * Keys whose values travel in request headers (tokens, key ids) or sign them. The HTTP stacks
 * drop line breaks and letters outside Latin-1 from header values without a word, so such a
 * token would be sent as another one (or none: SM.MS then uploads anonymously).
 */
const HEADER_KEYS: ReadonlySet<string> = new Set([
  'token',
  'accessKey',
  'secretKey',
  'accessKeyId',
  'accessKeySecret',
  'secretAccessKey',
  'secretId',
  'operator',
]);

/** Printable ASCII and the printable rest of Latin-1. */
const HEADER_SAFE = /^[\u0020-\u007e\u00a0-\u00ff]*$/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export const HEADER_VALUE_MESSAGE = '不能含有换行等控制字符，也不能含有中文等 Latin-1 以外的字符';
export const CONTROL_MESSAGE = '不能含有换行等控制字符';
export const LSKY_HOST_MESSAGE = '服务器地址只能以 http:// 或 https:// 开头';

/** Why `value` cannot be saved under `key` of host `type`, or null. Blank values pass here. */
export function configFieldProblem(type: string, key: string, value: string): string | null {
  if (value === '') return null;
  if (HEADER_KEYS.has(key)) return HEADER_SAFE.test(value) ? null : HEADER_VALUE_MESSAGE;
  if (key === 'password' && CONTROL.test(value)) return CONTROL_MESSAGE;
  if (type === 'lsky' && key === 'host')
    return /^https?:\/\/[^\s/?#]/i.test(value) ? null : LSKY_HOST_MESSAGE;
  if (type === 'aliyun' && key === 'bucket') return ossBucketProblem(value);
  if (type === 'aliyun' && key === 'area') return ossAreaProblem(value);
  if (type === 'tcyun' && key === 'bucket') return cosBucketProblem(value);
  if (type === 'tcyun' && key === 'area') return cosAreaProblem(value);
  return null;
}

/** The first problem of a whole configuration, as "key: message", or null. */
export function configProblem(type: string, config: Record<string, unknown>): string | null {
  for (const [key, value] of Object.entries(config)) {
    if (typeof value !== 'string') continue;
    const problem = configFieldProblem(type, key, value);
    if (problem) return `${key}：${problem}`;
  }
  return null;
}
