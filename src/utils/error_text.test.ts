/*
 * Checks the texts users read for failures, first with errors from real requests to a local
 * server, then with errors built by hand. The server answers with the status named in the path,
 * apart from two paths that stay silent or drop the connection.
 */
import { installNode, tempDir } from '../../test/core';
import { silentAfterBody, startServer, type TestServer } from '../../test/net/servers';
import { failureText, statusReason } from './error_text';
import { HostError } from './errors';
import { NetError, NetUtils } from './net';

/**
 * HostError takes its name from the class being constructed, so the expected text begins with this
 * subclass's name.
 */
class SampleHostError extends HostError {}

/** The error the app's client raises for a GET of `url`. */
async function failureOf(net: NetUtils, url: string): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on an unexpected success rejects the
  // promise instead of being returned as the failure under test.
  return net.get(url).then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('failure texts from real requests', () => {
  let server: TestServer;
  // The short receive limit lets the silent case end quickly, and its 300 shows up in the expected
  // text.
  const net = NetUtils._internal({ connect: 5000, send: 5000, receive: 300 });

  beforeAll(async () => {
    installNode(tempDir());
    server = await startServer((req, res) => {
      if (req.url === '/silent') return silentAfterBody(req, res, server);
      // Closing the socket without an answer leaves the client with a transport error and no
      // status.
      if (req.url === '/drop') return req.socket.destroy();
      const status = Number(req.url?.slice(1));
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end('{"message":"nope"}');
    });
  });
  afterAll(() => server.close());

  it.each([
    [401, '认证失败，请检查配置：Http status error [401]'],
    [403, '认证失败，请检查配置：Http status error [403]'],
    [404, '找不到资源，请检查配置中的仓库、存储空间或路径：Http status error [404]'],
    [413, '文件过大：Http status error [413]'],
    [500, '图床服务异常：Http status error [500]'],
    [503, '图床服务异常：Http status error [503]'],
    [422, '请求被图床拒绝：Http status error [422]'],
  ])('status %i reads %p', async (status, text) => {
    const e = await failureOf(net, `${server.origin}/${status}`);
    expect(e).toBeInstanceOf(NetError);
    expect(failureText(e)).toBe(text);
  });

  it('says the connection failed, then what the transport said', async () => {
    const dropped = await failureOf(net, `${server.origin}/drop`);
    expect(failureText(dropped)).toBe('网络连接失败：' + (dropped as Error).message);
    // Nothing is expected to listen on this port. The transport's wording is left open, so only
    // the prefix and some text after it are required.
    const refused = await failureOf(net, 'http://127.0.0.1:1/x');
    expect(failureText(refused)).toMatch(/^网络连接失败：.+/);
  });

  it('keeps the timeout texts as they are', async () => {
    const e = await failureOf(net, `${server.origin}/silent`);
    expect(failureText(e)).toBe('Receiving data timeout[300ms]');
  });
});

describe('failure texts of errors that are not requests', () => {
  it.each([
    [new SampleHostError('仓库不存在'), 'SampleHostError 仓库不存在'],
    [new Error('disk full'), 'Exception: disk full'],
    ['odd', 'Exception: odd'],
    [
      new NetError('Connecting timed out [100ms]', 'connectTimeout'),
      'Connecting timed out [100ms]',
    ],
    // A bad status without a response still names its status in the message.
    [
      new NetError('Http status error [401]', 'badResponse'),
      '认证失败，请检查配置：Http status error [401]',
    ],
    [new NetError('Http status error [302]', 'badResponse'), 'Http status error [302]'],
  ])('%p reads %p', (e, text) => {
    // With no response attached, the status comes from the three digits in brackets: 401 gets a
    // reason, while 302 has none and leaves the message bare.
    expect(failureText(e)).toBe(text);
  });

  it('has no reason for statuses that are not failures', () => {
    expect([200, 204, 301, 304].map(statusReason)).toEqual([null, null, null, null]);
  });
});
