/**
 * The yardstick: a host's upload request sent with Node's own `http` client. Files are streamed
 * from disk; for the Base64 hosts the text is streamed too, encoded natively chunk by chunk (the
 * floor: no copy of the whole file or of its text is ever held).
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream } from 'node:fs';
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

/**
 * Reads as large as the app's Node file adapter reads (1 MB): with Node's default of 64 KB the
 * yardstick spent several times the app's CPU on reading alone and stopped being a floor.
 */
export const FILE_READ_CHUNK = 1024 * 1024;

async function streamFile(req: http.ClientRequest, picture: Picture): Promise<void> {
  // A smaller file is read in one piece of its own size, as the app's adapter reads it.
  const highWaterMark = Math.max(1, Math.min(FILE_READ_CHUNK, picture.size));
  for await (const chunk of createReadStream(picture.path, { highWaterMark })) {
    if (!req.write(chunk)) await once(req, 'drain');
  }
}

/** Chunks a multiple of 3 bytes long encode to Base64 texts that join without padding between. */
const BASE64_CHUNK = 3 * 64 * 1024;

async function streamBase64(req: http.ClientRequest, path: string): Promise<void> {
  for await (const chunk of createReadStream(path, { highWaterMark: BASE64_CHUNK })) {
    if (!req.write((chunk as Buffer).toString('base64'))) await once(req, 'drain');
  }
}

const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

/** Marks where the Base64 text goes in a body built around it. */
const MARK = 'ZELMOX_BASE64_MARK';

/** The text before and after the Base64 text of a body, as bytes. */
function around(text: string): [Buffer, Buffer] {
  const at = text.indexOf(MARK);
  return [Buffer.from(text.slice(0, at)), Buffer.from(text.slice(at + MARK.length))];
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
          await streamFile(req, picture);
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
          await streamFile(req, picture);
          req.end(tail);
        },
      );
      break;
    }
    case 'json-base64':
    case 'multipart-base64': {
      const [head, tail] = around(
        body.kind === 'json-base64'
          ? JSON.stringify(body.json(MARK))
          : body.fields.map(([k, v]) => fieldPart(boundary, k, v)).join('') +
              fieldPart(boundary, body.base64Field, MARK) +
              `--${boundary}--${CRLF}`,
      );
      const type = body.kind === 'json-base64' ? 'application/json' : multipartType;
      const length = head.length + base64Length(picture.size) + tail.length;
      answer = await send(
        request,
        { ...request.headers, 'Content-Type': type, 'Content-Length': length },
        async (req) => {
          req.write(head);
          await streamBase64(req, picture.path);
          req.end(tail);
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
