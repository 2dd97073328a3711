/*
 * Runs one HTTP server on the loopback address that plays several image hosts at once.
 * `startEmulator` builds the host modules and puts them in one map by name; the request handler
 * then picks a module by the first path segment, or by an s3.localhost Host header, passes it an
 * `EmuRequest` and sends back what it answers. The returned `Emulator` shares that map, so a
 * module mounted later serves the next request. The origin is known only once the server listens,
 * because the system may choose the port.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { send, type EmuRequest, type HostModule } from './http';
import { AliyunHost, type AliyunHostOptions } from './hosts/aliyun';
import { CustomHost, type CustomHostOptions } from './hosts/custom';
import { RepoHost } from './hosts/github';
import { LskyHost, type LskyOptions } from './hosts/lsky';
import { NiupicHost } from './hosts/niupic';
import { QiniuHost, type QiniuHostOptions } from './hosts/qiniu';
import { S3Host, type S3HostOptions } from './hosts/s3';
import { SmmsHost } from './hosts/smms';
import { TcyunHost, type TcyunHostOptions } from './hosts/tcyun';
import { UpyunHost, type UpyunHostOptions } from './hosts/upyun';

/**
 * A credential group left out falls back to its whole entry in `DEMO_CREDENTIALS`. A group that is
 * given replaces the entry without merging, so no demo value fills a gap in it.
 */
export interface EmulatorOptions {
  /**
   * Left out or 0, the system picks a free port; read the one it chose from `Emulator.port`.
   */
  port?: number;
  /**
   * How long an idle connection stays open, in ms (default 1000). Node's client takes the
   * announced `Keep-Alive: timeout=1` as too short to reuse, so by default every request opens
   * its own connection; a benchmark that should see connections reused, as real hosts allow,
   * gives more.
   */
  keepAliveMs?: number;
  /** Credentials the emulated hosts accept. */
  github?: { token: string };
  gitee?: { token: string };
  smms?: { token: string };
  lsky?: LskyOptions;
  qiniu?: QiniuHostOptions;
  aliyun?: AliyunHostOptions;
  tcyun?: TcyunHostOptions;
  upyun?: UpyunHostOptions;
  s3?: S3HostOptions;
  custom?: CustomHostOptions;
}

/**
 * niupic has no entry because its module is built without credentials.
 */
export const DEMO_CREDENTIALS = {
  github: { token: 'demo-github-token' },
  gitee: { token: 'demo-gitee-token' },
  smms: { token: 'demo-smms-token' },
  lsky: { email: 'demo@zelmox.test', password: 'demo-lsky-password', token: 'demo-lsky-token' },
  qiniu: { accessKey: 'demo-qiniu-access-key', secretKey: 'demo-qiniu-secret-key' },
  aliyun: {
    accessKeyId: 'demo-aliyun-access-key-id',
    accessKeySecret: 'demo-aliyun-access-key-secret',
  },
  tcyun: { secretId: 'demo-tcyun-secret-id', secretKey: 'demo-tcyun-secret-key' },
  upyun: { operator: 'demo-upyun-operator', password: 'demo-upyun-password' },
  s3: { accessKeyId: 'DEMOS3ACCESSKEYID', secretAccessKey: 'demo-s3-secret-access-key' },
  custom: { token: 'demo-custom-token' },
};

/**
 * The host fields give direct access to the instances built at start. Mounting a module under a
 * name already taken changes `modules` only: after mounting another "smms", requests go to the new
 * one while the `smms` field still holds the first.
 */
export interface Emulator {
  origin: string;
  port: number;
  github: RepoHost;
  gitee: RepoHost;
  smms: SmmsHost;
  niupic: NiupicHost;
  lsky: LskyHost;
  qiniu: QiniuHost;
  aliyun: AliyunHost;
  tcyun: TcyunHost;
  upyun: UpyunHost;
  s3: S3Host;
  custom: CustomHost;
  modules: Map<string, HostModule>;
  /** Adds (or replaces) a host module. */
  mount(module: HostModule): void;
  close(): Promise<void>;
}

/**
 * Holds the whole body in memory, so a module gets it complete; a request without a body gives an
 * empty buffer. A stream error rejects, which the handler turns into a 500.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const S3_HOST = /^(?:(.+)\.)?s3\.localhost(?::\d+)?$/i;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS, HEAD',
  // The Fetch standard does not let "*" cover Authorization; it has to be named.
  'Access-Control-Allow-Headers': '*, Authorization',
  'Access-Control-Expose-Headers': '*',
  'Access-Control-Max-Age': '600',
};

/** Starts the local host emulator on 127.0.0.1. Each host answers under its own first segment. */
export async function startEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  const modules = new Map<string, HostModule>();
  const github = new RepoHost('github', options.github ?? DEMO_CREDENTIALS.github);
  modules.set(github.name, github);
  const gitee = new RepoHost('gitee', options.gitee ?? DEMO_CREDENTIALS.gitee, 'gitee');
  const smms = new SmmsHost(options.smms ?? DEMO_CREDENTIALS.smms);
  const niupic = new NiupicHost();
  const lsky = new LskyHost(options.lsky ?? DEMO_CREDENTIALS.lsky);
  for (const m of [gitee, smms, niupic, lsky]) modules.set(m.name, m);
  const qiniu = new QiniuHost(options.qiniu ?? DEMO_CREDENTIALS.qiniu);
  // Qiniu answers under the names of its own module list, so those go into the map and the
  // `QiniuHost` object itself does not.
  for (const m of qiniu.modules) modules.set(m.name, m);
  const aliyun = new AliyunHost(options.aliyun ?? DEMO_CREDENTIALS.aliyun);
  const tcyun = new TcyunHost(options.tcyun ?? DEMO_CREDENTIALS.tcyun);
  for (const m of [aliyun, tcyun]) modules.set(m.name, m);
  const upyun = new UpyunHost(options.upyun ?? DEMO_CREDENTIALS.upyun);
  modules.set(upyun.name, upyun);
  const s3 = new S3Host(options.s3 ?? DEMO_CREDENTIALS.s3);
  modules.set(s3.name, s3);
  const custom = new CustomHost(options.custom ?? DEMO_CREDENTIALS.custom);
  modules.set(custom.name, custom);

  // The handler closes over this variable and reads it per request, so it sees the value assigned
  // after listening. An empty base would make `new URL` throw on a relative request path.
  let origin = '';
  const server: Server = createServer(async (req, res) => {
    // Set before routing, so the 404 and 500 answers below carry them as well; without them a
    // browser would hide those answers from the page.
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    // Preflights end here and never reach a module.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // Catches failures from URL parsing through to the module, such as a malformed escape like
    // "%zz" in `decodeURIComponent`. Without it the async callback would reject and leave the
    // client waiting.
    try {
      const url = new URL(req.url ?? '/', origin);
      // The leading slash yields an empty first element, which is dropped: "/smms/api/v2" becomes
      // smms, api, v2.
      const rawSegments = url.pathname.split('/').slice(1);
      // Host names under s3.localhost reach the S3 module whole: virtual-hosted addressing.
      const byHost = S3_HOST.exec(req.headers.host ?? '');
      const module = byHost ? modules.get('s3') : modules.get(rawSegments[0] ?? '');
      if (!module) {
        send(res, { status: 404, body: 'no such host' });
        return;
      }
      // "/s3/photos/a.png" on the plain origin passes on photos, a.png with prefix "/s3"; "/a.png"
      // on photos.s3.localhost stays whole with an empty prefix. Segments are decoded only after
      // the split, so an escaped slash (%2F) stays inside its segment.
      const rest = byHost ? rawSegments : rawSegments.slice(1);
      const emuReq: EmuRequest = {
        method: req.method ?? 'GET',
        rawPath: '/' + rest.join('/'),
        segments: rest.map((s) => decodeURIComponent(s)),
        rawQuery: url.search.replace(/^\?/, ''),
        query: url.searchParams,
        headers: req.headers,
        body: await readBody(req),
        origin,
        prefix: byHost ? '' : '/' + module.name,
        ...(byHost?.[1] !== undefined ? { virtualBucket: decodeURIComponent(byHost[1]) } : {}),
      };
      const answer = await module.handle(emuReq);
      // A module that returns nothing gives "not found", which tells an unknown path apart from
      // the unknown host above.
      send(res, answer ?? { status: 404, body: 'not found' });
    } catch (e) {
      send(res, { status: 500, body: String(e instanceof Error ? e.message : e) });
    }
  });
  server.keepAliveTimeout = options.keepAliveMs ?? 1000;
  // `server.address()` is null until the server listens, so the port can be read only after this
  // wait.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    port,
    github,
    gitee,
    smms,
    niupic,
    lsky,
    qiniu,
    aliyun,
    tcyun,
    upyun,
    s3,
    custom,
    modules,
    mount(module) {
      modules.set(module.name, module);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when the open connections have ended, so they are cut
        // first, along with requests still running.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
