/*
 * Runs the Lsky form state against a real core whose emulator serves two token endpoints: one that
 * knows ACCOUNT, and a fixed one whose answer and request count the tests control. Each test opens
 * a form, fills its fields, presses save, then compares the toasts with the configuration read
 * back from storage. The core, counter and fixed server are rebuilt before every test, so nothing
 * stored or counted carries over.
 */
import { openCore, type CoreFixture } from '../../../../test/core';
import { json, type HostModule } from '../../../../tools/emulator/http';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { fill, opened } from '../form_test_kit';
import { LskyPageState, TOKEN_FAILED } from './lsky_page_state';

const ACCOUNT = { email: 'me@example.com', password: 'pa ss', token: '1|fetched-token' };
let core: CoreFixture;
let requests: number;
let fixedServer: HostModule & { body: unknown };

beforeEach(async () => {
  core = await openCore({ lsky: ACCOUNT });
  requests = 0;
  // A second server beside the real one, answering the token call with a fixed body.
  const fixed: HostModule & { body: unknown } = {
    name: 'lsky-fixed',
    body: null,
    handle(req) {
      // Only the token call is counted; any other path is answered with null and leaves `requests`
      // alone.
      if (req.segments.join('/') !== 'api/token') return null;
      requests++;
      // The body is read when the request arrives, so a test can set `fixedServer.body` after the
      // server is mounted.
      return json(200, fixed.body);
    },
  };
  core.emulator.mount(fixed);
  fixedServer = fixed;
});
afterEach(() => core.close());

const host = (name = 'lsky', slash = '') => `${core.emulator.origin}/${name}${slash}`;
/**
 * With nothing stored, the fallback text 'null' parses to null, which is what the failure tests
 * expect.
 */
const stored = async () => JSON.parse((await ImageUploadUtils.getPBConfig('lsky')) ?? 'null');

describe('saving the Lsky form', () => {
  test.each([['without'], ['with']])(
    'an empty token is fetched from the server (host %s a trailing "/"), shown, then saved',
    async (slash) => {
      const { state } = await opened(new LskyPageState());
      const address = host('lsky', slash === 'with' ? '/' : '');
      // The spaces around the host must not reach storage, while a trailing "/" is kept as typed.
      fill(state, { host: ` ${address} `, email: ACCOUNT.email, password: ACCOUNT.password });
      // The order the user sees: the fetched token appears in its field, then the save reports.
      const seen: string[] = [];
      state.attach({
        // `changed` may fire repeatedly, so the token is recorded only the first time its field is
        // non-empty.
        changed: () =>
          void (state.text('token') !== '' && !seen.includes('token') && seen.push('token')),
        toast: (text) => void seen.push(text),
      });
      await state.pressSave();
      expect(seen).toEqual(['token', '保存成功']);
      expect(state.text('token')).toBe(ACCOUNT.token);
      expect(await stored()).toEqual({
        host: address,
        email: ACCOUNT.email,
        password: ACCOUNT.password,
        token: ACCOUNT.token,
      });
    },
  );

  test('a typed token is saved at once without asking the server', async () => {
    const { state, shown } = await opened(new LskyPageState());
    // This host points at the counting server, so zero requests proves that the token call was
    // skipped.
    fill(state, { host: host('lsky-fixed'), email: 'a@b.c', password: 'p', token: ' mine ' });
    await state.pressSave();
    expect(requests).toBe(0);
    expect(shown.toasts.map((t) => t.text)).toEqual(['保存成功']);
    expect((await stored()).token).toBe('mine');
  });

  test('a wrong password gets "Token获取失败，请检查配置" and stores nothing', async () => {
    const { state, shown } = await opened(new LskyPageState());
    fill(state, { host: host(), email: ACCOUNT.email, password: 'wrong' });
    await state.pressSave();
    expect(shown.toasts).toEqual([{ text: TOKEN_FAILED, long: false }]);
    expect(state.text('token')).toBe('');
    expect(await stored()).toBeNull();
  });

  // Each body stops at a different check in `tokenFrom`; the array passes the object test but has
  // no `code`.
  test.each([
    ['"200" as text', { code: '200', msg: 'ok', data: { token: 't' } }],
    ['code 200 without a token', { code: 200, msg: 'ok', data: {} }],
    ['code 200 with data null', { code: 200, msg: 'ok', data: null }],
    ['a JSON array', [200]],
  ])('an answer with %s is a failure and stores nothing', async (_, body) => {
    fixedServer.body = body;
    const { state, shown } = await opened(new LskyPageState());
    fill(state, { host: host('lsky-fixed'), email: 'a@b.c', password: 'p' });
    await state.pressSave();
    // One request shows that the answer itself was rejected, not that the call failed to arrive.
    expect(requests).toBe(1);
    expect(shown.toasts).toEqual([{ text: TOKEN_FAILED, long: false }]);
    expect(await stored()).toBeNull();
  });

  test('a numeric token is stored as its text', async () => {
    fixedServer.body = { code: 200, msg: 'ok', data: { token: 12345 } };
    const { state } = await opened(new LskyPageState());
    fill(state, { host: host('lsky-fixed'), email: 'a@b.c', password: 'p' });
    await state.pressSave();
    expect((await stored()).token).toBe('12345');
  });

  test('a server that cannot be reached gets the same message and stores nothing', async () => {
    const { state, shown } = await opened(new LskyPageState());
    // An error thrown by the call is caught in `save()` and ends like a refused answer, before
    // anything is saved.
    fill(state, { host: 'http://127.0.0.1:9/', email: 'a@b.c', password: 'p' });
    await state.pressSave();
    expect(shown.toasts).toEqual([{ text: TOKEN_FAILED, long: false }]);
    expect(await stored()).toBeNull();
  });
});
