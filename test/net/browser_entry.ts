/**
 * The HTTP client as the web build runs it (XMLHttpRequest, no view of the socket), with the
 * requests the browser tests make. Bundled for the page; the test calls `zelmox.run(...)`.
 */
import {
  FileBase64,
  FileBody,
  MultipartForm,
  NetUtils,
  type NetResponse,
} from '../../src/utils/net';
import { PICTURE_PART_TYPE } from '../../src/utils/picture_part';
import { installPlatform } from '../../src/utils/platform';
import type { LocalFile, Platform } from '../../src/utils/platform/types';
import { webFiles } from '../../src/utils/platform/web_files';
import { browserTransport } from '../../src/utils/platform/xhr';

// The web build's file access and transport; the client needs nothing else here.
installPlatform({
  os: 'web',
  files: webFiles,
  http: browserTransport,
  randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
} satisfies Partial<Platform> as unknown as Platform);

const blob = (size: number, type: string) => new Blob([new Uint8Array(size).fill(7)], { type });
const picked = (file: Blob): LocalFile => ({ uri: 'blob:', file });
const headers = { 'X-Caller': 'yes' };

const scenarios = {
  get: (net: NetUtils, url: string) => net.get(url, { options: { headers } }),
  delete: (net: NetUtils, url: string) =>
    net.delete(url, { options: { headers, extra: { secretKey: 'never-sent' } } }),
  postJson: (net: NetUtils, url: string) => net.post(url, { data: { a: '图' } }),
  postLarge: (net: NetUtils, url: string) => net.post(url, { data: { a: 'x'.repeat(100000) } }),
  putHuge: (net: NetUtils, url: string) =>
    net.put(url, { data: new FileBody(picked(blob(64 * 1024 * 1024, ''))) }),
  putUntyped: (net: NetUtils, url: string) =>
    net.put(url, { data: new FileBody(picked(blob(10, 'image/gif'))) }),
  putUnread: (net: NetUtils, url: string) =>
    net.put(url, { data: new FileBody(picked(blob(10, ''))), options: { discardAnswer: true } }),
  deleteUnread: (net: NetUtils, url: string) =>
    net.delete(url, { options: { discardAnswer: true } }),
};

export type Scenario = keyof typeof scenarios;

export interface Outcome {
  status?: number;
  data?: unknown;
  kind?: string;
  message?: string;
  body?: unknown;
}

async function outcome(request: Promise<NetResponse>): Promise<Outcome> {
  try {
    const res = await request;
    return { status: res.statusCode, data: res.data };
  } catch (e) {
    const err = e as { kind?: string; message: string; response?: { data: unknown } };
    return { kind: err.kind, message: err.message, body: err.response?.data };
  }
}

const exposed = {
  run(args: {
    limits: [number, number, number] | [number, number, number, number];
    scenario: Scenario;
    url: string;
  }): Promise<Outcome> {
    const [connect, send, receive, floorBytes] = args.limits;
    const net = new NetUtils({ connect, send, receive, floorBytes });
    return outcome(scenarios[args.scenario](net, args.url));
  },

  /**
   * Sends a picked file of `size` bytes (byte i is i * 7 mod 251) as Base64 inside a JSON body and
   * inside a multipart text field, as the GitHub and Gitee connectors do.
   */
  async base64Bodies(url: string, size: number): Promise<void> {
    const bytes = new Uint8Array(size).map((_, i) => (i * 7) % 251);
    const file = picked(new Blob([bytes], { type: 'image/png' }));
    const net = new NetUtils();
    await net.put(url, { data: { message: 'm', content: new FileBase64(file), branch: null } });
    await net.post(url, {
      data: new MultipartForm().field('access_token', 't').field('content', new FileBase64(file)),
    });
  },

  /** `count` small uploads at once to one host, each answer's status or error kind. */
  async sideBySide(url: string, count: number, connect: number): Promise<(number | string)[]> {
    const net = new NetUtils({ connect, send: 5000, receive: 5000 });
    const all = Array.from({ length: count }, (_, i) =>
      outcome(net.put(`${url}?n=${i}`, { data: new FileBody(picked(blob(1000, 'image/png'))) })),
    );
    return (await Promise.all(all)).map((o) => o.status ?? o.kind ?? '?');
  },

  /** Uploads a 3 MB file part and returns every progress report. */
  async multipartProgress(url: string): Promise<[number, number | undefined][]> {
    const seen: [number, number | undefined][] = [];
    const form = new MultipartForm()
      .field('a', 'b')
      .file('file', picked(blob(3 * 1024 * 1024, 'image/png')), 'a.png', 'image/png');
    await new NetUtils().post(url, {
      data: form,
      options: { onSendProgress: (s, t) => seen.push([s, t]) },
    });
    return seen;
  },

  /**
   * Reads a picture's head as its check does, then posts it as a form part; answers the form
   * parts the file access gives for it (twice for forms, once under another type).
   */
  async formPartAfterHead(url: string): Promise<{ same: boolean; types: string[] }> {
    const file = picked(new Blob([new Uint8Array(5000).map((_, i) => (i * 7) % 251)]));
    await webFiles.readHead(file, 16);
    await new NetUtils().post(url, {
      data: new MultipartForm().file('file', file, 'a.png', PICTURE_PART_TYPE),
    });
    const [a, b, other] = (await Promise.all([
      webFiles.formPart(file, 'a.png', PICTURE_PART_TYPE),
      webFiles.formPart(file, 'a.png', PICTURE_PART_TYPE),
      webFiles.formPart(file, 'a.png', 'image/png'),
    ])) as Blob[];
    return { same: a === b, types: [a.type, other.type] };
  },

  /** A camera JPEG (Base64) stripped by the pictures' worker, then sent as a form part. */
  async strippedFormPart(
    url: string,
    jpeg: string,
  ): Promise<{ same: boolean; types: string[]; sizes: number[] }> {
    const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
    const file = picked(new Blob([bytes], { type: 'image/jpeg' }));
    const made = await webFiles.stripCopy!(file, 'cam.jpg');
    if (made == null || made === 'damaged' || !made.copy) throw new Error('not stripped');
    const copy = made.copy;
    const [a, b] = (await Promise.all([
      webFiles.formPart(copy, 'cam.jpg', PICTURE_PART_TYPE),
      webFiles.formPart(copy, 'cam.jpg', PICTURE_PART_TYPE),
    ])) as Blob[];
    await new NetUtils().post(url, {
      data: new MultipartForm().file('file', copy, 'cam.jpg', PICTURE_PART_TYPE),
    });
    return { same: a === b, types: [copy.file!.type, a.type], sizes: [made.originalSize, a.size] };
  },
};

(globalThis as unknown as { zelmox: typeof exposed }).zelmox = exposed;
