/*
 * Emulates an image-hosting API on one in-memory map, so uploads last no longer than the SmmsHost
 * object holding them. A request enters at handle, which serves stored pictures first, then judges
 * the token, then picks upload, history or delete by the first path segment and the method. An
 * upload becomes an SmmsImage under a random hash; that hash is later the key for deletion, while
 * the dated path is what finds the picture. API refusals go out with HTTP status 200 and success
 * false, so a client has to read the body to notice them.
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

export interface SmmsOptions {
  /** The account's API token, sent bare as "Authorization". */
  token: string;
}

export interface SmmsImage {
  hash: string;
  filename: string;
  storename: string;
  /** "/YYYY/MM/DD/storename", as SM.MS reports it. */
  path: string;
  data: Buffer;
  md5: string;
  width: number;
  height: number;
  createdAt: number;
  /** Uploads made with the token show in the history; anonymous ones do not. */
  owned: boolean;
}

/** SM.MS answers its deletion links on the public site, whatever host served the upload. */
export const SMMS_DELETE_PREFIX = 'https://sm.ms/delete/';

/**
 * The length n is an upper bound: 12 random bytes give 16 base64 characters, "+" and "/" are
 * dropped before the cut, and more than four of those leave fewer than 12.
 */
const randomId = (n: number) =>
  randomBytes(n)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .substring(0, n);

/** Width and height of a PNG, GIF or JPEG; 0 for anything else. */
function dimensions(data: Buffer): [number, number] {
  // PNG stores both sizes as big-endian 32-bit numbers at bytes 16 and 20, so 24 bytes must be
  // there before reading.
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47)
    return [data.readUInt32BE(16), data.readUInt32BE(20)];
  // GIF sizes are little-endian 16-bit numbers right after the six-byte signature.
  if (data.length >= 10 && data.subarray(0, 3).toString('latin1') === 'GIF')
    return [data.readUInt16LE(6), data.readUInt16LE(8)];
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) {
    let i = 2;
    // A frame header is read up to byte i + 8, which the bound guarantees; a truncated file or a
    // missing 0xff ends the walk with 0 by 0.
    while (i + 9 < data.length && data[i] === 0xff) {
      const marker = data[i + 1];
      const len = data.readUInt16BE(i + 2);
      // Markers 0xc0 to 0xcf open a frame header, which holds the size, except these three, which
      // share the range but carry other data.
      if (
        marker >= 0xc0 &&
        marker <= 0xcf &&
        marker !== 0xc4 &&
        marker !== 0xc8 &&
        marker !== 0xcc
      ) {
        // JPEG puts height before width, hence the reversed offsets.
        return [data.readUInt16BE(i + 7), data.readUInt16BE(i + 5)];
      }
      // The length counts its own two bytes but not the two of the marker: a segment at 2 with
      // length 16 is followed by one at 20.
      i += 2 + len;
    }
  }
  return [0, 0];
}

/** SM.MS API v2: upload, upload history, delete by hash, and the stored images themselves. */
export class SmmsHost implements HostModule {
  readonly name = 'smms';
  /** hash → image */
  readonly images = new Map<string, SmmsImage>();

  constructor(readonly options: SmmsOptions) {}

  /** Test helper: the stored image by its hash. */
  image(hash: string): SmmsImage | undefined {
    return this.images.get(hash);
  }

  private fail(code: string, message: string, extra: Record<string, unknown> = {}): EmuResponse {
    return json(200, { success: false, code, message, ...extra, RequestId: randomId(16) });
  }

  private link(req: EmuRequest, img: SmmsImage): string {
    // Encodes segment by segment so that the slashes survive; the path's leading slash follows
    // directly after "/i".
    const enc = img.path.split('/').map(encodeURIComponent).join('/');
    return `${req.origin}${req.prefix}/i${enc}`;
  }

  private record(req: EmuRequest, img: SmmsImage) {
    return {
      file_id: 0,
      width: img.width,
      height: img.height,
      filename: img.filename,
      storename: img.storename,
      size: img.data.length,
      path: img.path,
      hash: img.hash,
      created_at: img.createdAt,
      url: this.link(req, img),
      delete: SMMS_DELETE_PREFIX + img.hash,
      page: `https://sm.ms/image/${img.storename.replace(/\.[^.]*$/, '')}`,
    };
  }

  /** "absent" without the header, "ok" with the right token, "wrong" otherwise. */
  private auth(req: EmuRequest): 'absent' | 'ok' | 'wrong' {
    const value = req.headers.authorization;
    if (value == null || value === '') return 'absent';
    return value === this.options.token ? 'ok' : 'wrong';
  }

  handle(req: EmuRequest): EmuResponse | null {
    const s = req.segments;
    // Stands before the token check, so a picture loads even if the request carries a wrong
    // Authorization header.
    if (s[0] === 'i' && req.method === 'GET') {
      const path = '/' + s.slice(1).join('/');
      const img = [...this.images.values()].find((i) => i.path === path);
      return img ? bytes(img.data, imageType(img.storename)) : { status: 404, body: 'Not Found' };
    }
    const auth = this.auth(req);
    // A missing token passes this point: upload and delete accept it, and the history asks for
    // "ok" itself.
    if (auth === 'wrong') return this.fail('unauthorized', 'Token mismatch.');

    if (s[0] === 'upload' && s.length === 1 && req.method === 'POST') {
      let file;
      try {
        file = parseMultipart(req.body, req.headers['content-type']).files.smfile;
      } catch {
        // The parser throws when the content type names no boundary; that ends in the same
        // no_files answer as a form lacking smfile.
        file = undefined;
      }
      if (!file || file.data.length === 0) return this.fail('no_files', 'No files were uploaded.');
      if (imageType(file.filename) === 'application/octet-stream') {
        return this.fail('unsupported_format', 'File is not a supported image format.');
      }
      const md5 = createHash('md5').update(file.data).digest('hex');
      // Repeats are found by content across owned and anonymous uploads alike; once the first copy
      // is deleted, the same bytes are accepted again.
      const same = [...this.images.values()].find((i) => i.md5 === md5);
      if (same) {
        const url = this.link(req, same);
        return this.fail(
          'image_repeated',
          `Image upload repeated limit, this image exists at: ${url}`,
          {
            images: url,
          },
        );
      }
      const now = new Date();
      const ext = file.filename.includes('.')
        ? file.filename.substring(file.filename.lastIndexOf('.'))
        : '';
      const storename = randomId(12) + ext.toLowerCase();
      // The day is taken in UTC, so the path can differ from the local date around midnight.
      const day = now.toISOString().substring(0, 10).replace(/-/g, '/');
      const [width, height] = dimensions(file.data);
      const img: SmmsImage = {
        hash: randomId(24),
        filename: file.filename,
        storename,
        path: `/${day}/${storename}`,
        data: file.data,
        md5,
        width,
        height,
        createdAt: Math.floor(now.getTime() / 1000),
        owned: auth === 'ok',
      };
      this.images.set(img.hash, img);
      return json(200, {
        success: true,
        code: 'success',
        message: 'Upload success.',
        data: this.record(req, img),
        RequestId: randomId(16),
      });
    }

    if (s[0] === 'upload_history' && req.method === 'GET') {
      if (auth !== 'ok') return this.fail('unauthorized', 'Authorization required.');
      const list = [...this.images.values()].filter((i) => i.owned).map((i) => this.record(req, i));
      return json(200, {
        success: true,
        code: 'success',
        message: 'Get list success.',
        data: list,
        CurrentPage: 1,
        TotalPages: 1,
        PerPage: 100,
        Count: list.length,
        RequestId: randomId(16),
      });
    }

    if (s[0] === 'delete' && s.length === 2 && req.method === 'GET') {
      // Map.delete returns false for an unknown hash, so a second deletion and a hash that was
      // never issued get the same answer.
      if (!this.images.delete(s[1]))
        return this.fail('file_already_deleted', 'File already deleted.');
      return json(200, {
        success: true,
        code: 'success',
        message: 'File delete success.',
        data: [],
        RequestId: randomId(16),
      });
    }
    return null;
  }
}
