import { EncryptUtils } from '../utils/encrypt';
import type { NetInterceptor, NetRequest } from '../utils/net';
import { isWeb } from '../utils/platform';
import { endpoints, parsedUrl } from './endpoints';

/** The MD5 of the last password signed with: the same for every request of an account. */
let passwordKey: { password: string; key: string } | null = null;

function signingKey(password: string): string {
  if (passwordKey?.password !== password)
    passwordKey = { password, key: EncryptUtils.md5Hex(password) };
  return passwordKey.key;
}

/** The "UPYUN" Authorization value for a request path and date. */
export function upyunSignature(
  method: string,
  path: string,
  date: string,
  operator: string | null,
  password: string | null,
): string {
  const key = signingKey(password ?? '');
  const sign = EncryptUtils.base64(
    EncryptUtils.hmacSha1(key, `${method.toUpperCase()}&${path}&${date}`),
  );
  return `UPYUN ${operator ?? ''}:${sign}`;
}

/**
 * Signs every request to the Upyun REST API (judged on the parsed host) with the operator name
 * and password the caller put into the request's extra values. The signed path is the path as
 * sent, percent-encoded, bucket included. Browsers refuse a script-set Date header, so the web
 * build sends Upyun's X-Date instead, signed the same way.
 */
export const UpyunInterceptor: NetInterceptor = (req: NetRequest): NetRequest => {
  if (!endpoints().owns('upyun', req.url)) return req;
  const extra = req.extra;
  const date = new Date().toUTCString();
  // `owns` has just parsed it (and found an address, or it would not be Upyun's).
  const path = parsedUrl(req.url)!.pathname;
  const authorization = upyunSignature(
    req.method,
    path,
    date,
    extra.operatorKey == null ? null : String(extra.operatorKey),
    extra.passwordKey == null ? null : String(extra.passwordKey),
  );
  const dateHeader = isWeb() ? 'X-Date' : 'Date';
  return { ...req, headers: { ...req.headers, [dateHeader]: date, Authorization: authorization } };
};
