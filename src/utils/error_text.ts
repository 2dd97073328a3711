import { errorText, HostError } from './errors';
import { NetError } from './net';

export const AUTH_FAILED = '认证失败，请检查配置';
export const NOT_FOUND = '找不到资源，请检查配置中的仓库、存储空间或路径';
export const TOO_LARGE = '文件过大';
export const HOST_FAILED = '图床服务异常';
export const REQUEST_REFUSED = '请求被图床拒绝';
export const NETWORK_FAILED = '网络连接失败';

/** The plain-language reason for an HTTP status, or null when the status says nothing useful. */
export function statusReason(status: number): string | null {
  if (status === 401 || status === 403) return AUTH_FAILED;
  if (status === 404) return NOT_FOUND;
  if (status === 413) return TOO_LARGE;
  if (status >= 500 && status <= 599) return HOST_FAILED;
  if (status >= 400 && status <= 499) return REQUEST_REFUSED;
  return null;
}

function statusOf(e: NetError): number | null {
  const code = e.response?.statusCode;
  if (typeof code === 'number') return code;
  const m = /\[(\d{3})\]/.exec(e.message);
  return m ? Number(m[1]) : null;
}

/**
 * What a user reads for a failed request: the reason in Chinese first, the technical text after
 * it. Timeouts keep their own texts, and a host's own error reads as the host put it.
 */
export function failureText(e: unknown): string {
  if (e instanceof HostError) return e.toString();
  if (e instanceof NetError) {
    switch (e.kind) {
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'cancel':
        return e.message;
      case 'badResponse': {
        const status = statusOf(e);
        const reason = status == null ? null : statusReason(status);
        return reason == null ? e.message : `${reason}：${e.message}`;
      }
      default:
        return `${NETWORK_FAILED}：${e.message}`;
    }
  }
  return errorText(e);
}
