/*
 * Checks paging and deletion for an Lsky server played by the emulator. `first` loads the first
 * page into a new state and `pullUp` requests each further one, with `contents`, `footer` and
 * `page` showing the progress. `page` is the number to request next, so it moves on only after a
 * page has brought images. Other tests swap the emulator's handler or the saved configuration to
 * provoke failures.
 */
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { json } from '../../../../tools/emulator/http';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { LoadState } from '../base_loading_page_state';
import { LskyRepoPageState } from './lsky_repo_page_state';

const ACCOUNT = { email: 'me@example.com', password: 'pw', token: 't0ken' };
let core: CoreFixture;

beforeEach(async () => {
  core = await openCore({ lsky: ACCOUNT });
});
afterEach(() => core.close());

/**
 * `host` is built when the function is called, because the emulator's origin is known only after
 * `openCore`.
 */
const configure = (config: Record<string, unknown> = {}) =>
  ImageUploadUtils.savePBConfig(
    'lsky',
    JSON.stringify({ host: `${core.emulator.origin}/lsky`, token: ACCOUNT.token, ...config }),
  );

/**
 * Names count from 1, so the last image stored, `p<n>.png`, is the newest. The result holds the
 * ids in storing order.
 */
function storeImages(n: number): number[] {
  return Array.from({ length: n }, (_, i) =>
    core.emulator.lsky.put(`p${i + 1}.png`, Buffer.alloc(12345)),
  );
}

/** The next page, as the pull-up asks for it. */
async function pullUp(state: LskyRepoPageState) {
  // Subscribes before the load starts, so the change cannot be missed. Notifications with the
  // footer still at "loading" are skipped; the first one after that ends the wait and the
  // subscription.
  const changed = new Promise<void>((resolve) => {
    const off = state.subscribe(() => {
      if (state.footer !== 'loading') {
        off();
        resolve();
      }
    });
  });
  state._onLoading();
  await changed;
}

async function first() {
  const state = new LskyRepoPageState();
  await state.presenter.doLoadContents(state.page);
  return state;
}

describe('listing page by page', () => {
  test('pages of 10, 10 and 5, the last marked last, end in "没有更多数据了!"', async () => {
    await configure();
    storeImages(25);
    const state = await first();
    // Ten of 25 images are in and more remain, so the footer is idle and page 2 comes next.
    expect([state.loadState, state.contents.length, state.footer, state.page]).toEqual([
      LoadState.SUCCESS,
      10,
      'idle',
      2,
    ]);
    await pullUp(state);
    expect([state.contents.length, state.footer, state.page]).toEqual([20, 'idle', 3]);
    await pullUp(state);
    // The third page brings the remaining 5 images and is marked last, yet `page` still advances
    // to 4.
    expect([state.contents.length, state.footer, state.page]).toEqual([25, 'noMore', 4]);
    // Newest first, pages appended in order, nothing twice.
    expect(new Set(state.contents.map((c) => c.id)).size).toBe(25);
    expect(state.contents[0].name).toBe('p25.png');
    expect(state.contents[0].size).toBe('12345');
    // No further request once the end is reached.
    state._onLoading();
    // Checked right after the call, without waiting: a started request would have switched the
    // footer to "loading".
    expect(state.footer).toBe('noMore');
  });

  test('a single page is the last at once', async () => {
    await configure();
    storeImages(3);
    const state = await first();
    expect([state.contents.length, state.footer]).toEqual([3, 'noMore']);
  });

  test('an empty first page shows the empty view', async () => {
    await configure();
    expect((await first()).loadState).toBe(LoadState.EMTPY);
  });

  test('an empty further page ends the list instead of spinning', async () => {
    await configure();
    // Twenty images make two full pages, so the first load ends with more to come.
    storeImages(20);
    const state = await first();
    // Someone deleted images elsewhere: the second page is now empty.
    for (const id of [...core.emulator.lsky.images.keys()].slice(0, 10))
      core.emulator.lsky.images.delete(id);
    // Ten images remain on the server and all fit on page 1, so page 2 has none. The rows already
    // loaded stay, and `page` stays at 2 because nothing was added.
    await pullUp(state);
    expect([state.loadState, state.contents.length, state.footer, state.page]).toEqual([
      LoadState.SUCCESS,
      10,
      'noMore',
      2,
    ]);
  });

  test('a failed further page shows the error view; "刷新" asks for that page again', async () => {
    await configure();
    storeImages(15);
    const state = await first();
    // The next request reads the configuration again, so an invalid token affects the second page
    // although the first one loaded.
    await configure({ token: 'expired' });
    await pullUp(state);
    expect([state.loadState, state.errorMsg, state.page]).toEqual([
      LoadState.ERROR,
      'Token 无效',
      2,
    ]);

    await configure();
    // Registered before `initState`, so the success that ends the retry is not missed.
    const done = new Promise<void>((resolve) =>
      state.subscribe(() => state.loadState === LoadState.SUCCESS && resolve()),
    );
    state.initState();
    expect(state.loadState).toBe(LoadState.LOADING);
    await done;
    // The retry asks for page 2, not page 1, and appends to the rows kept from before: 10 + 5 =
    // 15.
    expect([state.contents.length, state.footer, state.page]).toEqual([15, 'noMore', 3]);
  });

  test.each([
    ['no configuration', null, '读取配置错误！'],
    ['a blank configuration', '  ', '读取配置错误！'],
    ['no token', { token: null }, '未登录或登录已失效'],
  ])('%s: the error view says why', async (_what, config, message) => {
    // A text is saved raw, an object is merged into the defaults, and null leaves the
    // configuration unsaved.
    if (typeof config === 'string') await ImageUploadUtils.savePBConfig('lsky', config);
    else if (config != null) await configure(config);
    const state = await first();
    expect([state.loadState, state.errorMsg]).toEqual([LoadState.ERROR, message]);
  });

  test.each([
    ['a "code" given as the text "200"', { code: '200', msg: 'odd', data: { data: [] } }, 'odd'],
    ['no "msg"', { code: 500 }, null],
  ])('%s is a failure', async (_what, reply, message) => {
    await configure();
    // Each request now gets this fixed reply with HTTP status 200, so the failure can come only
    // from the body.
    core.emulator.mount({ name: 'lsky', handle: () => json(200, reply) });
    const state = await first();
    // Without a "msg" the error message is null, not a made-up text.
    expect([state.loadState, state.errorMsg]).toEqual([LoadState.ERROR, message]);
  });

  test('an unreachable server shows the HTTP failure', async () => {
    await configure();
    // Here the HTTP status itself fails, so the message names the status and the body "boom" is
    // not shown.
    core.emulator.mount({ name: 'lsky', handle: () => ({ status: 500, body: 'boom' }) });
    expect((await first()).errorMsg).toBe('图床服务异常：Http status error [500]');
  });
});

describe('deleting by id', () => {
  test('deletes the image; a second time the server refuses', async () => {
    await configure();
    const [id, other] = [
      core.emulator.lsky.put('a.png', PNG_1PX),
      core.emulator.lsky.put('b.png', PNG_1PX),
    ];
    const state = await first();
    expect(await state.presenter.doDeleteContents(String(id))).toBe(true);
    expect(core.emulator.lsky.image(id)).toBeUndefined();
    expect(core.emulator.lsky.image(other)).toBeDefined();
    // A repeated delete is refused and gives false, so an image already gone does not count as
    // deleted here.
    expect(await state.presenter.doDeleteContents(String(id))).toBe(false);
  });

  test('no configuration or a refused token: false', async () => {
    const id = core.emulator.lsky.put('a.png', PNG_1PX);
    const state = new LskyRepoPageState();
    // No configuration has been saved yet, so this is false before any token could be judged; the
    // second attempt has one, but with a wrong token.
    expect(await state.presenter.doDeleteContents(String(id))).toBe(false);
    await configure({ token: 'wrong' });
    expect(await state.presenter.doDeleteContents(String(id))).toBe(false);
    expect(core.emulator.lsky.image(id)).toBeDefined();
  });
});
