/*
 * Runs the Qiniu page state and its presenter against a local emulator, from the stored
 * configuration through to the objects left in the bucket. Each test gets a fresh core, saves a
 * configuration if it needs one, puts objects and then calls the presenter directly. Results are
 * read in three places: the state's contents and load state, the collected toasts, and the
 * emulator's own store.
 */
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { FileContentType } from '../../../model/file_content_type';
import { firstParam, splitPath } from '../../../routers/route_resolver';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { joinPath } from '../../../utils/strings';
import { LoadState } from '../base_loading_page_state';
import { sizeText } from '../repo_page_state';
import { QiniuRepoPageState, qiniuFolderRoute, qiniuTitle } from './qiniu_repo_page_state';

/**
 * The same pair goes to the emulator and into the saved configuration, so requests authenticate
 * unless a test overrides one of the two.
 */
const KEYS = { accessKey: 'ak', secretKey: 'sk' };
const BUCKET = 'pics';
/**
 * Both are assigned before each test, so code that runs while the tests are being declared, such
 * as a test.each table, can use them only inside a function.
 */
let core: CoreFixture;
let domain: string;

beforeEach(async () => {
  core = await openCore({ qiniu: KEYS });
  // The access domain points back at the emulator, which lets a test fetch a listed link for real.
  domain = `${core.emulator.origin}/qiniu/files/${BUCKET}`;
});
afterEach(() => core.close());

/**
 * The overrides are spread last and so win over the defaults. A null survives JSON.stringify and
 * is saved as null, which is how the "no secret key" case is made.
 */
const configure = (config: Record<string, unknown> = {}) =>
  ImageUploadUtils.savePBConfig(
    'qiniu',
    JSON.stringify({ ...KEYS, area: 'z0', bucket: BUCKET, url: domain, ...config }),
  );

/** A folder page's state; its toasts are collected. */
function page(path = '/') {
  const toasts: string[] = [];
  const state = new QiniuRepoPageState(path, (t) => toasts.push(t));
  return { state, toasts };
}

/**
 * Calls the presenter rather than the state's own load, because load discards the promise and
 * would leave nothing to await.
 */
async function loaded(path = '/') {
  const p = page(path);
  await p.state.presenter.doLoadContents(path);
  return p;
}

describe('listing one folder level', () => {
  test('at the root: files first, then folders; links on the access domain', async () => {
    await configure();
    // 2048 bytes make the expected "2.0 KB" exact: 2048 / 1024 = 2.
    core.emulator.qiniu.put(BUCKET, 'z.png', Buffer.alloc(2048));
    core.emulator.qiniu.put(BUCKET, 'img/b.png', PNG_1PX);
    core.emulator.qiniu.put(BUCKET, 'img/2020/c.png', PNG_1PX);
    core.emulator.qiniu.put(BUCKET, 'docs/readme.txt', Buffer.from('hi'));

    const { state, toasts } = await loaded();
    expect(state.loadState).toBe(LoadState.SUCCESS);
    // A folder's url is its key prefix, not a link, and it has no size, which reads as "0 B". The
    // two objects under img/ collapse into one row.
    expect(state.contents.map((c) => [c.type, c.key, c.url, sizeText(c.fsize)])).toEqual([
      [FileContentType.FILE, 'z.png', `${domain}/z.png`, '2.0 KB'],
      [FileContentType.DIR, 'docs', 'docs/', '0 B'],
      [FileContentType.DIR, 'img', 'img/', '0 B'],
    ]);
    expect(toasts).toEqual([]);
    // Checks that the composed link really serves the object, not just that its text looks right.
    const res = await fetch(state.contents[0].url!);
    expect(res.status).toBe(200);
  });

  test('inside img/: b.png by its own name, and its delete sends the full key', async () => {
    await configure();
    core.emulator.qiniu.put(BUCKET, 'img/b.png', PNG_1PX);
    core.emulator.qiniu.put(BUCKET, 'img/2020/c.png', PNG_1PX);
    // A namesake at the root: if the delete sent only the short name, this object would go instead
    // of img/b.png.
    core.emulator.qiniu.put(BUCKET, 'b.png', PNG_1PX);

    // The folder row of the root opens this page.
    const { params } = splitPath(qiniuFolderRoute('img/'));
    // The slash must be encoded as %2F to travel inside the query; firstParam then gives back the
    // decoded "img/".
    expect(qiniuFolderRoute('img/')).toBe('setting/pb/qiniu/repo?path=img%2F');
    const path = firstParam(params, 'path')!;
    expect([path, qiniuTitle(path), qiniuTitle('/')]).toEqual(['img/', 'img/', '图床仓库']);

    const { state } = await loaded(path);
    expect(state.contents.map((c) => [c.type, c.key])).toEqual([
      [FileContentType.FILE, 'b.png'],
      [FileContentType.DIR, '2020'],
    ]);
    // Joins the prefix and the row's name just as the page does before it calls the presenter.
    expect(await state.presenter.doDeleteContents(joinPath('img/', 'b.png'))).toBe(true);
    expect(core.emulator.qiniu.object(BUCKET, 'img/b.png')).toBeUndefined();
    expect(core.emulator.qiniu.object(BUCKET, 'b.png')).toBeDefined();
  });

  test('names with spaces and Chinese letters', async () => {
    // The name passes through the route encoded and comes back decoded. The link is expected with
    // its space and Chinese letters as they are, since the presenter joins domain and key without
    // encoding.
    await configure();
    core.emulator.qiniu.put(BUCKET, '我的 图片/a b.png', PNG_1PX);
    const root = await loaded();
    expect(root.state.contents.map((c) => c.url)).toEqual(['我的 图片/']);
    const path = firstParam(splitPath(qiniuFolderRoute('我的 图片/')).params, 'path')!;
    const inner = await loaded(path);
    expect(inner.state.contents.map((c) => [c.key, c.url])).toEqual([
      ['a b.png', `${domain}/我的 图片/a b.png`],
    ]);
  });

  test('an empty bucket shows the empty view', async () => {
    await configure();
    expect((await loaded()).state.loadState).toBe(LoadState.EMTPY);
  });

  // The first case reaches the service and is refused with 401. The other two stop at the blank
  // check, before a list request is made, and so share one message.
  test.each([
    ['a wrong secret key', { secretKey: 'nope' }, '认证失败，请检查配置：Http status error [401]'],
    ['a blank access key', { accessKey: ' ' }, '读取配置文件错误'],
    ['no secret key', { secretKey: null }, '读取配置文件错误'],
  ])('%s: a toast and the error view', async (_what, config, toast) => {
    await configure(config);
    const { state, toasts } = await loaded();
    expect(toasts).toEqual([toast]);
    expect(state.loadState).toBe(LoadState.ERROR);
  });

  // Here decoding the configuration throws, and the presenter's catch passes the failure's text to
  // loadError, which shows it as a toast.
  test('no configuration: a toast with the decoding failure', async () => {
    const { state, toasts } = await loaded();
    expect(toasts).toEqual(['Exception: 配置格式错误']);
    expect(state.loadState).toBe(LoadState.ERROR);
  });
});

describe('deleting an object', () => {
  // A body in a 200 answer counts as a refusal and its text is shown. A 599 makes the call throw,
  // and as that is not the 612 case it gives false with no toast.
  test.each([
    [
      'the service refuses with a body',
      () => core.emulator.qiniu.failNext(200, 'bad entry'),
      ['bad entry'],
    ],
    ['the request fails', () => core.emulator.qiniu.failNext(599), []],
  ])('%s: false', async (_what, arrange, toasts) => {
    await configure();
    // The failure is arranged through a function because the table is built before beforeEach has
    // set core.
    arrange();
    const p = page();
    expect(await p.state.presenter.doDeleteContents('missing.png')).toBe(false);
    expect(p.toasts).toEqual(toasts);
  });

  // An earlier delete whose answer was lost: the object is gone, which is what was asked for.
  test('the object is gone already (612): true, without a message', async () => {
    await configure();
    const p = page();
    expect(await p.state.presenter.doDeleteContents('missing.png')).toBe(true);
    expect(p.toasts).toEqual([]);
  });

  test('blank keys: the toast "读取配置文件错误" and nothing is deleted', async () => {
    await configure({ accessKey: '' });
    core.emulator.qiniu.put(BUCKET, 'a.png', PNG_1PX);
    const p = page();
    expect(await p.state.presenter.doDeleteContents('a.png')).toBe(false);
    expect(p.toasts).toEqual(['读取配置文件错误']);
    expect(core.emulator.qiniu.object(BUCKET, 'a.png')).toBeDefined();
  });

  // The same decoding failure that a listing reports is silent here: the delete's catch only tests
  // for 612 and otherwise returns false.
  test('no configuration: false without a message', async () => {
    const p = page();
    expect(await p.state.presenter.doDeleteContents('a.png')).toBe(false);
    expect(p.toasts).toEqual([]);
  });
});
