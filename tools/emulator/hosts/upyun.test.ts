/*
 * Runs the Upyun emulator against signatures produced by the vendor's SDK, so the server's own
 * arithmetic is checked by independent code. Each test gets a fresh emulator and thus an empty
 * store. The rest helper signs and sends a request over real HTTP, and the tests then look at the
 * answer, at the emulator's maps, or at both.
 */
import { createHash } from 'node:crypto';

import upyun, { type UpyunService } from 'upyun';

import { startEmulator, type Emulator } from '../server';

const OPERATOR = 'emu-op';
const PASSWORD = 'emu-pw';
/**
 * Shares operator and password with the emulator started below; the failing cases swap in a
 * service that differs in one of them.
 */
const service = new upyun.Service('b', OPERATOR, PASSWORD);
let emulator: Emulator;

beforeEach(async () => {
  emulator = await startEmulator({ upyun: { operator: OPERATOR, password: PASSWORD } });
});
afterEach(() => emulator.close());

/** A REST request to the emulator, signed by the SDK over the path as sent. */
async function rest(
  method: string,
  path: string,
  {
    body,
    date = new Date(),
    dateHeader = 'Date',
    md5,
    sign = service,
  }: {
    body?: string;
    date?: Date;
    dateHeader?: string;
    md5?: string;
    /**
     * Null sends no Authorization at all, whereas undefined would fall back to the default
     * service.
     */
    sign?: UpyunService | null;
  } = {},
) {
  // The same string is sent and signed; formatting the date twice could let the two drift apart.
  const when = date.toUTCString();
  const headers: Record<string, string> = { [dateHeader]: when };
  if (md5) headers['Content-MD5'] = md5;
  if (sign)
    headers.Authorization = upyun.sign.genSign(sign, { method, path, date: when, contentMd5: md5 });
  const res = await fetch(emulator.origin + path, { method, headers, body });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * The blank and the non-ASCII letters make the encoded and decoded paths differ: the signature
 * covers the encoded one, the store key is the decoded one.
 */
const PATH = `/upyun/b/${encodeURIComponent('我的 图')}/a.png`;
const data = 'picture';

describe('the REST API checks signatures made by the SDK', () => {
  test('a signed PUT stores the object and a signed DELETE removes it', async () => {
    expect(await rest('PUT', PATH, { body: data })).toEqual({ status: 200, body: null });
    expect(emulator.upyun.object('b', '我的 图/a.png')?.data.toString()).toBe(data);
    expect(await rest('DELETE', PATH)).toEqual({ status: 200, body: null });
    expect(emulator.upyun.object('b', '我的 图/a.png')).toBeUndefined();
    expect(await rest('DELETE', PATH)).toMatchObject({ status: 404, body: { code: 40400001 } });
  });

  test('X-Date stands in for Date; a Content-MD5 is signed and checked', async () => {
    expect((await rest('PUT', PATH, { body: data, dateHeader: 'X-Date' })).status).toBe(200);
    const md5 = createHash('md5').update(data).digest('hex');
    expect((await rest('PUT', PATH, { body: data, md5 })).status).toBe(200);
    // The signature is valid here, as it covers the header and not the body, so the mismatch
    // surfaces as 400 and not as 401.
    expect(await rest('PUT', PATH, { body: 'other', md5 })).toMatchObject({
      status: 400,
      body: { code: 40001001 },
    });
  });

  // Each row spoils one thing and expects its own code; 31 minutes lies just beyond the 30 the
  // server allows.
  test.each([
    ['no signature', { sign: null }, 40100001],
    ['another password', { sign: new upyun.Service('b', OPERATOR, 'other') }, 40100005],
    ['another operator', { sign: new upyun.Service('b', 'other', PASSWORD) }, 40100006],
    ['a date 31 minutes old', { date: new Date(Date.now() - 31 * 60 * 1000) }, 40100002],
  ])('%s is refused with 401', async (_, over, code) => {
    expect(await rest('PUT', PATH, { body: data, ...over })).toMatchObject({
      status: 401,
      body: { code },
    });
    // The bucket's map is created by the first put, so a missing map also proves that nothing was
    // stored.
    expect(emulator.upyun.buckets.get('b')?.size ?? 0).toBe(0);
  });

  test('a signature over another path is refused', async () => {
    const when = new Date().toUTCString();
    // The path signed here lacks the "/upyun" prefix that the request carries, which is enough to
    // break the signature.
    const auth = upyun.sign.genSign(service, { method: 'PUT', path: '/b/a.png', date: when });
    const res = await fetch(`${emulator.origin}/upyun/b/a.png`, {
      method: 'PUT',
      headers: { Date: when, Authorization: auth },
      body: data,
    });
    expect(res.status).toBe(401);
  });
});

describe('the acceleration domain serves stored objects', () => {
  test.each([
    ['the key', '/upyun/files/b/img/a.png'],
    ['the key with a style', '/upyun/files/b/img/a.png!small'],
  ])('%s', async (_, path) => {
    // Stored directly, without a signature; the content type is derived from the key's extension.
    emulator.upyun.put('b', 'img/a.png', Buffer.from(data));
    const res = await fetch(emulator.origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await res.text()).toBe(data);
  });
});
