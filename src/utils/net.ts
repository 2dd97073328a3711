import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
} from 'axios';
import { bytesToHex } from '@noble/hashes/utils';

import {
  DEFAULT_LIMITS,
  MAX_ANSWER_BYTES,
  NetError,
  PhaseWatch,
  tooLargeError,
  type NetResponse,
  type TimeLimits,
} from './net_watch';
import { hostTurn } from './host_turns';
import { requestSigners } from './net_signers';
import { platform } from './platform';
import type { LocalFile, PhaseHooksLike } from './platform/types';
import { carriesFile, FileBase64, jsonPieces, multipartPieces, TextBody } from './text_body';

export { FileBase64, NetError };
export {
  DEFAULT_LIMITS,
  MAX_ANSWER_BYTES,
  PhaseWatch,
  type NetErrorKind,
  type NetResponse,
  type PhaseHooks,
  type TimeLimits,
} from './net_watch';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * A listener for the bytes of a request body sent so far. Its `sending`, when there, hears the
 * moment the finished request goes to the transport (after reading, signing and encoding).
 */
export type SendProgress = ((sent: number, total: number | undefined) => void) & {
  sending?: () => void;
};

/** Per-request options a caller may give. */
export interface NetOptions {
  headers?: Record<string, string>;
  /** Content type of the body; "application/x-www-form-urlencoded" form-encodes a map body. */
  contentType?: string;
  /** Values that travel with the request for the interceptors and are never sent. */
  extra?: Record<string, unknown>;
  /** Called as the request body goes out. */
  onSendProgress?: SendProgress;
  /**
   * The caller reads only the status and headers: a successful answer's body is drained as it
   * arrives, never held, whatever its size (an error's body is still read, under the cap).
   */
  discardAnswer?: boolean;
}

/** The request as interceptors see it: the full URL exactly as it will be sent. */
export interface NetRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /**
   * The encoded body: text, bytes, FormData, Blob, or a `TextBody` (a body carrying a file's
   * Base64, made as the transport sends it).
   */
  data?: unknown;
  extra: Record<string, unknown>;
}

export type NetInterceptor = (request: NetRequest) => NetRequest | Promise<NetRequest>;

/** A multipart form: named text fields and file parts. */
export class MultipartForm {
  /** Text fields; a picture's Base64 is given as a `FileBase64`, made when the body is built. */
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
 * The type axios would add on its own (a form-encoded type for every POST and PUT). `false` makes
 * axios leave it out, so a request carries what the caller and the signers set and nothing that a
 * signature did not see. Multipart keeps its type: the transport writes the boundary. (Only
 * axios's own Node adapter, which no platform uses, would add a user agent or an encoding offer.)
 */
function wireHeaders(
  headers: Record<string, string>,
  body: unknown,
): Record<string, string | false> {
  if (isFormData(body) || headerKey(headers, 'Content-Type') !== undefined) return headers;
  return { ...headers, 'Content-Type': false };
}

/**
 * The body as the wire carries it: a byte view goes as exactly its bytes, in the form the
 * platform's transport sends without copying; everything else is already encoded by `request`.
 */
function passBody(data: unknown): unknown {
  return ArrayBuffer.isView(data) ? platform().http.bytes(data) : data;
}

export { setRequestSigners } from './net_signers';

type AbortListener = (this: RequestAbort, event: { type: 'abort'; target: RequestAbort }) => void;

/**
 * A request's cancel signal: what axios and the transports read of an AbortSignal (`aborted`,
 * `reason` and the "abort" listeners). React Native's and Node's AbortController are an
 * EventTarget in script, which cost some tens of microseconds per request, listeners included,
 * for a signal that fires only when a phase runs out of time.
 */
class RequestAbort {
  aborted = false;
  reason: unknown = undefined;
  private listeners: AbortListener[] = [];

  addEventListener(type: string, listener: AbortListener): void {
    if (type === 'abort' && !this.aborted && !this.listeners.includes(listener))
      this.listeners.push(listener);
  }

  removeEventListener(type: string, listener: AbortListener): void {
    if (type === 'abort') this.listeners = this.listeners.filter((l) => l !== listener);
  }

  throwIfAborted(): void {
    if (this.aborted) throw this.reason;
  }

  /** Fires once: every listener hears it, and none stays. */
  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = new Error('The request was aborted');
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener.call(this, { type: 'abort', target: this });
  }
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
      // The body goes as `send` hands it over, and decoding is ours (JSON by content type, text
      // otherwise). Each transform axios runs would normalise the request's or the answer's
      // headers once more.
      transformRequest: [],
      transformResponse: [],
      validateStatus: () => true,
      maxRedirects: 0,
      // The app reads no environment: no proxy taken from the process's variables.
      proxy: false,
    });
    // No default headers: axios would otherwise send its own Accept with every request. Its
    // tables per method are empty, and copying them into every request's settings was a tenth
    // of axios's own time per request.
    delete this.client.defaults.headers.common.Accept;
    const defaults = this.client.defaults.headers as unknown as Record<string, unknown>;
    for (const table of Object.keys(defaults)) if (table !== 'common') delete defaults[table];
    // axios's own transitional defaults, which it checks option by option on every request when
    // they are set, and reads in their place when they are not.
    delete (this.client.defaults as { transitional?: unknown }).transitional;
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
    if (body instanceof MultipartForm) {
      if (body.files.length === 0 && carriesFile(body.fields.map(([, v]) => v))) {
        const boundary = 'zelmox-' + bytesToHex(platform().randomBytes(12));
        const type = `multipart/form-data; boundary=${boundary}`;
        setHeader(headers, 'Content-Type', type);
        body = await TextBody.of(multipartPieces(body.fields, boundary), platform().files);
      } else {
        body = await this.toFormData(body);
      }
    } else if (body instanceof FileBody) {
      if (!headerValue(headers, 'content-type') && body.mimeType)
        setHeader(headers, 'Content-Type', body.mimeType);
      // Typed as sent, so the client need not retype the Blob after the signers.
      const type = headerValue(headers, 'content-type');
      body = await platform().files.byteBody(type ? { ...body.file, mimeType: type } : body.file);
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
        const pieces = jsonPieces(body);
        body = pieces ? await TextBody.of(pieces, platform().files) : JSON.stringify(body);
      }
    }

    let req: NetRequest = { method, url, headers, data: body, extra: options.extra ?? {} };
    const interceptors = this.signed
      ? [...(await requestSigners()), ...this.interceptors]
      : this.interceptors;
    for (const interceptor of interceptors) req = await interceptor(req);

    // A Blob's own type is what transports send, so it must be the type the signers saw.
    let wireBody = req.data;
    let length: number | undefined;
    const type = headerValue(req.headers, 'content-type') ?? '';
    if (wireBody instanceof TextBody) {
      ({ data: wireBody, length } = await platform().http.piecewise(wireBody, type));
    } else if (isBlob(wireBody)) {
      if (wireBody.type !== type) wireBody = wireBody.slice(0, wireBody.size, type);
    }
    return this.send<T>(req, wireBody, options, length);
  }

  /** Sends the finished request through the platform's transport under the phase limits. */
  private async send<T>(
    req: NetRequest,
    wireBody: unknown,
    options: NetOptions,
    length: number | undefined,
  ) {
    const transport = platform().http;
    const discard = options.discardAnswer === true;
    const controller = new RequestAbort();
    const hasBody = wireBody != null && wireBody !== '';
    options.onSendProgress?.sending?.();
    // Past the platform's cap on connections to the host, the limits start when its turn comes;
    // it is given back in the `finally` below.
    const turn = hostTurn(transport, req.url);
    const watch = new PhaseWatch(
      this.limits,
      hasBody,
      () => controller.abort(),
      transport.socketAware,
      discard ? Infinity : MAX_ANSWER_BYTES,
      turn ?? undefined,
    );
    let loaded = 0;

    let response: AxiosResponse<unknown>;
    let text: string;
    try {
      response = await this.client.request<unknown>({
        method: req.method,
        url: req.url,
        headers: {
          ...wireHeaders(req.headers, wireBody),
          ...(length === undefined ? {} : { 'Content-Length': String(length) }),
        },
        data: passBody(wireBody),
        signal: controller as unknown as AbortSignal,
        // An answer nobody reads stays out of script: a stream drained here, or a Blob the
        // platform keeps natively.
        responseType: discard ? (transport.socketAware ? 'stream' : 'blob') : 'text',
        ...transport.axiosConfig(
          watch.socketAware && options.onSendProgress
            ? countedHooks(watch, options.onSendProgress)
            : watch,
        ),
        // A socket-aware transport reports the phases and the bytes sent itself; axios's own
        // progress would pipe every body through a counting stream besides.
        ...(!watch.socketAware
          ? {
              onUploadProgress: (e: AxiosProgressEvent) => {
                watch.sendProgress(e.bytes ?? 0);
                if (e.total != null && e.loaded >= e.total) watch.sendDone();
                options.onSendProgress?.(e.loaded, e.total);
              },
              onDownloadProgress: (e: AxiosProgressEvent) => {
                if (e.total != null) watch.announced(e.total);
                watch.receiveProgress(Math.max(0, e.loaded - loaded));
                loaded = e.loaded;
              },
            }
          : {}),
      });
      const ok = response.status >= 200 && response.status <= 299;
      if (!discard) text = response.data as string;
      else if (ok) text = await drain(response.data);
      else text = await readCapped(response.data, MAX_ANSWER_BYTES);
    } catch (e) {
      watch.finish();
      if (watch.expired) throw watch.expired;
      throw toNetError(e);
    } finally {
      turn?.leave();
    }
    watch.finish();

    const resHeaders = flatHeaders(response.headers);
    let decoded: unknown = text;
    if (isJsonType(resHeaders['content-type'])) {
      try {
        decoded = text.length === 0 ? null : JSON.parse(text);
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
        // A File of that name goes in as it is: given a name, FormData wraps it in a new File.
        if (typeof File !== 'undefined' && value instanceof File && value.name === part.fileName)
          fd.append(part.field, value);
        else fd.append(part.field, value, part.fileName);
      } else {
        // React Native's FormData takes a {uri, name, type} object and streams the file itself.
        fd.append(part.field, value as any);
      }
    }
    return fd;
  }
}

/** The watch's hooks, also telling `listener` the body bytes sent so far and the announced total. */
function countedHooks(
  watch: PhaseWatch,
  listener: NonNullable<NetOptions['onSendProgress']>,
): PhaseHooksLike {
  let sent = 0;
  let total: number | undefined;
  return {
    connected: () => watch.connected(),
    sendLength: (bytes) => {
      total = bytes;
    },
    sendProgress: (bytes) => {
      watch.sendProgress(bytes);
      if (bytes <= 0) return;
      sent += bytes;
      listener(sent, total);
    },
    sendDone: () => watch.sendDone(),
    receiveProgress: (bytes) => watch.receiveProgress(bytes),
  };
}

const isChunks = (v: unknown): v is AsyncIterable<Uint8Array> =>
  typeof v === 'object' && v !== null && Symbol.asyncIterator in v;

/** Lets an unread answer go: a stream is read to its end and forgotten; a Blob is released. */
async function drain(data: unknown): Promise<string> {
  if (isChunks(data)) {
    const chunks = data[Symbol.asyncIterator]();
    while (!(await chunks.next()).done);
  } else if (isBlob(data)) (data as Blob & { close?: () => void }).close?.();
  return '';
}

/** An unread answer's body as text after all (an error status), within the cap. */
async function readCapped(data: unknown, max: number): Promise<string> {
  if (isBlob(data)) {
    if (data.size > max) throw tooLargeError(max);
    return data.text();
  }
  if (!isChunks(data)) return typeof data === 'string' ? data : '';
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for await (const chunk of data) {
    size += chunk.byteLength;
    if (size > max) {
      (data as { destroy?: () => void }).destroy?.();
      throw tooLargeError(max);
    }
    text += decoder.decode(chunk, { stream: true });
  }
  return text + decoder.decode();
}

function toNetError(e: unknown): NetError {
  if (e instanceof NetError) return e;
  if (e instanceof AxiosError) {
    if (e.code === AxiosError.ERR_CANCELED) return new NetError(e.message, 'cancel');
    return new NetError(e.message, 'other');
  }
  return new NetError(e instanceof Error ? e.message : String(e), 'other');
}
