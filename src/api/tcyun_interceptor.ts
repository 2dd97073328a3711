import { EncryptUtils } from '../utils/encrypt';
import type { NetInterceptor, NetRequest } from '../utils/net';
import { isWeb } from '../utils/platform';
import { endpoints } from './endpoints';
import { TcyunApi } from './tcyun_api';

/** Methods whose requests COS signs without a content type. */
const BODILESS = new Set(['GET', 'HEAD', 'DELETE', 'OPTIONS']);

/** COS's URL encoding: only RFC 3986 unreserved characters stay as they are. */
export function cosEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function queryPairs(search: string): [string, string][] {
  const query = search.replace(/^\?/, '');
  if (query === '') return [];
  return query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return eq < 0 ? [decoded(pair), ''] : [decoded(pair.slice(0, eq)), decoded(pair.slice(eq + 1))];
  });
}

/** Names and "name=value" pairs as COS signs them: encoded, lower-cased names in dictionary order. */
function signedList(entries: [string, string][]): { list: string; text: string } {
  const byName = new Map<string, string>();
  for (const [name, value] of entries) byName.set(cosEncode(name).toLowerCase(), cosEncode(value));
  const names = [...byName.keys()].sort();
  return {
    list: names.join(';'),
    text: names.map((n) => `${n}=${byName.get(n)}`).join('&'),
  };
}

/**
 * Adds the COS Authorization to requests for COS buckets. It signs the host and the path the
 * request goes to (the bucket's on a device, the emulator's in tests) and every header the caller
 * set; other hosts' requests, and requests without keys, pass untouched.
 */
export const TcyunInterceptor: NetInterceptor = (req: NetRequest): NetRequest => {
  if (!endpoints().owns('tcyun', req.url)) return req;
  const secretId = req.extra.secretId;
  const secretKey = req.extra.secretKey;
  if (typeof secretId !== 'string' || typeof secretKey !== 'string') return req;

  const url = new URL(req.url);
  const method = req.method.toUpperCase();
  let host = url.host;
  const carried: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    const lower = name.toLowerCase();
    if (lower === 'authorization') continue;
    if (lower === 'content-type' && BODILESS.has(method)) continue;
    if (lower === 'host') host = value;
    else carried[name] = value;
  }

  const params = signedList(queryPairs(url.search));
  const headers = signedList([['host', host], ...Object.entries(carried)]);
  const httpString = [
    method.toLowerCase(),
    decoded(url.pathname),
    params.text,
    headers.text,
    '',
  ].join('\n');

  const keyTime = TcyunApi.buildKeyTime();
  const signKey = TcyunApi.buildSignKey(secretKey, keyTime);
  const stringToSign = `sha1\n${keyTime}\n${EncryptUtils.sha1Hex(httpString)}\n`;
  const signature = EncryptUtils.hmacSha1Hex(signKey, stringToSign);
  const authorization =
    `q-sign-algorithm=sha1&q-ak=${secretId}&q-sign-time=${keyTime}&q-key-time=${keyTime}` +
    `&q-header-list=${headers.list}&q-url-param-list=${params.list}&q-signature=${signature}`;

  // Browsers set Host themselves and refuse scripts that try.
  const sent: Record<string, string> = isWeb() ? {} : { Host: host };
  return { ...req, headers: { ...sent, ...carried, Authorization: authorization } };
};
