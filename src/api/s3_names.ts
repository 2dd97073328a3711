import { S3Config } from '../model/s3_config';
import { keyProblem } from '../utils/safe_names';
import { isBlank } from '../utils/strings';

const CONTROL = /[\u0000-\u001f\u007f]/;

const hasDotSegment = (path: string) => path.split('/').some((s) => s === '.' || s === '..');

/** Why a bucket name breaks S3's naming rules, or null when it keeps them. */
export function bucketProblem(bucket: string | null): string | null {
  const b = bucket ?? '';
  if (b.length < 3 || b.length > 63) return '存储桶名需为 3 到 63 个字符';
  if (!/^[a-z0-9.-]+$/.test(b)) return '存储桶名只能包含小写字母、数字、点和连字符';
  if (!/^[a-z0-9]/.test(b) || !/[a-z0-9]$/.test(b)) return '存储桶名须以字母或数字开头和结尾';
  if (b.includes('..') || b.includes('.-') || b.includes('-.'))
    return '存储桶名中的点不能相邻或紧挨连字符';
  if (/^\d+\.\d+\.\d+\.\d+$/.test(b)) return '存储桶名不能是 IP 地址';
  if (b.startsWith('xn--') || b.endsWith('-s3alias') || b.endsWith('--ol-s3')) {
    return '存储桶名使用了保留的前缀或后缀';
  }
  return null;
}

const LOCAL_HOST =
  /^(localhost|.+\.localhost|127\.\d+\.\d+\.\d+|\[::1\]|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+)$/i;

/**
 * Why a service or link base is unusable, or null. https is required, but plain http is taken
 * for loopback and private network addresses, where self-hosted servers often run without TLS.
 */
export function baseUrlProblem(url: string, what: string): string | null {
  if (CONTROL.test(url)) return `${what}不能包含控制字符`;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return `${what}不是有效的网址`;
  }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && LOCAL_HOST.test(u.hostname))) {
    return `${what}须以 https:// 开头（http 仅限本机或局域网地址）`;
  }
  if (u.username || u.password) return `${what}不能包含用户名或密码`;
  if (u.search || u.hash || /[?#]/.test(url)) return `${what}不能包含 ? 或 #`;
  if (hasDotSegment(url.replace(/^[a-z]+:\/\/[^/]*/i, ''))) {
    return `${what}不能包含 . 或 .. 路径段`;
  }
  return null;
}

/** The first problem of a whole configuration, in form order, or null when it can be used. */
export function s3ConfigProblem(c: S3Config): string | null {
  if (!isBlank(c.endpoint)) {
    const p = baseUrlProblem(c.endpoint!.trim(), '服务地址');
    if (p) return p;
  }
  if (isBlank(c.region)) return '区域不能为空';
  if (!/^[a-z0-9-]+$/.test(c.region!.trim())) return '区域只能包含小写字母、数字和连字符';
  const bucket = bucketProblem(c.bucket);
  if (bucket) return bucket;
  if (isBlank(c.accessKeyId) || isBlank(c.secretAccessKey)) return '访问密钥不能为空';
  if (CONTROL.test(c.accessKeyId!) || CONTROL.test(c.secretAccessKey!)) {
    return '访问密钥不能包含控制字符';
  }
  // The shared rules of every bucket host: no control or invisible characters, no dot segments.
  const prefix = keyProblem(c.path);
  if (prefix) return prefix;
  if (!isBlank(c.customUrl)) {
    const p = baseUrlProblem(c.customUrl!.trim(), '自定义域名');
    if (p) return p;
  }
  if (!['', 'path', 'virtual'].includes((c.addressing ?? '').trim())) {
    return '寻址方式只能填 path 或 virtual（留空为 virtual）';
  }
  if (!['', 'private', 'public-read'].includes((c.acl ?? '').trim())) {
    return '访问权限只能填 public-read 或 private（留空沿用存储桶设置）';
  }
  return null;
}
