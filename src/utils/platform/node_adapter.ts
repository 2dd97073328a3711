/**
 * The axios adapter of the Node platform: what the app's client asks of a request (its method,
 * address, headers, the bodies the client makes, a text or streamed answer, cancelling), sent with
 * Node's http through the socket-watching transport. axios's own Node adapter does the same
 * through some hundred steps per request (proxies, redirects, decompression, rate limits, its
 * progress and form streams) that the client never asks for; on loopback those cost as much as the
 * request itself. Phones and browsers keep axios's XHR adapter.
 */
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';

import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

type Transport = {
  request(
    options: http.RequestOptions,
    callback: (res: http.IncomingMessage) => void,
  ): http.ClientRequest;
};

const CRLF = '\r\n';

/** A file that reads its own chunks (the Node platform's `DiskFile`). */
interface ChunkedFile {
  chunks(): AsyncIterable<Uint8Array>;
}

/**
 * A stream that also hands out its pieces directly (the Node platform's piecewise bodies): the
 * adapter writes them as they come instead of reading them back through the stream's machinery.
 */
interface PiecesStream {
  pieces(): AsyncIterable<Uint8Array | string>;
}

/** Form names and file names as browsers and axios escape them in a multipart head. */
const escapeName = (name: string) =>
  name.replace(/[\r\n"]/g, (c) => (c === '\r' ? '%0D' : c === '\n' ? '%0A' : '%22'));

/** A FormData as multipart bytes: its length, and the pieces in order (file parts streamed). */
function multipart(form: FormData, boundary: string): { length: number; parts: (Buffer | Blob)[] } {
  const parts: (Buffer | Blob)[] = [];
  // Text between the files goes as one piece.
  let text = '';
  const entries = (form as unknown as { entries(): Iterable<[string, string | File]> }).entries();
  for (const [name, value] of entries) {
    text += `--${boundary}${CRLF}Content-Disposition: form-data; name="${escapeName(name)}"`;
    if (typeof value === 'string') {
      text += CRLF + CRLF + value.replace(/\r?\n|\r\n?/g, CRLF) + CRLF;
      continue;
    }
    if (value.name) text += `; filename="${escapeName(value.name)}"`;
    const type = (value.type || 'application/octet-stream').replace(/[\r\n]/g, '');
    parts.push(Buffer.from(`${text}${CRLF}Content-Type: ${type}${CRLF}${CRLF}`), value);
    text = CRLF;
  }
  parts.push(Buffer.from(`${text}--${boundary}--${CRLF}`));
  const length = parts.reduce((n, p) => n + (p instanceof Blob ? p.size : p.length), 0);
  return { length, parts };
}

/** A body as what goes on the wire: whole bytes, or chunks pulled as the socket drains. */
type Wire =
  { bytes: Buffer } | { chunks: AsyncIterable<Uint8Array | string>; length?: number } | null;

async function* blobChunks(parts: (Buffer | Blob)[]): AsyncIterable<Uint8Array> {
  for (const part of parts) {
    if (!(part instanceof Blob)) {
      yield part;
      continue;
    }
    // The Node platform's own files read themselves without a web stream.
    const own = (part as Partial<ChunkedFile>).chunks;
    if (typeof own === 'function') {
      yield* own.call(part);
      continue;
    }
    const reader = part.stream().getReader();
    try {
      for (let r = await reader.read(); !r.done; r = await reader.read()) yield r.value;
    } finally {
      // Left early (the request failed): the file is let go.
      await reader.cancel().catch(() => undefined);
    }
  }
}

function wire(data: unknown, headers: AxiosHeaders): Wire {
  if (data == null || data === '') return null;
  if (typeof data === 'string') return { bytes: Buffer.from(data, 'utf8') };
  if (Buffer.isBuffer(data)) return { bytes: data };
  if (ArrayBuffer.isView(data))
    return { bytes: Buffer.from(data.buffer, data.byteOffset, data.byteLength) };
  if (data instanceof ArrayBuffer) return { bytes: Buffer.from(data) };
  if (data instanceof FormData) {
    const given = /boundary=([-_\w\d]{10,70})/i.exec(String(headers.getContentType() ?? ''));
    const boundary = given?.[1] ?? `zelmox-form-${randomBytes(12).toString('hex')}`;
    headers.setContentType(`multipart/form-data; boundary=${boundary}`);
    const { length, parts } = multipart(data, boundary);
    return { chunks: blobChunks(parts), length };
  }
  if (data instanceof Blob) return { chunks: blobChunks([data]), length: data.size };
  if (data instanceof Readable) {
    const own = (data as Partial<PiecesStream>).pieces;
    return { chunks: typeof own === 'function' ? own.call(data) : data };
  }
  throw new AxiosError(
    'Data after transformation must be a string, bytes, Blob, FormData or Stream',
  );
}

/** Writes the chunks as the request drains, then ends it; a failed read fails the request. */
async function pump(
  req: http.ClientRequest,
  chunks: AsyncIterable<Uint8Array | string>,
): Promise<void> {
  try {
    for await (const chunk of chunks) {
      if (req.destroyed) return;
      if (!req.write(chunk)) {
        await new Promise<void>((resolve) => {
          const go = () => {
            req.off('drain', go);
            req.off('close', go);
            resolve();
          };
          req.on('drain', go);
          req.on('close', go);
        });
      }
    }
    if (!req.destroyed) req.end();
  } catch (e) {
    req.destroy(e instanceof Error ? e : new Error(String(e)));
  }
}

/** The request's headers for Node: axios's `false` marks one left out. */
function nodeHeaders(headers: AxiosHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON() as Record<string, unknown>)) {
    if (value === false || value == null) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/**
 * Node's parsed answer headers as axios's headers object, taken as they are: the parser has
 * lower-cased the names, joined repeated ones and refused control characters, so setting each
 * through `AxiosHeaders.set` (a name search, a sanitising pattern and a trim per header) did the
 * same work again; that was about a seventh of axios's time in a small upload.
 */
function answerHeaders(raw: http.IncomingHttpHeaders): AxiosHeaders {
  const headers = new AxiosHeaders();
  const slots = headers as unknown as Record<string, string | string[]>;
  for (const name of Object.keys(raw)) {
    const value = raw[name];
    // No answer may reach the object's prototype.
    if (value !== undefined && name !== '__proto__') slots[name] = value;
  }
  return headers;
}

function decodedPart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function decompressed(res: http.IncomingMessage): Readable {
  switch (String(res.headers['content-encoding'] ?? '').toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return res.pipe(zlib.createGunzip());
    case 'deflate':
      return res.pipe(zlib.createInflate());
    case 'br':
      return res.pipe(zlib.createBrotliDecompress());
    default:
      return res;
  }
}

export function nodeAdapter(transport: Transport): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const signal = config.signal as AbortSignal | undefined;
      if (signal?.aborted) {
        reject(new CanceledError(undefined, undefined, config));
        return;
      }
      const headers = AxiosHeaders.from(config.headers);
      let body: Wire;
      try {
        body = wire(config.data, headers);
      } catch (e) {
        reject(e);
        return;
      }
      if (body && 'bytes' in body) headers.setContentLength(body.bytes.length);
      else if (body?.length !== undefined && !headers.hasContentLength())
        headers.setContentLength(body.length);
      const url = new URL(config.url ?? '');
      // Credentials in the address are sent as basic authentication, in place of any other, as
      // axios's Node adapter sends them.
      let auth: string | undefined;
      if (url.username || url.password) {
        auth = `${decodedPart(url.username)}:${decodedPart(url.password)}`;
        headers.delete('authorization');
      }
      let settled = false;
      const fail = (e: unknown) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        reject(e instanceof AxiosError ? e : AxiosError.from(e as Error, undefined, config));
      };
      const req = transport.request(
        {
          protocol: url.protocol,
          hostname: url.hostname.replace(/^\[|\]$/g, ''),
          port: url.port || undefined,
          path: url.pathname + url.search,
          auth,
          method: (config.method ?? 'get').toUpperCase(),
          headers: nodeHeaders(headers),
        },
        (res) => {
          const answer = (data: unknown): AxiosResponse => ({
            data,
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            // Made once here: axios makes its own from a plain object, twice per answer.
            headers: answerHeaders(res.headers),
            config,
            request: req,
          });
          if (config.responseType === 'stream') {
            settled = true;
            // A cancel while the caller reads (a stalled answer) fails its reading.
            signal?.removeEventListener('abort', onAbort);
            const onCancel = () => res.destroy(new CanceledError(undefined, undefined, config));
            signal?.addEventListener('abort', onCancel, { once: true });
            res.once('close', () => signal?.removeEventListener('abort', onCancel));
            resolve(answer(res));
            return;
          }
          const chunks: Buffer[] = [];
          res.on('error', fail);
          res.on('aborted', () =>
            fail(new AxiosError('stream has been aborted', 'ERR_BAD_RESPONSE')),
          );
          // The client asks for no encoding; a server that compresses anyway is read as axios would.
          const decoded = decompressed(res);
          if (decoded !== res) decoded.on('error', fail);
          decoded.on('data', (c: Buffer) => chunks.push(c));
          decoded.on('end', () => {
            if (settled) return;
            settled = true;
            signal?.removeEventListener('abort', onAbort);
            // A leading byte order mark is dropped, as axios does (JSON.parse refuses it).
            const text = Buffer.concat(chunks).toString('utf8');
            resolve(answer(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text));
          });
        },
      );
      const onAbort = () => {
        fail(new CanceledError(undefined, undefined, config));
        req.destroy();
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      req.on('error', fail);
      if (!body) req.end();
      else if ('bytes' in body) {
        req.write(body.bytes);
        req.end();
      } else void pump(req, body.chunks);
    });
}
