import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { send, type EmuRequest, type HostModule } from './http';
import { RepoHost } from './hosts/github';

export interface EmulatorOptions {
  port?: number;
  /** Credentials the emulated hosts accept. */
  github?: { token: string };
}

export const DEMO_CREDENTIALS = {
  github: { token: 'demo-github-token' },
};

export interface Emulator {
  origin: string;
  port: number;
  github: RepoHost;
  modules: Map<string, HostModule>;
  /** Adds (or replaces) a host module. */
  mount(module: HostModule): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS, HEAD',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': '*',
  'Access-Control-Max-Age': '600',
};

/** Starts the local host emulator on 127.0.0.1. Each host answers under its own first segment. */
export async function startEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  const modules = new Map<string, HostModule>();
  const github = new RepoHost('github', options.github ?? DEMO_CREDENTIALS.github);
  modules.set(github.name, github);

  let origin = '';
  const server: Server = createServer(async (req, res) => {
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    try {
      const url = new URL(req.url ?? '/', origin);
      const rawSegments = url.pathname.split('/').slice(1);
      const module = modules.get(rawSegments[0] ?? '');
      if (!module) {
        send(res, { status: 404, body: 'no such host' });
        return;
      }
      const rest = rawSegments.slice(1);
      const emuReq: EmuRequest = {
        method: req.method ?? 'GET',
        rawPath: '/' + rest.join('/'),
        segments: rest.map((s) => decodeURIComponent(s)),
        rawQuery: url.search.replace(/^\?/, ''),
        query: url.searchParams,
        headers: req.headers,
        body: await readBody(req),
        origin,
        prefix: '/' + module.name,
      };
      const answer = await module.handle(emuReq);
      send(res, answer ?? { status: 404, body: 'not found' });
    } catch (e) {
      send(res, { status: 500, body: String(e instanceof Error ? e.message : e) });
    }
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    port,
    github,
    modules,
    mount(module) {
      modules.set(module.name, module);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
