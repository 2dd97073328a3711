/** A parsed configuration or answer must be a JSON object. */
export function asObject(json: unknown, what = '配置格式错误'): Record<string, unknown> {
  const o = typeof json === 'string' ? JSON.parse(json) : json;
  if (typeof o !== 'object' || o === null || Array.isArray(o)) {
    throw new Error(what);
  }
  return o as Record<string, unknown>;
}

/** A JSON value taken as text; absent stays absent. */
export function text(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}
