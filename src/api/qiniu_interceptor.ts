import type { NetInterceptor, NetRequest } from '../utils/net';
import { endpoints } from './endpoints';
import { QiniuApi } from './qiniu_api';

function header(headers: Record<string, string>, name: string): string | null {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return null;
}

const asText = (v: unknown): string | null => (v == null ? null : String(v));

/**
 * Signs management requests ("Qiniu") and listing requests ("QBox") with the keys the caller put
 * into the request's extra values. Which service a request belongs to is judged on its parsed
 * host, so a path or query that merely mentions a Qiniu address is never signed.
 */
export const QiniuInterceptor: NetInterceptor = (req: NetRequest): NetRequest => {
  const management = endpoints().owns('qiniuRs', req.url);
  const listing = !management && endpoints().owns('qiniuRsf', req.url);
  if (!management && !listing) return req;

  const accessKey = asText(req.extra.accessKey);
  const secretKey = asText(req.extra.secretKey);
  const data = req.data ?? '';
  // Only a text body takes part in the signature; these requests send none.
  const body = typeof data === 'string' ? data : null;
  // Path, query and host as the client sends them: the query already encoded, the host as the
  // Host header carries it (with its port when that is not the scheme's default).
  const uri = new URL(req.url);
  const query = uri.search.replace(/^\?/, '');
  const token = management
    ? 'Qiniu ' +
      QiniuApi.generateAuthToken(
        req.method,
        uri.pathname,
        query,
        uri.host,
        header(req.headers, 'Content-Type'),
        body,
        accessKey,
        secretKey,
      )
    : 'QBox ' + QiniuApi.generateAuthTokenByQBox(uri.pathname, query, body, accessKey, secretKey);
  return { ...req, data, headers: { ...req.headers, Authorization: token } };
};
