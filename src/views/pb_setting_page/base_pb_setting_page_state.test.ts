/*
 * Exercises the settings form's state without drawing it, over a real database: loading stored
 * text into rows and editors, checking and saving, choosing the default host and opening the
 * remote browser. A test opens a state with opened, which also records the toasts, edits it
 * through fill or setText, presses a button method and then compares the toasts with what the
 * database holds. The Github state stands for a host with fields, the Niupic state for one
 * without.
 */
import { openCore, type CoreFixture } from '../../../test/core';
import { Config } from '../../model/config';
import { Application, type AppRouter } from '../../routers/application';
import { DbProvider } from '../../utils/db_provider';
import { ImageUploadUtils } from '../../utils/image_upload';
import {
  BasePBSettingPageState,
  DEFAULT_TIP,
  REQUIRED_MESSAGE,
} from './base_pb_setting_page_state';
import { fill, opened } from './form_test_kit';
import { GithubPageState } from './github/github_page_state';
import { NiupicPageState } from './niupic/niupic_page_state';

let core: CoreFixture;
beforeEach(async () => {
  core = await openCore();
});
afterEach(() => core.close());

/**
 * The saved text as it is, not parsed, so tests can compare it character by character; null when
 * nothing was saved.
 */
const stored = (type: string) => ImageUploadUtils.getPBConfig(type);
const defaultPB = () => ImageUploadUtils.getDefaultPB();
const names = (s: BasePBSettingPageState) => s.rows?.map((r) => r.name);

/**
 * The keys are in row order, because the saved text is compared with JSON.stringify of this object
 * and another order would give another string.
 */
const FILLED = {
  branch: 'main',
  customUrl: '',
  path: 'img/',
  repo: 'demouser/picBed',
  token: 'tok',
};

describe('loading the stored configuration into rows', () => {
  test('a host never saved shows every row with an empty field', async () => {
    const { state } = await opened(new GithubPageState());
    expect(names(state)).toEqual(['branch', 'customUrl', 'path', 'repo', 'token']);
    // A row without a stored value keeps null, while its editor holds an empty string.
    expect(state.rows!.map((r) => r.value)).toEqual([null, null, null, null, null]);
    expect([...state.editors.values()]).toEqual(['', '', '', '', '']);
  });

  test('stored values fill the fields; unknown keys are left out', async () => {
    await ImageUploadUtils.savePBConfig(
      'github',
      JSON.stringify({ token: 't', repo: 'a/b', branch: 'dev', extra: 1 }),
    );
    const { state } = await opened(new GithubPageState());
    // "extra" has no row and is dropped; customUrl and path have rows but no stored value, so they
    // come out empty.
    expect(Object.fromEntries(state.editors)).toEqual({
      branch: 'dev',
      customUrl: '',
      path: '',
      repo: 'a/b',
      token: 't',
    });
  });

  test.each([
    ['text that is not JSON', '{branch:'],
    ['a JSON array', '["master"]'],
    ['a number under a key', '{"branch":"m","repo":42}'],
    ['an object under a key', '{"token":{"v":"t"}}'],
    ['JSON null', 'null'],
  ])('%s loads no rows and reports nothing', async (_, text) => {
    // One value of the wrong type costs the whole form, not just its own row:
    // {"branch":"m","repo":42} has a good branch and still gives no rows.
    await ImageUploadUtils.savePBConfig('github', text);
    const { state, shown } = await opened(new GithubPageState());
    expect(state.rows).toBeNull();
    expect(shown.toasts).toEqual([]);
    // With no form there is nothing to check, and the save stores an empty object.
    expect(state.validate).toBe(true);
  });

  test('a database that fails to read leaves the page without rows, silently', async () => {
    // Closed before the state is opened, so it is the load's read that fails.
    await DbProvider.db.close();
    const { state, shown } = await opened(new GithubPageState());
    expect(state.rows).toBeNull();
    expect(shown.toasts).toEqual([]);
  });

  test('setting rows again replaces the editors; a blank row name is refused', () => {
    const state = new GithubPageState();
    // Editors are keyed by row name, so of two rows named "a" the later one wins and the field
    // holds "y".
    state.setConfigs([new Config('a', 'x', 'A', true, ''), new Config('a', 'y', 'A2', null, '')]);
    expect(Object.fromEntries(state.editors)).toEqual({ a: 'y' });
    state.setText('a', 'typed');
    // The new rows bring new editors, and the text typed into "a" is gone with the old ones.
    state.setConfigs([new Config('b', null, 'B', null, '')]);
    expect(Object.fromEntries(state.editors)).toEqual({ b: '' });
    expect(() => state.setConfigs([new Config('  ', null, 'C', null, '')])).toThrow(
      'name must be not null',
    );
  });
});

describe('validating and saving', () => {
  test('saves every field trimmed, in row order, as compact JSON the connector record reads', async () => {
    const { state, shown } = await opened(new GithubPageState());
    fill(state, {
      branch: ' main ',
      customUrl: '',
      path: '\timg/ ',
      repo: 'demouser/picBed',
      token: ' tok\n',
    });
    await state.pressSave();
    expect(shown.toasts).toEqual([{ text: '保存成功', long: false }]);
    // Compares the exact string, which covers trimming of spaces, tabs and line breaks, key order
    // and the lack of extra whitespace all at once.
    expect(await stored('github')).toBe(JSON.stringify(FILLED));
  });

  test('empty required fields each get the message and nothing is stored', async () => {
    const { state, shown } = await opened(new GithubPageState());
    // customUrl is empty as well but gets no message, as it is not required.
    fill(state, { path: 'img/' });
    await state.pressSave();
    expect(state.errors).toEqual({
      branch: REQUIRED_MESSAGE,
      repo: REQUIRED_MESSAGE,
      token: REQUIRED_MESSAGE,
    });
    expect(shown.toasts).toEqual([]);
    expect(await stored('github')).toBeNull();
    // Typing into a field clears its message; the others stay until the next check.
    state.setText('repo', 'a/b');
    expect(Object.keys(state.errors)).toEqual(['branch', 'token']);
  });

  test('a required field holding only spaces passes and is stored empty', async () => {
    const { state } = await opened(new GithubPageState());
    // The check looks at the text as typed and trimming happens only on saving: three spaces count
    // as filled, then become an empty string.
    fill(state, { ...FILLED, token: '   ' });
    await state.pressSave();
    expect(state.errors).toEqual({});
    expect(JSON.parse((await stored('github'))!).token).toBe('');
  });

  test('a type without a row saves nothing: "保存失败"', async () => {
    // Only the type key is changed. The parent has no fields, so the check passes and the save
    // gets as far as the database, where no row matches "nohost".
    class Orphan extends NiupicPageState {
      override get pbType() {
        return 'nohost';
      }
    }
    const { state, shown } = await opened(new Orphan());
    await state.pressSave();
    // Finding no row is an ordinary result and gives a short toast, unlike the thrown error in the
    // next test, whose toast is long.
    expect(shown.toasts).toEqual([{ text: '保存失败', long: false }]);
  });

  test('a failing save shows its text in a long toast', async () => {
    const { state, shown } = await opened(new GithubPageState());
    fill(state, FILLED);
    // Closed only after the form has loaded and been filled, so the check passes and the write is
    // what fails.
    await DbProvider.db.close();
    await state.pressSave();
    expect(shown.toasts).toHaveLength(1);
    expect(shown.toasts[0].long).toBe(true);
    expect(shown.toasts[0].text).toMatch(/^Exception: /);
  });

  test('a host without keys shows no form, saves "{}" and becomes default at once', async () => {
    const { state, shown } = await opened(new NiupicPageState());
    expect(state.rows).toBeNull();
    await state.pressSave();
    expect(await stored('niupic')).toBe('{}');
    // With no rows there is nothing to validate, so the host can become the default straight away.
    await state.pressSetDefault();
    expect(await defaultPB()).toBe('niupic');
    expect(shown.toasts.map((t) => t.text)).toEqual(['保存成功', '设置成功']);
    expect(state.tip).toBe(DEFAULT_TIP);
  });
});

describe('making the host the default', () => {
  test('sets the default without saving the edits', async () => {
    await ImageUploadUtils.savePBConfig('github', JSON.stringify(FILLED));
    const { state, shown } = await opened(new GithubPageState());
    // The edit keeps the form valid, so the default is set, but the stored token must still be
    // "tok" afterwards.
    state.setText('token', 'unsaved');
    await state.pressSetDefault();
    expect(shown.toasts).toEqual([{ text: '设置成功', long: false }]);
    expect(await defaultPB()).toBe('github');
    expect(await stored('github')).toBe(JSON.stringify(FILLED));
  });

  test('an invalid form shows the messages and leaves the default as it was', async () => {
    // A known default is set first, so that an unchanged one can be told from one never set.
    await ImageUploadUtils.setDefaultPB('smms');
    const { state, shown } = await opened(new GithubPageState());
    await state.pressSetDefault();
    expect(Object.keys(state.errors)).toEqual(['branch', 'repo', 'token']);
    expect(shown.toasts).toEqual([]);
    expect(await defaultPB()).toBe('smms');
  });
});

describe('opening the remote browser', () => {
  const visited: string[] = [];
  const router: AppRouter = {
    navigateTo: (p) => void visited.push(p),
    pop() {},
    canPop: () => true,
  };
  beforeEach(() => {
    // Emptied in place, because the router's navigateTo pushes into this same array.
    visited.length = 0;
    Application.router = router;
  });

  test('runs only once the form validates, and never saves', async () => {
    const { state } = await opened(new GithubPageState());
    state.pressManage();
    // The empty form fails its check, so no navigation takes place.
    expect(visited).toEqual([]);
    fill(state, FILLED);
    state.pressManage();
    // The path is URL-encoded: %2F is "/", the root of the repository. The check reads the typed
    // values, so an unsaved form may navigate.
    expect(visited).toEqual(['/setting/pb/github/repo?path=%2F']);
    expect(await stored('github')).toBeNull();
  });
});
