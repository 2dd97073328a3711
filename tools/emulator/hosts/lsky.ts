/*
 * Keeps pictures in memory and answers POST calls that sign in, upload, list and delete, plus GET
 * downloads of the stored files. `handle` settles downloads and the token request first, since a
 * client has no token yet at that point, and then insists on the token header for the remaining
 * calls. Uploads go through `put`, as the tests' own pictures do, so ids, hashes and stored paths
 * are made in one place. `url` turns a stored path into the address that the download branch later
 * looks up.
 */
import { createHash, randomBytes } from 'node:crypto';

import {
  bytes,
  imageType,
  json,
  parseMultipart,
  type EmuRequest,
  type EmuResponse,
  type HostModule,
} from '../http';

export interface LskyOptions {
  /** The one account: the token endpoint hands out `token` for this e-mail and password. */
  email: string;
  password: string;
  token: string;
}

export interface LskyImage {
  id: number;
  name: string;
  /** "YYYY/MM/DD/<stored name>", below the server's uploads folder. */
  pathname: string;
  data: Buffer;
  md5: string;
  sha1: string;
  uploadTime: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in local time, as the server prints it. */
function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * A Lsky Pro server's token API (under whatever prefix the user configures). Every answer is HTTP
 * 200 with "code" 200 on success and 500 on failure, "msg" and "data".
 */
export class LskyHost implements HostModule {
  readonly name = 'lsky';
  readonly images = new Map<number, LskyImage>();
  /**
   * Advanced by `put` alone and not wound back on deletion, so an id is not reused and a higher id
   * means a later upload.
   */
  private nextId = 1;

  constructor(readonly options: LskyOptions) {}

  /** Test helper: the stored image by id. */
  image(id: number): LskyImage | undefined {
    return this.images.get(id);
  }

  /** Test and demo helper: stores an image as if uploaded and returns its id. */
  put(name: string, data: Buffer): number {
    const now = new Date();
    const ext = name.includes('.')
      ? name.substring(name.lastIndexOf('.') + 1).toLowerCase()
      : 'png';
    const day = `${now.getFullYear()}/${pad(now.getMonth() + 1)}/${pad(now.getDate())}`;
    // The random stored name lets two uploads share a file name without sharing an address; `name`
    // keeps the original.
    const img: LskyImage = {
      id: this.nextId++,
      name,
      pathname: `${day}/${randomBytes(8).toString('hex')}.${ext}`,
      data,
      md5: createHash('md5').update(data).digest('hex'),
      sha1: createHash('sha1').update(data).digest('hex'),
      uploadTime: Math.floor(now.getTime() / 1000),
    };
    this.images.set(img.id, img);
    return img.id;
  }

  private reply(code: number, msg: string, data: unknown): EmuResponse {
    return json(200, { code, msg, data, time: Math.floor(Date.now() / 1000) });
  }

  private url(req: EmuRequest, img: LskyImage): string {
    return `${req.origin}${req.prefix}/uploads/${img.pathname}`;
  }

  /** Body fields of a JSON, form-encoded or multipart request. */
  private fields(req: EmuRequest): Record<string, string> {
    const type = String(req.headers['content-type'] ?? '');
    const raw = req.body.toString('utf8');
    if (/^multipart\/form-data/i.test(type)) return parseMultipart(req.body, type).fields;
    if (/^application\/x-www-form-urlencoded/i.test(type))
      return Object.fromEntries(new URLSearchParams(raw));
    // A blank body counts as no fields instead of failing in JSON.parse, so a list request without
    // one gets the default page and row count.
    if (raw.trim() === '') return {};
    const o = JSON.parse(raw);
    // Values become text to match what form bodies give: the number 5 turns into the string `5`. A
    // body of plain `null` yields no fields.
    return Object.fromEntries(
      Object.entries(o ?? {}).map(([k, v]) => [k, v == null ? '' : String(v)]),
    );
  }

  private entry(req: EmuRequest, img: LskyImage) {
    return {
      id: img.id,
      strategy: 'local',
      path: img.pathname.substring(0, img.pathname.lastIndexOf('/')),
      name: img.name,
      alias_name: null,
      pathname: img.pathname,
      size: String(img.data.length),
      mime: imageType(img.pathname),
      sha1: img.sha1,
      md5: img.md5,
      ip: '127.0.0.1',
      suspicious: 0,
      upload_time: img.uploadTime,
      upload_date: dateText(new Date(img.uploadTime * 1000)),
      url: this.url(req, img),
    };
  }

  handle(req: EmuRequest): EmuResponse | null {
    const s = req.segments;
    if (s[0] === 'uploads' && req.method === 'GET') {
      const pathname = s.slice(1).join('/');
      const img = [...this.images.values()].find((i) => i.pathname === pathname);
      return img ? bytes(img.data, imageType(pathname)) : { status: 404, body: 'Not Found' };
    }
    if (s[0] !== 'api' || s.length !== 2 || req.method !== 'POST') return null;

    if (s[1] === 'token') {
      let f: Record<string, string>;
      try {
        f = this.fields(req);
      } catch {
        return this.reply(500, '请求参数错误', null);
      }
      if (f.email !== this.options.email || f.password !== this.options.password) {
        return this.reply(500, '账号或密码错误', null);
      }
      return this.reply(200, 'success', { token: this.options.token });
    }

    const token = req.headers.token;
    if (token == null || token === '') {
      return s[1] === 'upload'
        ? this.reply(500, '管理员关闭了游客上传!', null)
        : this.reply(500, '未登录或登录已失效', null);
    }
    if (token !== this.options.token) return this.reply(500, 'Token 无效', null);

    switch (s[1]) {
      case 'upload': {
        let file;
        try {
          // A body that cannot be parsed and one with no part named `image` both leave `file`
          // undefined and get the same answer below.
          file = parseMultipart(req.body, req.headers['content-type']).files.image;
        } catch {
          file = undefined;
        }
        if (!file || file.data.length === 0) return this.reply(500, '请选择要上传的图片', null);
        if (!imageType(file.filename).startsWith('image/'))
          return this.reply(500, '不支持的图片格式', null);
        // `put` has just stored the image under the id it returns, so the lookup cannot miss.
        const img = this.images.get(this.put(file.filename, file.data))!;
        return this.reply(200, '上传成功', {
          name: img.name,
          url: this.url(req, img),
          size: img.data.length,
          mime: imageType(img.pathname),
          sha1: img.sha1,
          md5: img.md5,
        });
      }
      case 'images': {
        const f = this.fields(req);
        // `|| 1` catches text that is no number as well as 0, and Math.max lifts negatives: `abc`,
        // `0` and `-3` each give page 1. For rows, `0` falls back to 20 but `-3` becomes 1.
        const page = Math.max(1, parseInt(f.page ?? '1', 10) || 1);
        const rows = Math.max(1, parseInt(f.rows ?? '20', 10) || 20);
        const all = [...this.images.values()].sort((a, b) => b.id - a.id);
        // With 45 images and 20 rows, last_page is 3 and page 3 slices 40 to 60, giving the last
        // 5. With none stored, last_page is still 1; a page past the end has empty data.
        return this.reply(200, 'success', {
          total: all.length,
          per_page: rows,
          current_page: page,
          last_page: Math.max(1, Math.ceil(all.length / rows)),
          data: all.slice((page - 1) * rows, page * rows).map((i) => this.entry(req, i)),
        });
      }
      case 'delete': {
        const f = this.fields(req);
        // A missing or non-numeric id becomes NaN, which is no key in the map, so it ends in the
        // failure answer.
        const id = Number(f.id);
        if (!this.images.delete(id)) return this.reply(500, '删除失败', null);
        return this.reply(200, '删除成功', []);
      }
      default:
        return null;
    }
  }
}
