import { randomBytes } from 'node:crypto';

import {
  bytes,
  imageType,
  json,
  parseMultipart,
  type EmuRequest,
  type EmuResponse,
  type HostModule,
} from '../http';

/** Niupic's anonymous upload handler; it answers the stored picture's address without scheme. */
export class NiupicHost implements HostModule {
  readonly name = 'niupic';
  /** Stored path below "files/" → bytes */
  readonly files = new Map<string, Buffer>();

  /** Test helper: the bytes behind an address the site handed out (with or without scheme). */
  file(address: string): Buffer | undefined {
    const path = new URL(/^[a-z]+:\/\//i.test(address) ? address : `http://${address}`).pathname;
    const m = /\/files\/(.+)$/.exec(path);
    return m ? this.files.get(decodeURIComponent(m[1])) : undefined;
  }

  private fail(msg: string): EmuResponse {
    return json(200, { code: 400, msg, data: '' });
  }

  handle(req: EmuRequest): EmuResponse | null {
    const s = req.segments;
    if (s[0] === 'files' && req.method === 'GET') {
      const data = this.files.get(s.slice(1).join('/'));
      return data ? bytes(data, imageType(s[s.length - 1])) : { status: 404, body: 'Not Found' };
    }
    if (req.rawPath !== '/index/upload/process' || req.method !== 'POST') return null;
    let file;
    try {
      file = parseMultipart(req.body, req.headers['content-type']).files.image_field;
    } catch {
      file = undefined;
    }
    if (!file || file.data.length === 0) return this.fail('请选择要上传的图片');
    const type = imageType(file.filename);
    if (!type.startsWith('image/')) return this.fail('不支持的图片格式');
    const day = new Date().toISOString().substring(0, 10).replace(/-/g, '/');
    const stored = `${day}/${randomBytes(8).toString('hex')}.${file.filename.split('.').pop()!.toLowerCase()}`;
    this.files.set(stored, file.data);
    // The address as the site gives it: host and path, no scheme.
    const host = new URL(req.origin).host;
    return json(200, { code: 200, msg: '上传成功', data: `${host}${req.prefix}/files/${stored}` });
  }
}
