import { NetError, type NetResponse } from '../utils/net';
import { isWeb } from '../utils/platform';

/** A reply header by name, whatever its case. */
export function replyHeader(res: NetResponse, name: string): string | undefined {
  const lower = name.toLowerCase();
  const key = Object.keys(res.headers).find((k) => k.toLowerCase() === lower);
  return key === undefined ? undefined : res.headers[key];
}

/** A reply without a body: what the storage services send for a done upload or delete. */
export function bodiless(data: unknown): boolean {
  if (data == null) return true;
  if (typeof data === 'string') return data.trim() === '';
  if (data instanceof ArrayBuffer) return data.byteLength === 0;
  return false;
}

/**
 * The request-id header every reply of the service carries. Browsers show a cross-origin
 * reply's own headers only when the bucket's CORS rule exposes them, so there a missing header
 * proves nothing (a reply from anyone else is stopped by CORS before it gets here).
 */
export function hasServiceHeader(res: NetResponse, name: string): boolean {
  return isWeb() || replyHeader(res, name) != null;
}

/** The failure for a 2xx reply that is not the service's own answer (a portal page, a proxy). */
export function unconfirmed(service: string, op: '上传' | '删除'): Error {
  return new Error(`${service}未确认${op}：收到的回复不是${service}的应答，请检查网络`);
}

/** The error status a failed request got, or null for any other failure. */
export function failedStatus(e: unknown): number | null {
  return e instanceof NetError && e.kind === 'badResponse'
    ? (e.response?.statusCode ?? null)
    : null;
}

/** The <Code> of an OSS or COS XML error reply, or null. */
export function xmlErrorCode(e: unknown): string | null {
  if (!(e instanceof NetError) || e.response == null) return null;
  const body = e.response.data;
  const text =
    typeof body === 'string'
      ? body
      : body instanceof ArrayBuffer
        ? new TextDecoder().decode(body)
        : '';
  return /<Error>[\s\S]*?<Code>([^<]*)<\/Code>/.exec(text)?.[1] ?? null;
}

/** The JSON body of an error reply as an object, or null. */
export function errorBody(e: unknown): Record<string, unknown> | null {
  if (!(e instanceof NetError) || e.response == null) return null;
  let body: unknown = e.response.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}
