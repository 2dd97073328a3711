import type { IncomingMessage, ServerResponse } from 'node:http';

/** One request as a host module sees it: the path below the host's prefix, decoded per segment. */
export interface EmuRequest {
  method: string;
  /** Raw path below the host prefix, starting with "/", still percent-encoded. */
  rawPath: string;
  /** Path segments, percent-decoded. */
  segments: string[];
  /** The raw query string without "?". */
  rawQuery: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The emulator's origin, for links it hands out. */
  origin: string;
  /** The host prefix this module is mounted at, e.g. "/github"; "" when routed by host name. */
  prefix: string;
  /** The bucket a virtual-hosted request named in its host name. */
  virtualBucket?: string;
}

export interface EmuResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object | null;
}

export interface HostModule {
  /** First path segment the module answers under. */
  readonly name: string;
  handle(req: EmuRequest): Promise<EmuResponse | null> | EmuResponse | null;
}

export function json(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): EmuResponse {
  return {
    status,
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  };
}

export function xml(status: number, body: string): EmuResponse {
  return { status, body, headers: { 'Content-Type': 'application/xml' } };
}

export const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A request header by its lower-case name; repeated ones joined with ",". */
export function header(req: EmuRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(',') : v;
}

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

export function imageType(name: string): string {
  const ext = name.includes('.') ? name.substring(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return IMAGE_TYPES[ext] ?? 'application/octet-stream';
}

export function bytes(data: Buffer, contentType: string): EmuResponse {
  return { status: 200, body: data, headers: { 'Content-Type': contentType } };
}

export function send(res: ServerResponse, r: EmuResponse): void {
  const body =
    r.body == null
      ? ''
      : typeof r.body === 'string' || Buffer.isBuffer(r.body)
        ? r.body
        : JSON.stringify(r.body);
  res.writeHead(r.status, {
    'Content-Length': String(Buffer.byteLength(body)),
    ...(r.headers ?? {}),
  });
  res.end(body);
}

/** Splits a multipart/form-data body into fields and files. */
export function parseMultipart(
  body: Buffer,
  contentType: string | undefined,
): {
  fields: Record<string, string>;
  files: Record<string, { filename: string; type: string; data: Buffer }>;
} {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!m) throw new Error('not multipart');
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim());
  const fields: Record<string, string> = {};
  const files: Record<string, { filename: string; type: string; data: Buffer }> = {};
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const headEnd = body.indexOf('\r\n\r\n', start);
    if (headEnd < 0) break;
    const head = body.subarray(start + 2, headEnd).toString('utf8');
    const next = body.indexOf(boundary, headEnd + 4);
    if (next < 0) break;
    const data = body.subarray(headEnd + 4, next - 2);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/i.exec(head)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
    if (filename !== undefined) files[name] = { filename, type, data: Buffer.from(data) };
    else fields[name] = data.toString('utf8');
    pos = next;
  }
  return { fields, files };
}
