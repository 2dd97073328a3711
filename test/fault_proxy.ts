/** A loopback proxy in front of the emulator that misbehaves on request, for the fault suite. */
import { request, type IncomingHttpHeaders } from 'node:http';

import { readAll, startServer, type TestServer } from './net/servers';

/**
 * - `portal`: a 200 HTML page, as a captive portal or a login proxy sends; nothing reaches the host.
 * - `gateway`: a 502 HTML page from the proxy; nothing reaches the host.
 * - `drop`: the connection is closed before anything reaches the host.
 * - `lostAnswer`: the host does the work, then the connection drops before its answer arrives.
 * - `blank`: a bare 204 without any of the host's headers; nothing reaches the host.
 */
export type Fault = 'portal' | 'gateway' | 'drop' | 'lostAnswer' | 'blank';

export interface FaultProxy extends TestServer {
  /** The fault for the next requests matching `when` (all requests when absent); null heals. */
  inject(fault: Fault | null, when?: (method: string, url: string) => boolean): void;
  /** Requests the proxy let through to the host. */
  forwarded: number;
}

export const PORTAL_PAGE =
  '<!DOCTYPE html><html><body><h1>Welcome</h1><a href="/login">登录</a></body></html>';

export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  let fault: Fault | null = null;
  let when: (method: string, url: string) => boolean = () => true;
  const target = new URL(upstream);

  const forward = (method: string, url: string, headers: IncomingHttpHeaders, body: Buffer) =>
    new Promise<{ status: number; headers: Record<string, string | string[]>; body: Buffer }>(
      (resolve, reject) => {
        const out = request(
          { host: target.hostname, port: target.port, method, path: url, headers },
          async (res) => {
            const data = await readAll(res);
            resolve({ status: res.statusCode ?? 0, headers: res.headers as never, body: data });
          },
        );
        out.on('error', reject);
        out.end(body);
      },
    );

  const server = await startServer(async (req, res) => {
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    const active = fault != null && method !== 'OPTIONS' && when(method, url) ? fault : null;
    // Read the request first: a drop while the client still writes would read as EPIPE or as a
    // hang-up depending on timing.
    const body = await readAll(req);
    if (active === 'drop') return req.socket.destroy();
    if (active === 'portal' || active === 'gateway') {
      res.writeHead(active === 'portal' ? 200 : 502, { 'Content-Type': 'text/html' });
      return res.end(PORTAL_PAGE);
    }
    if (active === 'blank') {
      res.writeHead(204);
      return res.end();
    }
    proxy.forwarded++;
    const answer = await forward(method, url, req.headers, body);
    if (active === 'lostAnswer') return req.socket.destroy();
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
  });
  const proxy: FaultProxy = {
    ...server,
    forwarded: 0,
    inject(f, match) {
      fault = f;
      when = match ?? (() => true);
    },
  };
  return proxy;
}
