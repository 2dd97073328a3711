/*
 * Runs the Gitee presenter against the local emulator and checks both the resulting page state and
 * the requests that were sent. Before each test a new core is opened and the emulator's Gitee
 * handler is wrapped, so requests land in `seen` and are then answered as usual. A test stores
 * files with `put`, saves a configuration with `configure`, and drives the presenter through the
 * `RepoPageState` that `folder` builds. The configuration has to be saved before the load or
 * delete, because the presenter reads it anew on every call.
 */
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import type { EmuRequest } from '../../../../tools/emulator/http';
import { FileContentType } from '../../../model/file_content_type';
import { GiteeContent } from '../../../model/gitee_content';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { LoadState } from '../base_loading_page_state';
import { RepoPageState } from '../repo_page_state';
import { GiteeRepoPagePresenter } from './gitee_repo_page_presenter';

const OWNER = 'demouser';
const REPO = `${OWNER}/picBed`;
const TOKEN = 't0ken';
let core: CoreFixture;
/** Every request the Gitee emulator answered. */
let seen: EmuRequest[];

beforeEach(async () => {
  core = await openCore({ gitee: { token: TOKEN } });
  seen = [];
  const gitee = core.emulator.gitee;
  // The comma expression pushes the request and then returns the real handler's answer, so
  // recording does not alter the outcome. `seen` was just replaced, so index 0 is the first
  // request of the current test.
  core.emulator.mount({ name: 'gitee', handle: (req) => (seen.push(req), gitee.handle(req)) });
});
afterEach(() => core.close());

/**
 * The spread comes last, so a test can replace a default, as `{ token: null }` does, or add a
 * field such as `branch`. With `{}` no branch is configured at all.
 */
const configure = (config: Record<string, unknown>) =>
  ImageUploadUtils.savePBConfig(
    'gitee',
    JSON.stringify({ owner: OWNER, repo: 'picBed', token: TOKEN, ...config }),
  );

function folder(path = '/', prePath = '') {
  return new RepoPageState<GiteeContent>(path, prePath, (view) => new GiteeRepoPagePresenter(view));
}

/**
 * The outcome is read from the state, not from a return value: the presenter reports to its view,
 * and the state is settled once the awaited call ends.
 */
async function load(state: RepoPageState<GiteeContent>) {
  await state.presenter.doLoadContents(state.path, state.prePath);
  return state;
}

describe('listing a folder', () => {
  test.each([
    ['a branch lists that branch with "ref"', 'dev', 'dev.png', 'dev'],
    ['a blank branch sends no "ref"', ' ', 'master.png', null],
  ])('%s', async (_what, branch, listed, ref) => {
    // Each branch holds one file with a different name, so the name listed proves which branch
    // answered. Without "ref" the emulator falls back to master.
    core.emulator.gitee.put(REPO, 'dev.png', PNG_1PX, 'dev');
    core.emulator.gitee.put(REPO, 'master.png', PNG_1PX, 'master');
    await configure({ branch });

    const state = await load(folder());
    expect(state.contents.map((c) => c.name)).toEqual([listed]);
    // The root path "/" must add nothing after `contents`, not even a trailing slash.
    expect(seen[0].rawPath).toBe('/repos/demouser/picBed/contents');
    expect(seen[0].query.get('ref')).toBe(ref);
    // The listing goes without the token.
    expect(seen[0].query.has('access_token')).toBe(false);
  });

  test('a sub-folder lists below the previous folders', async () => {
    core.emulator.gitee.put(REPO, 'img/2020/a b.png', Buffer.alloc(2048), 'master');
    await configure({});
    // The previous folders go before the folder's own name: "2020" under "img" is requested as
    // `img/2020`.
    const state = await load(folder('2020', 'img'));
    expect(state.loadState).toBe(LoadState.SUCCESS);
    expect(state.contents.map((c) => [c.name, c.type, c.size])).toEqual([
      ['a b.png', FileContentType.FILE, 2048],
    ]);
    expect(seen[0].segments).toEqual(['repos', 'demouser', 'picBed', 'contents', 'img', '2020']);
  });

  test('an empty folder shows the empty view', async () => {
    await configure({});
    expect((await load(folder('img', ''))).loadState).toBe(LoadState.EMTPY);
  });

  test('an answer that is not a list is a failure', async () => {
    core.emulator.gitee.put(REPO, 'a.png', PNG_1PX);
    await configure({});
    // Asking for a file's path gives the file's object, not a listing.
    const state = await load(folder('a.png', ''));
    expect([state.loadState, state.errorMsg]).toEqual([LoadState.ERROR, 'Exception: 响应格式错误']);
  });

  test.each([
    ['no repo', { repo: '' }],
    ['no token', { token: null }],
  ])('%s: "读取配置错误！" and nothing is sent', async (_what, config) => {
    await configure(config);
    const state = await load(folder());
    expect([state.loadState, state.errorMsg]).toEqual([LoadState.ERROR, '读取配置错误！']);
    // An empty record proves that the configuration is checked before anything is sent, not after
    // a refused request.
    expect(seen).toHaveLength(0);
  });
});

describe('deleting a file', () => {
  test.each([
    ['with a branch', 'dev', 'dev'],
    ['without a branch', '', null],
  ])('%s', async (_what, branch, sent) => {
    // The file is stored where the delete is expected to act: on the configured branch, or on
    // master when none is configured. The returned sha must accompany the delete.
    const sha = core.emulator.gitee.put(REPO, 'img/a.png', PNG_1PX, branch || 'master');
    await configure({ branch });
    expect(await folder('img', '').presenter.doDeleteContents('img', '', 'a.png', sha)).toBe(true);
    expect(core.emulator.gitee.file(REPO, 'img/a.png', branch || 'master')).toBeUndefined();
    const req = seen[seen.length - 1];
    expect(req.method).toBe('DELETE');
    expect(req.query.get('access_token')).toBe(TOKEN);
    expect(req.query.get('message')).toBe('DELETE BY Zelmox');
    // Null means that the parameter is absent from the query, so a blank branch is left out
    // instead of being sent empty.
    expect(req.query.get('branch')).toBe(sent);
  });

  test('a refused delete completes with false; a file already gone counts as deleted', async () => {
    await configure({});
    core.emulator.gitee.put(REPO, 'a.png', PNG_1PX);
    // A wrong sha makes the emulator refuse and the file stays, whereas a missing file already
    // matches the wanted result and gives true.
    expect(await folder().presenter.doDeleteContents('/', '', 'a.png', 'not-the-sha')).toBe(false);
    expect(core.emulator.gitee.file(REPO, 'a.png')).toBeDefined();
    expect(await folder().presenter.doDeleteContents('/', '', 'gone.png', 'x')).toBe(true);
  });

  test('a missing token fails without sending and shows the error view', async () => {
    await configure({ token: '' });
    const state = folder();
    expect(await state.presenter.doDeleteContents('/', '', 'a.png', 'x')).toBe(false);
    expect([state.loadState, state.errorMsg]).toEqual([LoadState.ERROR, '读取配置错误！']);
    expect(seen).toHaveLength(0);
  });
});
