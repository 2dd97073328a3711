/*
 * Runs the history state and its presenter against an emulated image service, covering loading,
 * deleting, sorting and an upload that shows up in the list. A fresh core is opened before each
 * test and closed after it, so images and settings do not carry over. A test usually saves a token
 * with configure, puts images into the emulator with stored, and then reads the state that loaded
 * returns.
 */
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { SMMS_DELETE_PREFIX, type SmmsImage } from '../../../../tools/emulator/hosts/smms';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { SMMSImageUpload } from '../../../utils/strategy/impl/smms_image_upload';
import { LoadState } from '../base_loading_page_state';
import { SMMS_DELETE_PAGE } from './smms_repo_page_presenter';
import { SMMSRepoPageState, SortBy } from './smms_repo_page_state';

/**
 * The token the emulated account is opened with; a test that saves another value gets the
 * service's refusal.
 */
const TOKEN = 't0ken';
let core: CoreFixture;

beforeEach(async () => {
  core = await openCore({ smms: { token: TOKEN } });
});
afterEach(() => core.close());

const configure = (token: string | null) =>
  ImageUploadUtils.savePBConfig('smms', JSON.stringify({ token }));

/** An image in the account's history, as if uploaded with the token. */
function stored(hash: string, createdAt: number, size: number, owned = true): SmmsImage {
  // The hash doubles as the map key, the file name's stem and the md5, so it alone identifies an
  // entry. The size is the real length of the data: stored('h1', 100, 20) holds 20 bytes.
  const img: SmmsImage = {
    hash,
    filename: `${hash}.png`,
    storename: `${hash}.png`,
    path: `/2024/01/01/${hash}.png`,
    data: Buffer.alloc(size, 1),
    md5: hash,
    width: 1,
    height: 1,
    createdAt,
    owned,
  };
  core.emulator.smms.images.set(hash, img);
  return img;
}

/**
 * Awaits the presenter directly, because the state's own load is protected and drops the promise,
 * which would leave a test no moment to wait for.
 */
async function loaded() {
  const state = new SMMSRepoPageState();
  await state.presenter.doLoadContents();
  return state;
}

describe('the upload history', () => {
  test("lists the account's images in the service's order", async () => {
    await configure(TOKEN);
    stored('h1', 100, 20);
    stored('h2', 300, 10);
    // Not owned by the account, so it must be missing from the list although it sits in the same
    // store.
    stored('anon', 200, 5, false);
    const state = await loaded();
    expect(state.loadState).toBe(LoadState.SUCCESS);
    expect(state.contents.map((c) => [c.hash, c.filename, c.size, c.createdAt])).toEqual([
      ['h1', 'h1.png', 20, 100],
      ['h2', 'h2.png', 10, 300],
    ]);
    // The link is the page prefix followed by the hash, the form that hashOfDeleteLink takes apart
    // again.
    expect(state.contents[0].delete).toBe(SMMS_DELETE_PAGE + 'h1');
  });

  test('an empty history shows the empty view', async () => {
    await configure(TOKEN);
    expect((await loaded()).loadState).toBe(LoadState.EMTPY);
  });

  test.each([
    ['a wrong token', 'nope', 'Token mismatch.'],
    ['no token at all', null, 'Authorization required.'],
  ])("%s shows the service's message", async (_what, token, message) => {
    // With null, a configuration is still saved, but its token is JSON null; the request goes out
    // and the service words the refusal.
    await configure(token);
    const state = await loaded();
    expect([state.loadState, state.errorMsg]).toEqual([LoadState.ERROR, message]);
  });

  test('a failure without a message reads "未知错误"; an unreachable service its failure', async () => {
    await configure(TOKEN);
    // The later mount under the same name is the one that answers. This reply parses but carries
    // no message, so the presenter falls back to its own text.
    core.emulator.mount({
      name: 'smms',
      handle: () => ({ status: 200, body: '{"success":false}' }),
    });
    expect((await loaded()).errorMsg).toBe('未知错误');

    // Here the request itself fails, so the text comes from the presenter's catch branch and names
    // the status, not the body.
    core.emulator.mount({ name: 'smms', handle: () => ({ status: 502, body: 'Bad Gateway' }) });
    expect((await loaded()).errorMsg).toBe('图床服务异常：Http status error [502]');
  });
});

describe('deleting by the deletion link', () => {
  test('deletes the hash the link names, once', async () => {
    await configure(TOKEN);
    stored('h1', 1, 1);
    stored('h2', 2, 1);
    const state = await loaded();
    // The call only reports success; what is checked next is the emulator's store, as the state's
    // own list is not changed by it.
    expect(await state.presenter.doDeleteContents(state.contents[0].delete)).toBe(true);
    expect([...core.emulator.smms.images.keys()]).toEqual(['h2']);
    // Already gone: the service refuses.
    expect(await state.presenter.doDeleteContents(SMMS_DELETE_PREFIX + 'h1')).toBe(false);
  });

  test('a link without the deletion-page prefix goes whole, and the service decides', async () => {
    await configure(TOKEN);
    stored('h1', 1, 1);
    const state = new SMMSRepoPageState();
    // The prefix is not found in this link, so nothing is cut out and the whole link is sent as
    // the hash.
    expect(await state.presenter.doDeleteContents('https://example.com/delete/h1')).toBe(false);
    // A null link gives false before any request is made.
    expect(await state.presenter.doDeleteContents(null)).toBe(false);
    expect(core.emulator.smms.image('h1')).toBeDefined();
  });
});

describe('sorting', () => {
  // Each entry is hash, time, size. Times and sizes rank differently, so the four expected orders
  // all differ from one another and from the stored order a, b, c; a mixed-up comparator cannot
  // pass by chance.
  const entries: [string, number, number][] = [
    ['a', 200, 30],
    ['b', 100, 10],
    ['c', 300, 20],
  ];

  test.each([
    [SortBy.timeup, ['b', 'a', 'c']],
    [SortBy.timedown, ['c', 'a', 'b']],
    [SortBy.sizeup, ['b', 'c', 'a']],
    [SortBy.sizedown, ['a', 'c', 'b']],
  ])('%s orders the entries', async (by, order) => {
    await configure(TOKEN);
    for (const [hash, time, size] of entries) stored(hash, time, size);
    const state = await loaded();
    state.sortItem(by);
    expect(state.contents.map((c) => c.hash)).toEqual(order);
  });

  test('one entry or none: nothing changes, nothing redraws', async () => {
    await configure(TOKEN);
    stored('only', 1, 1);
    // The second state is never loaded and covers the empty list.
    for (const state of [await loaded(), new SMMSRepoPageState()]) {
      // The version is compared too, because the early return must come before setState and so
      // cause no redraw.
      const before = [state.version, state.contents];
      state.sortItem(SortBy.timedown);
      expect([state.version, state.contents]).toEqual(before);
    }
  });

  test('a later load replaces the sorted list with the service order', async () => {
    await configure(TOKEN);
    for (const [hash, time, size] of entries) stored(hash, time, size);
    const state = await loaded();
    state.sortItem(SortBy.sizeup);
    // sortItem keeps only the sorted array, not the chosen order, so a reload has nothing to
    // reapply.
    await state.presenter.doLoadContents();
    expect(state.contents.map((c) => c.hash)).toEqual(['a', 'b', 'c']);
  });
});

test('uploading through the connector puts the image in the listed history', async () => {
  await configure(TOKEN);
  await new SMMSImageUpload().upload(core.picture('p.png', PNG_1PX), 'p.png');
  const state = await loaded();
  expect(state.contents.map((c) => c.filename)).toEqual(['p.png']);
});
