import { asObject, text } from '../utils/json';

/** A JSON number (or numeric text) as an integer; anything else is absent. */
export function integer(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** One image of the SM.MS upload history. */
export class SMMSContent {
  width: number | null = null;
  height: number | null = null;
  filename: string | null = null;
  storename: string | null = null;
  size: number | null = null;
  path: string | null = null;
  hash: string | null = null;
  createdAt: number | null = null;
  url: string | null = null;
  /** The image's deletion link; its last part is the hash. */
  delete: string | null = null;
  page: string | null = null;

  static fromJson(json: unknown): SMMSContent {
    const o = asObject(json, '响应格式错误');
    return Object.assign(new SMMSContent(), {
      width: integer(o.width),
      height: integer(o.height),
      filename: text(o.filename),
      storename: text(o.storename),
      size: integer(o.size),
      path: text(o.path),
      hash: text(o.hash),
      createdAt: integer(o.created_at),
      url: text(o.url),
      delete: text(o.delete),
      page: text(o.page),
    });
  }

  toJson() {
    return {
      width: this.width,
      height: this.height,
      filename: this.filename,
      storename: this.storename,
      size: this.size,
      path: this.path,
      hash: this.hash,
      created_at: this.createdAt,
      url: this.url,
      delete: this.delete,
      page: this.page,
    };
  }
}
