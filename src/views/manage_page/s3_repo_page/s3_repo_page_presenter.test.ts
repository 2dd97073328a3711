/*
 * Drives the S3 page state against a local emulator: first load, further pages, deletes and
 * failures. Helpers save a configuration, put objects and open a folder the way the page would,
 * through initState. Configuration changes in the middle of a test matter here, since the state
 * stays the same and the next request has to pick them up. Messages are collected in one array
 * that is emptied before each test.
 */
import { openCore, type CoreFixture } from '../../../../test/core';
import { FileContentType } from '../../../model/file_content_type';
import { S3Config } from '../../../model/s3_config';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { LoadState } from '../base_loading_page_state';
import { S3RepoPageState } from './s3_repo_page_state';

let core: CoreFixture;
let toasts: string[];
beforeEach(async () => {
  core = await openCore();
  toasts = [];
});
afterEach(() => core.close());

const demo = () =>
  new S3Config(
    '',
    'us-east-1',
    'pics',
    'DEMOS3ACCESSKEYID',
    'demo-s3-secret-access-key',
    '',
    '',
    'path',
  );

/**
 * Assigning onto a real S3Config keeps its toJson method, which a plain spread into an object
 * literal would lose.
 */
async function configure(over: Partial<S3Config> = {}) {
  await ImageUploadUtils.savePBConfig('s3', JSON.stringify(Object.assign(demo(), over).toJson()));
}

/** Opens a folder page and waits for its first load. */
async function open(path: string): Promise<S3RepoPageState> {
  const state = new S3RepoPageState(path, (t) => void toasts.push(t));
  await new Promise<void>((resolve) => {
    // Subscribes before initState, so no change can slip by unseen. The first notification outside
    // LOADING, whether success, empty or error, ends the wait and the subscription.
    const off = state.subscribe(() => {
      if (state.loadState !== LoadState.LOADING) {
        off();
        resolve();
      }
    });
    state.initState();
  });
  return state;
}

/**
 * The body is the key's own text, so an object's size is the byte length of its key: "img/b.png"
 * gives the 9 expected further down.
 */
const put = (key: string) => core.emulator.s3.put('pics', key, Buffer.from(key));
const rows = (s: S3RepoPageState) =>
  s.contents.map((c) => `${c.type === FileContentType.DIR ? 'dir' : 'file'} ${c.name}`);

describe('the S3 browser', () => {
  test('shows the files of a folder level, then its sub-folders; a folder opens by its prefix', async () => {
    // The "img/" key is an object that merely marks the folder. It adds no row of its own at the
    // root, where img appears once.
    for (const k of ['a.png', 'img/b.png', 'img/2024/c.png', 'img/', '相册 1/d.png']) put(k);
    await configure();
    const root = await open('/');
    expect(rows(root)).toEqual(['file a.png', 'dir img', 'dir 相册 1']);
    expect(root.contents[0].url).toBe(`${core.emulator.origin}/s3/pics/a.png`);
    const img = await open(root.contents[1].key);
    // The folder's own placeholder object is not an entry of it.
    expect(rows(img)).toEqual(['file b.png', 'dir 2024']);
    expect(img.contents[0]).toMatchObject({ key: 'img/b.png', size: 9 });
    expect((await fetch(img.contents[0].url!)).status).toBe(200);
  });

  test('pages on with the continuation token until the service has no more', async () => {
    for (let i = 0; i < 5; i++) put(`p${i}.png`);
    put('z/q.png');
    // Five files and one folder at two entries a page make three pages: p0 and p1, p2 and p3, then
    // p4 and z.
    core.emulator.s3.pageSize = 2;
    await configure();
    const state = await open('/');
    expect([rows(state), state.footer]).toEqual([['file p0.png', 'file p1.png'], 'idle']);
    await state.loadMore();
    expect(state.footer).toBe('idle');
    await state.loadMore();
    expect(rows(state)).toEqual([
      'file p0.png',
      'file p1.png',
      'file p2.png',
      'file p3.png',
      'file p4.png',
      'dir z',
    ]);
    expect(state.footer).toBe('noMore');
    // A further call after the end must neither add rows nor start over; six entries remain.
    await state.loadMore();
    expect(state.contents).toHaveLength(6);
  });

  test('a failed next page keeps what is shown and offers a retry', async () => {
    // Three objects at two a page leave exactly one page for the failing request.
    for (let i = 0; i < 3; i++) put(`p${i}.png`);
    core.emulator.s3.pageSize = 2;
    await configure();
    const state = await open('/');
    // The first page is already loaded, so only the next request is signed with the wrong secret.
    await configure({ secretAccessKey: 'changed' });
    await state.loadMore();
    expect([state.contents.length, state.footer]).toEqual([2, 'failed']);
    expect(toasts[0]).toMatch(/SignatureDoesNotMatch/);
  });

  test('delete removes the object by its whole key; a refusal says why', async () => {
    put('img/b.png');
    await configure();
    const state = await open('img/');
    expect(await state.presenter.doDeleteContents(state.contents[0].key)).toBe(true);
    expect(core.emulator.s3.object('pics', 'img/b.png')).toBeUndefined();
    // The same open state is used on purpose: the delete has to read the new access key from the
    // saved configuration.
    await configure({ accessKeyId: 'nobody' });
    expect(await state.presenter.doDeleteContents('img/x.png')).toBe(false);
    // An exact list, so it also proves that the successful delete before it showed no message.
    expect(toasts).toEqual([expect.stringMatching(/InvalidAccessKeyId/)]);
  });

  test.each([
    ['no configuration', null, /读取配置文件错误/],
    ['a bad bucket name', { bucket: 'Bad' }, /存储桶名只能包含/],
  ])('%s shows the error view and says why', async (_, over, message) => {
    // The null row skips saving altogether, which leaves the core without an S3 configuration.
    if (over) await configure(over);
    const state = await open('/');
    expect(state.loadState).toBe(LoadState.ERROR);
    expect(toasts).toEqual([expect.stringMatching(message)]);
    // Both problems must be caught locally, before the service has seen a request.
    expect(core.emulator.s3.seen).toEqual([]);
  });

  test('an empty bucket shows the empty view', async () => {
    await configure();
    expect((await open('/')).loadState).toBe(LoadState.EMTPY);
  });
});
