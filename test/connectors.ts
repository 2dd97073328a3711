/** Helpers the connector and API client tests share. */
import { pointAtEmulator } from '../src/api/endpoints';
import { registerSigners } from '../src/api/signers';
import { Uploaded } from '../src/model/uploaded';
import { errorText } from '../src/utils/errors';
import { NetError, NetUtils, type NetRequest } from '../src/utils/net';
import { Sql } from '../src/utils/sql';
import { silentAfterBody, startServer, type Handler, type TestServer } from './net/servers';

/** Every host the app uploads to. */
export const HOSTS = [
  'github',
  'gitee',
  'smms',
  'qiniu',
  'aliyun',
  'tcyun',
  'niupic',
  'lsky',
  'upyun',
  's3',
  'custom',
] as const;
export type Host = (typeof HOSTS)[number];

/** Swaps the app's HTTP client; null lets the next `getInstance()` make the default one again. */
export function setAppClient(net: NetUtils | null): void {
  Object.assign(NetUtils, { _instance: net });
}

/** The upload rows as the app reads them back. */
export const uploadedRows = async () =>
  (await Sql.setTable('uploaded').get()).map((r) => Uploaded.fromMap(r));

/** Runs `fn` with the app's client replaced by one that records each signed request and sends nothing. */
export async function captured(fn: () => Promise<unknown>): Promise<NetRequest> {
  let seen: NetRequest | null = null;
  registerSigners();
  const net = NetUtils._internal();
  net.addInterceptor((req) => {
    seen = req;
    throw new Error('not sent');
  });
  setAppClient(net);
  try {
    await expect(fn()).rejects.toThrow('not sent');
  } finally {
    setAppClient(null);
  }
  return seen!;
}

/** A loopback server that drops every connection, or reads the request and never answers. */
export function misbehaving(mode: 'drop' | 'stall'): Promise<TestServer> {
  return startServer(mode === 'drop' ? (req) => req.socket.destroy() : silentAfterBody);
}

/** Misbehaving peers, with the message each leaves under a 300 ms receive limit (if fixed). */
export const MISBEHAVING_PEERS = [
  ['a dropped connection', 'drop' as const, undefined],
  ['a server that never answers', 'stall' as const, 'Receiving data timeout[300ms]'],
] as const;

/** The transport's own error comes through unchanged, as `message` when one is given. */
export async function expectPassedThrough(action: Promise<unknown>, message?: string) {
  const err = (await action.catch((e) => e)) as NetError;
  expect(err).toBeInstanceOf(NetError);
  expect(errorText(err)).toBe(err.message);
  if (message) expect(err.message).toBe(message);
}

/**
 * The transport failures of a connector's upload: they pass through unchanged and store nothing.
 * `configure` saves a working configuration; `upload` sends one picture through the app.
 */
export function describeTransportFailures(
  configure: () => Promise<unknown>,
  upload: () => Promise<unknown>,
): void {
  describe('transport failures pass through unchanged and store nothing', () => {
    let server: TestServer;

    /** A loopback server that treats every request with `handler`; the app points at it. */
    async function hostile(handler: Handler) {
      server = await startServer(handler);
      pointAtEmulator(server.origin);
    }

    beforeEach(() => configure());
    afterEach(async () => {
      setAppClient(null);
      await server.close();
    });

    test('a dropped connection', async () => {
      await hostile((req) => req.socket.destroy());
      const err = (await upload().catch((e) => e)) as NetError;
      expect(err).toBeInstanceOf(NetError);
      expect(err.kind).toBe('other');
      expect(errorText(err)).toBe(err.message);
      expect(await uploadedRows()).toEqual([]);
    });

    test('an answer that never comes', async () => {
      await hostile(silentAfterBody);
      setAppClient(NetUtils._internal({ connect: 5000, send: 5000, receive: 200 }));
      const err = (await upload().catch((e) => e)) as NetError;
      expect(err).toBeInstanceOf(NetError);
      expect(errorText(err)).toBe('Receiving data timeout[200ms]');
      expect(await uploadedRows()).toEqual([]);
    });
  });
}
