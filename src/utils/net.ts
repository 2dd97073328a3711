import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
} from 'axios';
import { bytesToHex } from '@noble/hashes/utils';

import { platform } from './platform';
import type { LocalFile } from './platform/types';
import {
  carriesFile,
  FileBase64,
  jsonPieces,
  multipartPieces,
  nodeBuffer,
  withTexts,
  streamPieces,
} from './text_body';

export { FileBase64 };

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Per-request options a caller may give. */
export interface NetOptions {
  headers?: Record<string, string>;
  /** Content type of the body; "application/x-www-form-urlencoded" form-encodes a map body. */
  contentType?: string;
  /** Values that travel with the request for the interceptors and are never sent. */
  extra?: Record<string, unknown>;
  /** Called as the request body goes out. */
  onSendProgress?: (sent: number, total: number | undefined) => void;
}

/** The request as interceptors see it: the full URL exactly as it will be sent. */
export interface NetRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** The encoded body: text, bytes, FormData or Blob (in Node, a Base64 body is a stream). */
  data?: unknown;
  extra: Record<string, unknown>;
}

export type NetInterceptor = (request: NetRequest) => NetRequest | Promise<NetRequest>;

export interface NetResponse<T = any> {
  statusCode: number;
  headers: Record<string, string>;
  data: T;
}

export type NetErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** The one error kind the client raises for every transport failure. */
export class NetError extends Error {
  constructor(
    message: string,
    readonly kind: NetErrorKind,
    readonly response?: NetResponse,
  ) {
    super(message);
    this.name = 'NetError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A multipart form: named text fields and file parts. */
export class MultipartForm {
  /** Text fields; a picture's Base64 is given as a `FileBase64`, made when the body is written. */
  readonly fields: [string, string | FileBase64][] = [];
  readonly files: { field: string; file: LocalFile; fileName: string; mimeType: string }[] = [];

  field(name: string, value: string | FileBase64): this {
    this.fields.push([name, value]);
    return this;
  }

  file(field: string, file: LocalFile, fileName: string, mimeType: string): this {
    this.files.push({ field, file, fileName, mimeType });
    return this;
  }
}

/** A body that is the raw bytes of a local file. */
export class FileBody {
  constructor(
    readonly file: LocalFile,
    readonly mimeType?: string,
  ) {}
}

export interface TimeLimits {
  connect: number;
  send: number;
  receive: number;
}

export const DEFAULT_LIMITS: TimeLimits = { connect: 30000, send: 30000, receive: 30000 };

/**
 * Signals of a request's progress, used to enforce the three phase limits. A platform transport
 * that sees the socket reports `connected`, `sendProgress` and `sendDone` itself; elsewhere
 * (XMLHttpRequest) the first upload progress event, or for a bodiless request the response,
 * implies the connection.
 */
export interface PhaseHooks {
  connected(): void;
  sendProgress(): void;
  sendDone(): void;
  receiveProgress(): void;
}

type Phase = 'connect' | 'send' | 'receive';

/**
 * Runs one timer for the phase the request is in. Send and receive limits count from the last
 * progress, so a transfer that keeps moving never expires; the connect limit counts once.
 */
export class PhaseWatch implements PhaseHooks {
  private isConnected = false;
  private isSent = false;
  private isResponding = false;
  private finished = false;
  private phase: Phase = 'connect';
  private lastProgress = Date.now();
  private timer: ReturnType<typeof setTimeout> | null = null;
  expired: NetError | null = null;

  /**
   * @param socketAware true when a transport reports the socket's own events; upload progress
   *   events from the HTTP library then say nothing about the connection.
   */
  constructor(
    private readonly limits: TimeLimits,
    private readonly hasBody: boolean,
    private readonly abort: () => void,
    readonly socketAware = false,
  ) {
    this.arm(limits.connect);
  }

  private current(): Phase {
    if (!this.isConnected) return 'connect';
    if (this.hasBody && !this.isSent && !this.isResponding) return 'send';
    return 'receive';
  }

  private arm(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.check(), ms);
  }

  private check(): void {
    this.timer = null;
    if (this.finished) return;
    const limit = this.limits[this.phase];
    const idle = this.phase === 'connect' ? limit : Date.now() - this.lastProgress;
    if (idle < limit) {
      this.arm(limit - idle);
      return;
    }
    this.expired = timeoutError(this.phase, limit);
    this.finish();
    this.abort();
  }

  /** Moves to the phase the flags now give; progress within the phase restarts its clock. */
  private update(progressIn: Phase | null): void {
    if (this.finished) return;
    const next = this.current();
    if (next !== this.phase) {
      this.phase = next;
      this.lastProgress = Date.now();
      this.arm(this.limits[next]);
    } else if (progressIn === next && next !== 'connect') {
      this.lastProgress = Date.now();
    }
  }

  connected(): void {
    this.isConnected = true;
    this.update(null);
  }

  sendProgress(): void {
    if (!this.socketAware) this.isConnected = true;
    this.update('send');
  }

  sendDone(): void {
    this.isSent = true;
    if (!this.socketAware) this.isConnected = true;
    this.update(null);
  }

  receiveProgress(): void {
    this.isConnected = true;
    this.isResponding = true;
    this.update('receive');
  }

  finish(): void {
    this.finished = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

function timeoutError(phase: Phase, ms: number): NetError {
  switch (phase) {
    case 'connect':
      return new NetError(`Connecting timed out [${ms}ms]`, 'connectTimeout');
    case 'send':
      return new NetError(`Sending timeout[${ms}ms]`, 'sendTimeout');
    case 'receive':
      return new NetError(`Receiving data timeout[${ms}ms]`, 'receiveTimeout');
  }
}

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const t = contentType.split(';')[0].trim().toLowerCase();
  return t === 'application/json' || t.endsWith('+json') || t === 'text/json';
}

function flatHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const src =
    headers && typeof (headers as any).toJSON === 'function'
      ? (headers as any).toJSON()
      : (headers as Record<string, unknown>);
  for (const [k, v] of Object.entries(src ?? {})) {
    if (v == null) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null || Array.isArray(v);
}

function withQuery(url: string, query?: Record<string, unknown> | null): string {
  if (!query) return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue;
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(v === null ? '' : String(v)));
  }
  if (parts.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

function headerKey(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = headerKey(headers, name);
  return key === undefined ? undefined : headers[key];
}

/** Sets a header, replacing it under whatever letter case it was given before. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const key = headerKey(headers, name);
  if (key !== undefined) delete headers[key];
  headers[name] = value;
}

const isBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob;
const isFormData = (v: unknown): v is FormData =>
  typeof FormData !== 'undefined' && v instanceof FormData;

/**
 * Headers axios or its Node adapter would add on their own (a form-encoded type for every POST and
 * PUT, a Blob's or a default type for a file body, a user agent, an encoding offer). `false` makes
 * axios leave them out, so a request carries what the caller and the signers set and nothing
 * that a signature did not see. Multipart keeps its type: the transport writes the boundary.
 */
function wireHeaders(
  headers: Record<string, string>,
  body: unknown,
): Record<string, string | false> {
  const out: Record<string, string | false> = { ...headers };
  const unset = ['User-Agent', 'Accept-Encoding'];
  if (!isFormData(body)) unset.push('Content-Type');
  for (const name of unset) if (headerKey(headers, name) === undefined) out[name] = false;
  return out;
}

/**
 * The body as the wire carries it. A byte view goes as exactly its bytes (axios would send the
 * whole underlying buffer), and everything else is already encoded by `request`. In Node the view
 * becomes a Buffer over the same memory: axios would copy any other byte body first.
 */
function passBody(data: unknown): unknown {
  if (ArrayBuffer.isView(data) && !isNodeBuffer(data)) {
    const view = data as ArrayBufferView;
    const B = nodeBuffer();
    if (B) return B.from(view.buffer, view.byteOffset, view.byteLength);
    const whole = view.byteOffset === 0 && view.byteLength === view.buffer.byteLength;
    return whole
      ? view.buffer
      : view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength);
  }
  return data;
}

function isNodeBuffer(v: unknown): boolean {
  const B = nodeBuffer();
  return !!B && B.isBuffer(v);
}

/**
 * Request signers of the hosts that sign per request. The HTTP client knows no host: the api layer
 * registers them once at start-up (`registerSigners` in src/api/signers.ts).
 */
let requestSigners: readonly NetInterceptor[] = [];

/** Sets the signers every app client runs, in this order, before its own interceptors. */
export function setRequestSigners(signers: readonly NetInterceptor[]): void {
  requestSigners = [...signers];
}

/** The single shared HTTP client. */
export class NetUtils {
  private static _instance: NetUtils | null = null;
  private readonly client: AxiosInstance;
  private readonly interceptors: NetInterceptor[] = [];
  /** True for the app's client, which runs the registered request signers. */
  private signed = false;

  static getInstance(): NetUtils {
    if (!NetUtils._instance) NetUtils._instance = NetUtils._internal();
    return NetUtils._instance;
  }

  /** The app's client: default limits and the registered request signers, in their order. */
  static _internal(limits: TimeLimits = DEFAULT_LIMITS): NetUtils {
    const net = new NetUtils(limits);
    net.signed = true;
    return net;
  }

  /** A bare client; tests use it with small limits. */
  constructor(readonly limits: TimeLimits = DEFAULT_LIMITS) {
    // eslint-disable-next-line import/no-named-as-default-member -- the default instance's factory is the documented way
    this.client = axios.create({
      responseType: 'text',
      transformRequest: [passBody],
      // Decoding is ours: JSON by content type, text otherwise.
      transformResponse: [(data) => data],
      validateStatus: () => true,
      maxRedirects: 0,
      // The app reads no environment: no proxy taken from the process's variables.
      proxy: false,
    });
    // No default headers: axios would otherwise send its own Accept with every request.
    delete this.client.defaults.headers.common.Accept;
  }

  /** Interceptors run in the order they were added, before every request (after the signers). */
  addInterceptor(interceptor: NetInterceptor): void {
    this.interceptors.push(interceptor);
  }

  get<T = any>(
    path: string,
    args: { queryParameters?: Record<string, unknown> | null; options?: NetOptions } = {},
  ): Promise<NetResponse<T>> {
    return this.request('GET', withQuery(path, args.queryParameters), undefined, args.options);
  }

  post<T = any>(path: string, args: { data?: unknown; options?: NetOptions } = {}) {
    return this.request<T>('POST', path, args.data, args.options);
  }

  put<T = any>(path: string, args: { data?: unknown; options?: NetOptions } = {}) {
    return this.request<T>('PUT', path, args.data, args.options);
  }

  delete<T = any>(
    path: string,
    args: {
      data?: unknown;
      queryParameters?: Record<string, unknown> | null;
      options?: NetOptions;
    } = {},
  ) {
    return this.request<T>(
      'DELETE',
      withQuery(path, args.queryParameters),
      args.data,
      args.options,
    );
  }

  private async request<T>(
    method: HttpMethod,
    url: string,
    data: unknown,
    options: NetOptions = {},
  ): Promise<NetResponse<T>> {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.contentType) setHeader(headers, 'Content-Type', options.contentType);

    let body = data;
    // In Node, bodies that carry a file as Base64 text are streamed from the file (see text_body);
    // other platforms' transports take text bodies as they are.
    const B = nodeBuffer();
    if (body instanceof MultipartForm) {
      if (B && body.files.length === 0 && carriesFile(body.fields.map(([, v]) => v))) {
        const boundary = 'zelmox-' + bytesToHex(platform().randomBytes(12));
        const type = `multipart/form-data; boundary=${boundary}`;
        setHeader(headers, 'Content-Type', type);
        body = await streamPieces(
          multipartPieces(body.fields, boundary),
          type,
          B,
          platform().files,
        );
      } else {
        body = await this.toFormData(body);
      }
    } else if (body instanceof FileBody) {
      if (!headerValue(headers, 'content-type') && body.mimeType)
        setHeader(headers, 'Content-Type', body.mimeType);
      body = await platform().files.byteBody(body.file);
    } else if (isPlainMap(body)) {
      const type = headerValue(headers, 'content-type');
      if (type && type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
        body = Object.entries(body)
          .filter(([, v]) => v !== undefined)
          .map(
            ([k, v]) =>
              encodeURIComponent(k) + '=' + encodeURIComponent(v == null ? '' : String(v)),
          )
          .join('&');
      } else {
        if (!type) setHeader(headers, 'Content-Type', 'application/json');
        const pieces = B ? jsonPieces(body) : null;
        body = pieces
          ? await streamPieces(pieces, headerValue(headers, 'content-type')!, B!, platform().files)
          : JSON.stringify(await withTexts(body));
      }
    }

    let req: NetRequest = { method, url, headers, data: body, extra: options.extra ?? {} };
    const interceptors = this.signed
      ? [...requestSigners, ...this.interceptors]
      : this.interceptors;
    for (const interceptor of interceptors) req = await interceptor(req);

    // A Blob's own type is what transports send, so it must be the type the signers saw.
    let wireBody = req.data;
    if (isBlob(wireBody)) {
      const type = headerValue(req.headers, 'content-type') ?? '';
      if (wireBody.type !== type) wireBody = wireBody.slice(0, wireBody.size, type);
    }

    const controller = new AbortController();
    const hasBody = wireBody != null && wireBody !== '';
    const makeTransport = platform().httpTransport;
    const watch = new PhaseWatch(this.limits, hasBody, () => controller.abort(), !!makeTransport);
    const transport = makeTransport?.(watch);

    let response: AxiosResponse<string>;
    try {
      response = await this.client.request<string>({
        method: req.method,
        url: req.url,
        headers: wireHeaders(req.headers, wireBody),
        data: wireBody,
        signal: controller.signal,
        ...(transport ? { transport } : {}),
        // Progress listeners make axios pipe every body through a counting stream; a socket-aware
        // transport reports the phases itself, so they are asked for only when someone listens.
        ...(!watch.socketAware || options.onSendProgress
          ? {
              onUploadProgress: (e: AxiosProgressEvent) => {
                if (!watch.socketAware) {
                  watch.sendProgress();
                  if (e.total != null && e.loaded >= e.total) watch.sendDone();
                }
                options.onSendProgress?.(e.loaded, e.total);
              },
            }
          : {}),
        ...(!watch.socketAware ? { onDownloadProgress: () => watch.receiveProgress() } : {}),
      });
    } catch (e) {
      watch.finish();
      if (watch.expired) throw watch.expired;
      throw toNetError(e);
    }
    watch.finish();

    const resHeaders = flatHeaders(response.headers);
    let decoded: unknown = response.data;
    if (typeof decoded === 'string' && isJsonType(resHeaders['content-type'])) {
      try {
        decoded = decoded.length === 0 ? null : JSON.parse(decoded);
      } catch {
        // A body that says JSON but is not stays text; callers see the raw answer.
      }
    }
    const res: NetResponse<T> = {
      statusCode: response.status,
      headers: resHeaders,
      data: decoded as T,
    };
    if (response.status < 200 || response.status > 299) {
      throw new NetError(`Http status error [${response.status}]`, 'badResponse', res);
    }
    return res;
  }

  private async toFormData(form: MultipartForm): Promise<FormData> {
    const fd = new FormData();
    for (const [name, value] of form.fields) {
      fd.append(name, value instanceof FileBase64 ? await value.text() : value);
    }
    for (const part of form.files) {
      const value = await platform().files.formPart(part.file, part.fileName, part.mimeType);
      if (isBlob(value)) {
        fd.append(part.field, value, part.fileName);
      } else {
        // React Native's FormData takes a {uri, name, type} object and streams the file itself.
        fd.append(part.field, value as any);
      }
    }
    return fd;
  }
}

function toNetError(e: unknown): NetError {
  if (e instanceof NetError) return e;
  if (e instanceof AxiosError) {
    if (e.code === AxiosError.ERR_CANCELED) return new NetError(e.message, 'cancel');
    return new NetError(e.message, 'other');
  }
  return new NetError(e instanceof Error ? e.message : String(e), 'other');
}
