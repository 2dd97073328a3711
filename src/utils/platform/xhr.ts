/**
 * axios's XMLHttpRequest adapter, the transport on phones and in browsers. It has no view of the
 * socket: upload progress implies the connection, download progress the answer.
 */
import { piecesBlob } from '../text_body';
import type { HttpTransport } from './types';

export const xhrTransport: HttpTransport = {
  socketAware: false,
  axiosConfig: () => ({ adapter: 'xhr' }),
  // XMLHttpRequest sends an ArrayBuffer whole; a view inside a larger one is cut out first.
  bytes(view) {
    const whole = view.byteOffset === 0 && view.byteLength === view.buffer.byteLength;
    return whole
      ? view.buffer
      : view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength);
  },
  // XMLHttpRequest cannot stream a request body: it gets one Blob, whose parts live natively.
  piecewise: async (body, type) => ({ data: await piecesBlob(body, type) }),
};

/** The browsers' transport: they open 6 connections to a host over HTTP/1.1. */
export const browserTransport: HttpTransport = { ...xhrTransport, perHost: 6 };
