/** A parsed configuration or answer must be a JSON object. */
export function asObject(json: unknown, what = '配置格式错误'): Record<string, unknown> {
  let o: unknown = json;
  if (typeof json === 'string') {
    try {
      o = JSON.parse(json);
    } catch {
      // A page that is not JSON at all (a portal, a proxy) gets the plain message too.
      throw new Error(what);
    }
  }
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
