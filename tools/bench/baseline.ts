/**
 * The yardstick: a host's upload request sent with Node's own `http` client. Files are streamed
 * from disk; for the Base64 hosts the file is read whole and encoded natively, as a plain Node
 * program would.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, promises as fsp } from 'node:fs';
import http from 'node:http';

import type { BaselineRequest } from './hosts';

export interface Picture {
  path: string;
  name: string;
  size: number;
}

const CRLF = '\r\n';

const fieldPart = (boundary: string, name: string, value: string) =>
  `--${boundary}${CRLF}Content-Disposition: form-data; name="${name}"${CRLF}${CRLF}${value}${CRLF}`;

const filePartHead = (boundary: string, field: string, fileName: string) =>
  `--${boundary}${CRLF}Content-Disposition: form-data; name="${field}"; filename="${fileName}"${CRLF}` +
  `Content-Type: application/octet-stream${CRLF}${CRLF}`;

async function streamFile(req: http.ClientRequest, path: string): Promise<void> {
  for await (const chunk of createReadStream(path)) {
    if (!req.write(chunk)) await once(req, 'drain');
  }
}

/** Sends the request; `write` writes the body and ends it. Resolves with status and answer. */
function send(
  request: BaselineRequest,
  headers: Record<string, string | number>,
  write: (req: http.ClientRequest) => Promise<void>,
): Promise<{ status: number; body: string }> {
  if (new URL(request.url).hostname !== '127.0.0.1') {
    return Promise.reject(new Error(`not a loopback address: ${request.url}`));
  }
  return new Promise((resolve, reject) => {
    const req = http.request(request.url, { method: request.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    write(req).catch((e) => req.destroy(e));
  });
}

/** Uploads `picture` as `request` says; fails unless the host accepted it. */
export async function baselineUpload(request: BaselineRequest, picture: Picture): Promise<void> {
  const boundary = 'bench-' + randomBytes(12).toString('hex');
  const multipartType = `multipart/form-data; boundary=${boundary}`;
  const body = request.body;
  let answer: { status: number; body: string };
  switch (body.kind) {
    case 'raw':
      answer = await send(
        request,
        { ...request.headers, 'Content-Length': picture.size },
        async (req) => {
          await streamFile(req, picture.path);
          req.end();
        },
      );
      break;
    case 'multipart': {
      const head = Buffer.from(
        body.fields.map(([k, v]) => fieldPart(boundary, k, v)).join('') +
          filePartHead(boundary, body.fileField, body.fileName),
      );
      const tail = Buffer.from(`${CRLF}--${boundary}--${CRLF}`);
      const length = head.length + picture.size + tail.length;
      answer = await send(
        request,
        { ...request.headers, 'Content-Type': multipartType, 'Content-Length': length },
        async (req) => {
          req.write(head);
          await streamFile(req, picture.path);
          req.end(tail);
        },
      );
      break;
    }
    case 'json-base64': {
      const content = (await fsp.readFile(picture.path)).toString('base64');
      const data = Buffer.from(JSON.stringify(body.json(content)));
      answer = await send(
        request,
        { ...request.headers, 'Content-Type': 'application/json', 'Content-Length': data.length },
        async (req) => {
          req.end(data);
        },
      );
      break;
    }
    case 'multipart-base64': {
      const content = (await fsp.readFile(picture.path)).toString('base64');
      const data = Buffer.from(
        body.fields.map(([k, v]) => fieldPart(boundary, k, v)).join('') +
          fieldPart(boundary, body.base64Field, content) +
          `--${boundary}--${CRLF}`,
      );
      answer = await send(
        request,
        { ...request.headers, 'Content-Type': multipartType, 'Content-Length': data.length },
        async (req) => {
          req.end(data);
        },
      );
      break;
    }
  }
  if (!request.accepted(answer.status, answer.body)) {
    throw new Error(
      `the baseline upload was refused: ${answer.status} ${answer.body.slice(0, 200)}`,
    );
  }
}
