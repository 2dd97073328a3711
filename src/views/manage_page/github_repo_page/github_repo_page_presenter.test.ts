/*
 * Exercises the GitHub presenter over the emulator: listing, walking into sub-folders through real
 * route strings, deleting, and mapping entry types. A test saves a configuration, stores files on
 * a branch, and then loads or deletes through a state from `folder`. Outcomes are read from three
 * places: the state's `loadState`, `errorMsg` and `contents`, the boolean of a delete, and the
 * files left in the emulator. The state starts as loading, and that matters where a delete must
 * leave it untouched.
 */
import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { FileContentType } from '../../../model/file_content_type';
import { firstParam, splitPath } from '../../../routers/route_resolver';
import { GithubContent } from '../../../model/github_content';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { LoadState } from '../base_loading_page_state';
import { childFolderRoute } from '../repo_paths';
import { RepoPageState, sizeText } from '../repo_page_state';
import { GithubRepoPagePresenter } from './github_repo_page_presenter';

const REPO = 'demouser/picBed';
const TOKEN = 't0ken';
const ROUTE = '/setting/pb/github/repo';
let core: CoreFixture;

beforeEach(async () => {
  core = await openCore({ github: { token: TOKEN } });
});
afterEach(() => core.close());

/**
 * Saves exactly the given fields, with no defaults, so leaving a key out tests a configuration
 * that lacks it. `configured` is the complete one.
 */
const configure = (config: Record<string, unknown>) =>
  ImageUploadUtils.savePBConfig('github', JSON.stringify(config));
const configured = () => configure({ branch: 'main', repo: REPO, token: TOKEN });

/** A folder page's state with its presenter, as the page builds it. */
function folder(path = '/', prePath = '') {
  return new RepoPageState<GithubContent>(
    path,
    prePath,
    (view) => new GithubRepoPagePresenter(view),
  );
}

/**
 * Awaiting the presenter settles the state, so the callers can inspect it directly without
 * subscribing.
 */
async function load(state: RepoPageState<GithubContent>) {
  await state.presenter.doLoadContents(state.path, state.prePath);
  return state;
}

/** The page a folder row opens, with its parameters as the router hands them over. */
function open(state: RepoPageState<GithubContent>, name: string) {
  // Builds the route and parses it back, so encoding and decoding are both covered. A missing or
  // empty `path` becomes "/", the root, while a missing `prePath` becomes the empty text.
  const { params } = splitPath(childFolderRoute(ROUTE, name, state.path, state.prePath));
  return folder(firstParam(params, 'path') || '/', firstParam(params, 'prePath') || '');
}

describe('listing a folder', () => {
  test('the root lists files and folders of the configured branch, with sizes in "k"', async () => {
    await configured();
    // The bytes are filled with 1, not left at zero, so the later download comparison can tell the
    // stored content from a blank buffer.
    core.emulator.github.put(REPO, 'a.png', Buffer.alloc(2048, 1), 'main');
    core.emulator.github.put(REPO, 'img/b.png', PNG_1PX, 'main');
    // Stored on another branch, so it must be missing from the listing below.
    core.emulator.github.put(REPO, 'other.png', PNG_1PX, 'dev');

    const state = await load(folder());
    expect(state.loadState).toBe(LoadState.SUCCESS);
    expect(state.contents.map((c) => [c.name, c.type, sizeText(c.size)])).toEqual([
      ['a.png', FileContentType.FILE, '2.0 KB'],
      ['img', FileContentType.DIR, '0 B'],
    ]);
    // The download link serves the stored file.
    const res = await fetch(state.contents[0].downloadUrl!);
    // Compares the whole body, which proves that the link leads to the file's bytes and not to its
    // JSON description.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.alloc(2048, 1));
  });

  test('names with spaces and Chinese letters reach the next folders unchanged', async () => {
    await configured();
    // A single nested file creates both folder levels, each with a space and Chinese letters in
    // its name, which would expose missing or double encoding.
    core.emulator.github.put(REPO, '我的 图片/2020 年/x y.png', PNG_1PX, 'main');

    const root = await load(folder());
    const first = await load(open(root, '我的 图片'));
    // For a folder opened from the root, `prePath` stays empty; the "/" of the root is not carried
    // along.
    expect([first.path, first.prePath]).toEqual(['我的 图片', '']);
    expect(first.contents.map((c) => c.name)).toEqual(['2020 年']);

    const second = await load(open(first, '2020 年'));
    expect([second.path, second.prePath]).toEqual(['2020 年', '我的 图片']);
    expect(second.contents.map((c) => c.name)).toEqual(['x y.png']);
    // One level further the two parts are joined: "我的 图片" and "2020 年" become the single value "我的
    // 图片/2020 年". Parsed parameters are lists, hence the array.
    expect(
      splitPath(childFolderRoute(ROUTE, 'z', second.path, second.prePath)).params.prePath,
    ).toEqual(['我的 图片/2020 年']);
  });

  test('an empty listing shows the empty view', async () => {
    await configured();
    const state = await load(folder());
    expect(state.loadState).toBe(LoadState.EMTPY);
  });

  test('a refused listing shows the HTTP failure', async () => {
    // The configuration is complete, so the request does go out and the emulator itself rejects
    // the token with 401.
    await configure({ branch: 'main', repo: REPO, token: 'wrong' });
    const state = await load(folder());
    expect(state.loadState).toBe(LoadState.ERROR);
    expect(state.errorMsg).toBe('认证失败，请检查配置：Http status error [401]');
  });

  test.each([
    ['no configuration', null, 'Exception: 配置格式错误'],
    ['not JSON', '{oops', expect.stringMatching(/^Exception: /)],
    ['no branch', { repo: REPO, token: TOKEN }, '读取配置错误！'],
    ['blank repo', { branch: 'main', repo: ' ', token: TOKEN }, '读取配置错误！'],
    ['no token', { branch: 'main', repo: REPO }, '读取配置错误！'],
  ])('%s: the error view says why', async (_what, config, message) => {
    // Null saves nothing at all, a text is stored raw so that it can be invalid JSON, and an
    // object is serialized first.
    if (config != null) {
      await ImageUploadUtils.savePBConfig(
        'github',
        typeof config === 'string' ? config : JSON.stringify(config),
      );
    }
    const state = await load(folder());
    expect(state.loadState).toBe(LoadState.ERROR);
    // `toEqual` is needed here because one row expects a matcher instead of a fixed text: the JSON
    // parser's wording is not pinned down, only the prefix.
    expect(state.errorMsg).toEqual(message);
  });
});

describe('deleting a file', () => {
  test('deletes the file of the folder shown and keeps its neighbours', async () => {
    await configured();
    // The space in the name checks that the delete path is encoded, and the neighbour in the same
    // folder checks that only the named file goes.
    const sha = core.emulator.github.put(REPO, 'img/b c.png', PNG_1PX, 'main');
    core.emulator.github.put(REPO, 'img/d.png', Buffer.from('other'), 'main');
    const state = folder('img', '');

    expect(await state.presenter.doDeleteContents('img', '', 'b c.png', sha)).toBe(true);
    expect(core.emulator.github.file(REPO, 'img/b c.png', 'main')).toBeUndefined();
    expect(core.emulator.github.file(REPO, 'img/d.png', 'main')).toBeDefined();
  });

  test('a 200 page that is not GitHub answer completes with false; a file already gone with true', async () => {
    await configured();
    core.emulator.github.put(REPO, 'a.png', PNG_1PX, 'main');
    // Kept so that the replacement can pass on everything except DELETE, and so that the real
    // handler can be mounted again afterwards.
    const real = core.emulator.github;
    core.emulator.mount({
      name: 'github',
      handle: (req) =>
        req.method === 'DELETE'
          ? { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>Wi-Fi</html>' }
          : real.handle(req),
    });
    // Status 200 alone is not taken as success; the body must also look like an answer from
    // GitHub.
    expect(await folder().presenter.doDeleteContents('/', '', 'a.png', 'x')).toBe(false);
    core.emulator.mount(real);
    // With the real handler back, deleting a name that was never stored counts as done.
    expect(await folder().presenter.doDeleteContents('/', '', 'gone.png', 'x')).toBe(true);
  });

  test('a refused delete completes with false and keeps the file', async () => {
    await configured();
    core.emulator.github.put(REPO, 'a.png', PNG_1PX, 'main');
    const state = folder();
    expect(await state.presenter.doDeleteContents('/', '', 'a.png', 'not-the-sha')).toBe(false);
    expect(core.emulator.github.file(REPO, 'a.png', 'main')).toBeDefined();
    // Nothing was loaded in this state, so it is still at its initial value. A refused delete
    // reports only through its boolean and leaves the view alone.
    expect(state.loadState).toBe(LoadState.LOADING);
  });

  test('needs no branch, but a missing token switches the page to the error view', async () => {
    core.emulator.github.put(REPO, 'a.png', PNG_1PX);
    await configure({ repo: REPO, token: TOKEN });
    // Stored without naming a branch, just as the delete below is sent without one, so both act on
    // the emulator's default branch.
    const sha = core.emulator.github.put(REPO, 'b.png', PNG_1PX);
    expect(await folder().presenter.doDeleteContents('/', '', 'b.png', sha)).toBe(true);

    await configure({ branch: 'main', repo: REPO });
    const state = folder();
    // Unlike a refusal by the server, an incomplete configuration is also reported to the view,
    // and the stored "a.png" is never asked for.
    expect(await state.presenter.doDeleteContents('/', '', 'a.png', 'x')).toBe(false);
    expect([state.loadState, state.errorMsg]).toEqual([LoadState.ERROR, '读取配置错误！']);
  });
});

// Only the exact type "file" is a file; all other values, even a missing one, are treated as a
// folder. The original word is not kept: "symlink" is written back as "dir".
test.each([
  ['file', FileContentType.FILE, 'file'],
  ['dir', FileContentType.DIR, 'dir'],
  ['symlink', FileContentType.DIR, 'dir'],
  ['submodule', FileContentType.DIR, 'dir'],
  [undefined, FileContentType.DIR, 'dir'],
])('an entry of type %s is browsed as %s', (type, kind, written) => {
  const c = GithubContent.fromJson({ type, name: 'n', sha: 's', size: 3 });
  expect(c.type).toBe(kind);
  expect(c.toJson().type).toBe(written);
});
