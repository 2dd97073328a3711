import { randomBytes } from 'node:crypto';

import {
  bytes,
  header,
  imageType,
  json,
  parseMultipart,
  type EmuRequest,
  type EmuResponse,
  type HostModule,
} from '../http';

export interface CustomHostOptions {
  /** The value the upload routes want in the X-Token header. */
  token: string;
}

export interface CustomUpload {
  route: string;
  name: string;
  data: Buffer;
  /** Multipart text fields, or the query of a raw upload. */
  fields: Record<string, string>;
  headers: EmuRequest['headers'];
}

/**
 * A home-made upload endpoint, answering in the shapes such servers use, one route per shape
 * (`POST /custom/<shape>`): `json` {url}, `nested` {data: {links: [url], hash, thumb}}, `text`
 * the bare link, `html` a page with the link in an anchor, `refuse` a 200 whose JSON says no,
 * `fail` a 400 with an error JSON; `PUT /custom/raw/<name>` takes the bytes alone. Uploads need
 * the X-Token header. Files are served at `/custom/files/<id>/<name>` and removed by
 * `DELETE /custom/delete/<id>` or `GET /custom/delete?id=<id>`.
 */
export class CustomHost implements HostModule {
  readonly name = 'custom';
  /** id → upload */
  readonly files = new Map<string, CustomUpload>();

  constructor(readonly options: CustomHostOptions) {}

  private store(
    req: EmuRequest,
    route: string,
    name: string,
    data: Buffer,
    fields: Record<string, string>,
  ) {
    const id = randomBytes(6).toString('hex');
    this.files.set(id, { route, name, data, fields, headers: req.headers });
    return { id, url: `${req.origin}/custom/files/${id}/${encodeURIComponent(name)}` };
  }

  handle(req: EmuRequest): EmuResponse | null {
    const [route = '', ...rest] = req.segments;
    if (route === 'files' && req.method === 'GET') {
      const f = this.files.get(rest[0] ?? '');
      return f ? bytes(f.data, imageType(f.name)) : json(404, { error: 'not found' });
    }
    if (route === 'delete') {
      const id = req.method === 'GET' ? (req.query.get('id') ?? '') : (rest[0] ?? '');
      if (req.method !== 'GET' && req.method !== 'DELETE' && req.method !== 'POST') return null;
      if (!this.files.delete(id)) return json(404, { error: 'no such file' });
      return { status: 204, body: '' };
    }
    if (header(req, 'x-token') !== this.options.token) {
      return json(401, { success: false, message: 'token missing or wrong' });
    }
    if (route === 'raw' && req.method === 'PUT') {
      const name = rest.join('/');
      const { url } = this.store(req, route, name, req.body, Object.fromEntries(req.query));
      return json(200, { url });
    }
    if (req.method !== 'POST') return null;
    let form: ReturnType<typeof parseMultipart>;
    try {
      form = parseMultipart(req.body, header(req, 'content-type'));
    } catch {
      return json(400, { success: false, message: 'multipart body expected' });
    }
    const [file] = Object.values(form.files);
    if (!file) return json(400, { success: false, message: 'no file part' });
    if (route === 'fail')
      return json(400, { error: 'bad request: the picture is too large for this plan' });
    if (route === 'refuse') return json(200, { success: false, message: 'quota exceeded' });
    const { id, url } = this.store(req, route, file.filename, file.data, {
      ...form.fields,
      fileField: Object.keys(form.files)[0],
    });
    switch (route) {
      case 'json':
        return json(200, { url });
      case 'nested':
        return json(200, { code: 0, data: { links: [url], hash: id, thumb: `${url}?thumb` } });
      case 'text':
        return { status: 200, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: url };
      case 'html':
        return {
          status: 200,
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
          body: `<!doctype html><html><body><p>上传成功</p><a class="link" href="${url}">${url}</a><a href="/custom/delete?id=${id}">delete</a></body></html>`,
        };
      default:
        this.files.delete(id);
        return null;
    }
  }
}
