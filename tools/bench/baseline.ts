/**
 * The yardstick: each host's upload request sent with Node's own `http` client, the file streamed
 * from disk (or read and Base64-encoded natively for the Base64 hosts), to the emulator's sink
 * route, which reads the body and drops it.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import http from 'node:http';
import { once } from 'node:events';

import type { RequestShape } from './hosts';

export interface Picture {
  path: string;
  name: string;
  size: number;
}

const CRLF = '\r\n';

function fieldPart(boundary: string, name: string, value: string): string {
  return `--${boundary}${CRLF}Content-Disposition: form-data; name="${name}"${CRLF}${CRLF}${value}${CRLF}`;
}

function filePartHead(boundary: string, field: string, fileName: string): string {
  return (
    `--${boundary}${CRLF}Content-Disposition: form-data; name="${field}"; filename="${fileName}"${CRLF}` +
    `Content-Type: application/octet-stream${CRLF}${CRLF}`
  );
}

/** Sends one request and resolves with the sink's count of body bytes it received. */
function send(
  url: string,
  method: string,
  headers: Record<string, string | number>,
  write: (req: http.ClientRequest) => Promise<void>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`sink answered ${res.statusCode}`));
        else resolve(Number(JSON.parse(Buffer.concat(chunks).toString('utf8')).received));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    write(req).catch((e) => req.destroy(e));
  });
}

async function streamFile(req: http.ClientRequest, path: string): Promise<void> {
  for await (const chunk of createReadStream(path)) {
    if (!req.write(chunk)) await once(req, 'drain');
  }
}

/** Uploads `picture` in the host's request shape; resolves with the bytes the sink saw. */
export async function baselineUpload(origin: string, shape: RequestShape, picture: Picture): Promise<number> {
  const url = `${origin}/sink/upload`;
  const boundary = 'bench-' + randomBytes(12).toString('hex');
  const multipartType = `multipart/form-data; boundary=${boundary}`;
  switch (shape.kind) {
    case 'put':
      return send(
        url,
        'PUT',
        {
          'Content-Type': 'image/png',
          'Content-Length': picture.size,
          Date: new Date().toUTCString(),
          Authorization: 'UPYUN operator:' + 'x'.repeat(28),
        },
        async (req) => {
          await streamFile(req, picture.path);
          req.end();
        },
      );
    case 'multipart': {
      const head = Buffer.from(
        shape.fields.map(([k, v]) => fieldPart(boundary, k, v)).join('') +
          filePartHead(boundary, shape.fileField, picture.name),
      );
      const tail = Buffer.from(`${CRLF}--${boundary}--${CRLF}`);
      return send(
        url,
        'POST',
        { 'Content-Type': multipartType, 'Content-Length': head.length + picture.size + tail.length },
        async (req) => {
          req.write(head);
          await streamFile(req, picture.path);
          req.end(tail);
        },
      );
    }
    case 'json-base64': {
      const content = (await fsp.readFile(picture.path)).toString('base64');
      const body = Buffer.from(JSON.stringify({ message: 'Upload by Zelmox', content, branch: 'master' }));
      return send(
        url,
        shape.method,
        { 'Content-Type': 'application/json', 'Content-Length': body.length, Authorization: 'Token x' },
        async (req) => {
          req.end(body);
        },
      );
    }
    case 'multipart-base64': {
      const content = (await fsp.readFile(picture.path)).toString('base64');
      const body = Buffer.from(
        shape.fields.map(([k, v]) => fieldPart(boundary, k, v)).join('') +
          fieldPart(boundary, 'content', content) +
          `--${boundary}--${CRLF}`,
      );
      return send(url, 'POST', { 'Content-Type': multipartType, 'Content-Length': body.length }, async (req) => {
        req.end(body);
      });
    }
  }
}
