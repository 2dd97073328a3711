import { CREDENTIAL_INFO_TYPES } from './vault';

/** Keys of upload info records whose values are account credentials. */
export const CREDENTIAL_INFO_KEYS: ReadonlySet<string> = new Set([
  'accessKey',
  'secretKey',
  'accessKeyId',
  'accessKeySecret',
  'secretId',
  'operator',
  'password',
  'secretAccessKey',
  'headers',
]);

const HIDDEN = '****';

/**
 * The first four characters, then "****". A value of four characters or fewer is hidden whole,
 * since its first four would be all of it.
 */
export function maskSecret(value: string): string {
  const chars = Array.from(value);
  return chars.length <= 4 ? HIDDEN : chars.slice(0, 4).join('') + HIDDEN;
}

/**
 * An upload's info text as it may be shown or copied: every credential value masked, the rest
 * unchanged. Info of a credential-bearing host that is not a JSON object is hidden whole, since
 * what it holds cannot be told apart.
 */
export function maskUploadInfo(type: string, info: string | null | undefined): string {
  if (info == null) return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(info);
  } catch {
    parsed = undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return CREDENTIAL_INFO_TYPES.has(type) && info.length > 0 ? maskSecret(info) : info;
  }
  let changed = false;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (CREDENTIAL_INFO_KEYS.has(key) && value != null && value !== '') {
      out[key] = maskSecret(typeof value === 'string' ? value : JSON.stringify(value));
      changed = true;
    } else {
      out[key] = value;
    }
  }
  // Info without credentials is shown exactly as stored.
  return changed ? JSON.stringify(out) : info;
}
