/**
 * A discarding sink on 127.0.0.1: reads every request body and throws it away, then answers with
 * a success each host's client accepts (the app's connectors and the vendors' SDKs alike). It
 * takes the host's own work out of the comparison, leaving only what the clients do.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Sink {
  origin: string;
  /** Request bodies received so far, in bytes. */
  received(): number;
  close(): Promise<void>;
}

/** How much of a body is kept to find the object key in a form; the rest is only counted. */
const KEEP = 16 * 1024;

/** The object key of an upload: the form's "key" field, else the path. */
function objectKey(req: IncomingMessage, head: string): string {
  const field = /name="key"\r\n\r\n([^\r]*)\r\n/.exec(head);
  if (field) return field[1];
  const path = new URL(req.url ?? '/', 'http://sink').pathname;
  return decodeURIComponent(path.replace(/^\/+/, ''));
}

export async function startSink(): Promise<Sink> {
  let total = 0;
  const server: Server = createServer((req, res) => {
    let head = '';
    req.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (head.length < KEEP) head += chunk.subarray(0, KEEP - head.length).toString('latin1');
    });
    req.on('end', () => {
      const headers = {
        ETag: '"d41d8cd98f00b204e9800998ecf8427e"',
        'x-oss-request-id': 'sink',
        'x-cos-request-id': 'sink',
      };
      // OSS and COS answer their POST forms with 204 and no body; PUTs (Upyun, the SDKs) get
      // 200 without one; Qiniu's form gets its JSON.
      if (req.method === 'PUT' || /name="(OSSAccessKeyId|q-sign-algorithm)"/.test(head)) {
        res.writeHead(req.method === 'PUT' ? 200 : 204, { ...headers, 'Content-Length': 0 });
        res.end();
        return;
      }
      const body = JSON.stringify({ key: objectKey(req, head), hash: 'sink' });
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
    });
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received: () => total,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
