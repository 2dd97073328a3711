/**
 * The services' own naming rules for buckets and regions. Both go into the request's host name,
 * so anything else ("evil.example/x") would send signed requests to another server.
 */
const LABEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

/** OSS: 3–63 lower-case letters, digits and "-", starting and ending with a letter or digit. */
export function ossBucketProblem(bucket: string | null | undefined): string | null {
  const b = bucket ?? '';
  return b.length >= 3 && b.length <= 63 && LABEL.test(b)
    ? null
    : '存储空间名只能由小写字母、数字和 - 组成（3–63 个字符，首尾为字母或数字）';
}

/** OSS region ids as in the bucket's host name, such as oss-cn-beijing. */
export function ossAreaProblem(area: string | null | undefined): string | null {
  const a = area ?? '';
  return a.length <= 63 && /^oss-[a-z0-9-]*[a-z0-9]$/.test(a)
    ? null
    : '存储区域应为OSS的地域ID，例如oss-cn-beijing';
}

/** COS: "name-appid", lower-case letters, digits and "-", at most 60 characters in all. */
export function cosBucketProblem(bucket: string | null | undefined): string | null {
  const b = bucket ?? '';
  return b.length <= 60 && LABEL.test(b) && /-\d+$/.test(b)
    ? null
    : '存储空间名应为“名称-APPID”，只能由小写字母、数字和 - 组成，例如test-1250000000';
}

/** COS regions such as ap-beijing, or the short names of older accounts such as tj. */
export function cosAreaProblem(area: string | null | undefined): string | null {
  const a = area ?? '';
  return a.length <= 63 && LABEL.test(a) ? null : '存储区域应为COS的地域，例如ap-beijing';
}

/** Throws the first problem found. */
export function checkBucket(...problems: (string | null)[]): void {
  const p = problems.find((x) => x != null);
  if (p) throw new Error(p);
}
