/*
 * These tests run the album's presenter and its reducer against a database table opened afresh for
 * each test. The `album` helper stands in for the page: it dispatches an action, lets the
 * presenter query, and feeds the answer back through the view into the reducer. Expected ids are
 * written out as descending runs, so a repeated, skipped or misplaced row shows up at once. The
 * last group covers the first page asked ahead of the album, which the presenter keeps in a module
 * variable that outlives a single test.
 */
import { openCore, PNG_1PX, type CoreFixture } from '../../../test/core';
import { GithubConfig } from '../../model/github_config';
import { Uploaded } from '../../model/uploaded';
import { SharedPreferencesKeys } from '../../resources/shared_preferences_keys';
import { DbProvider } from '../../utils/db_provider';
import { ImageUploadUtils } from '../../utils/image_upload';
import { SpUtil } from '../../utils/shared_preferences';
import { Sql } from '../../utils/sql';
import { UploadStrategyFactory } from '../../utils/strategy/upload_strategy_factory';
import { deleteUploaded } from './album_delete';
import { NO_FILTER } from './album_filter';
import {
  AlbumPagePresenter,
  askFirstPage,
  takeAnsweredFirstPage,
  type AlbumPageContract,
} from './album_page_presenter';
import {
  albumReducer,
  albumTitle,
  canLoadMore,
  initialAlbumState,
  oldestId,
  PAGE_SIZE,
  type AlbumAction,
  type AlbumState,
} from './album_state';

const REPO = 'demouser/picBed';
let core: CoreFixture;
// The expectations count ids from 1, so rows left over from an earlier test would break them.
beforeEach(async () => {
  core = await openCore({ github: { token: 't0ken' } });
});
afterEach(() => core.close());

/**
 * Rows are saved one after another, so ids rise in insertion order. The paths restart at 1 with
 * each call, so a second call repeats a path and still gets a new row. The -1 is not the stored
 * id; the returned numbers are.
 */
async function insertRows(n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 1; i <= n; i++) {
    ids.push(
      await ImageUploadUtils.saveUploadedItem(
        new Uploaded(-1, `https://h/${i}.png`, 'github', null),
      ),
    );
  }
  return ids;
}

/** The album page's state logic driven by the presenter, as the page wires them. */
function album() {
  let state: AlbumState = initialAlbumState;
  const messages: string[] = [];
  const dispatch = (a: AlbumAction) => (state = albumReducer(state, a));
  const view: AlbumPageContract = {
    loadUploadedImages: (rows, page) => dispatch({ type: 'loaded', rows, page }),
    loadError: (page) => dispatch({ type: 'failed', page }),
    deleteSuccess: (u) => dispatch({ type: 'deleted', id: u.id }),
    deleteError: (m) => messages.push(m),
  };
  // Passing the delete function directly bypasses the presenter's default, which imports it on
  // first use.
  const presenter = new AlbumPagePresenter(view, deleteUploaded);
  return {
    messages,
    presenter,
    // A getter, because the reducer replaces the state object with each change; a plain property
    // would keep showing the initial one.
    get state() {
      return state;
    },
    async refresh() {
      // This must come before the query: the reducer accepts a page 0 answer only while `refresh`
      // is 'refreshing'. Not being quiet, it also empties the rows at once.
      dispatch({ type: 'refresh' });
      await presenter.doLoadUploadedImages(PAGE_SIZE, 0);
    },
    async loadMore() {
      const before = oldestId(state);
      dispatch({ type: 'loadMore' });
      // `state.page` is read after the dispatch has raised it, so the first pull asks for page 1.
      // `before` makes the query continue by id rather than by offset: with 12 to 5 shown it reads
      // ids below 5.
      await presenter.doLoadUploadedImages(PAGE_SIZE, state.page, before);
    },
  };
}

const idsOf = (s: AlbumState) => s.rows.map((r) => r.id);
/**
 * Counts down with both ends included: `range(7, 5)` has length 3 and gives 7, 6, 5.
 */
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe('album paging over a real table', () => {
  test('an empty table shows nothing and offers no pull-up', async () => {
    const a = album();
    await a.refresh();
    expect(a.state).toMatchObject({ rows: [], refresh: 'completed', load: 'idle' });
    // 'noMore' comes only from an empty later page, so an empty first page leaves the footer idle.
    expect(canLoadMore(a.state)).toBe(false);
  });

  test('seven rows: all shown, newest first, no pull-up', async () => {
    await insertRows(7);
    const a = album();
    await a.refresh();
    expect(idsOf(a.state)).toEqual(range(7, 1));
    expect(canLoadMore(a.state)).toBe(false);
  });

  test('eight rows: pull-up offered, the next page is empty and ends in no-more', async () => {
    await insertRows(8);
    const a = album();
    await a.refresh();
    // Eight rows fill the page, so a pull is offered although no ninth row exists. The query for
    // ids below 1 then comes back empty, which is what sets 'noMore'.
    expect(canLoadMore(a.state)).toBe(true);
    await a.loadMore();
    expect(idsOf(a.state)).toEqual(range(8, 1));
    expect(a.state.load).toBe('noMore');
  });

  test('twenty rows: 8, 8 and 4, then no more; a refresh starts over', async () => {
    await insertRows(20);
    const a = album();
    await a.refresh();
    expect(idsOf(a.state)).toEqual(range(20, 13));
    await a.loadMore();
    expect(idsOf(a.state)).toEqual(range(20, 5));
    expect(a.state.load).toBe('idle');
    await a.loadMore();
    expect(idsOf(a.state)).toEqual(range(20, 1));
    // The short page of four still counted as rows and left the footer idle, so it takes this
    // further, empty answer to end the paging. Pages 0 to 3 have then been asked for.
    await a.loadMore();
    expect(a.state.load).toBe('noMore');
    expect(a.state.page).toBe(3);
    await a.refresh();
    expect(idsOf(a.state)).toEqual(range(20, 13));
    expect(a.state).toMatchObject({ page: 0, load: 'idle' });
  });

  test('uploads and deletes since the first page neither repeat nor skip rows', async () => {
    await insertRows(12);
    const a = album();
    await a.refresh();
    expect(idsOf(a.state)).toEqual(range(12, 5));
    // A new upload lands on top and a shown row goes, while the album stays as it is.
    await insertRows(1);
    // Row 12 goes from the shown rows, but the oldest shown is still 5, so the next page is 4 to
    // 1. Row 13 stays out until a refresh.
    await a.presenter.doDeleteImage(a.state.rows[0]);
    await a.loadMore();
    expect(idsOf(a.state)).toEqual(range(11, 1));
  });

  test('a failed query keeps the rows and ends the pull as failed', async () => {
    await insertRows(9);
    const a = album();
    await a.refresh();
    // With the table gone the query rejects; the presenter catches that and reports `loadError`
    // instead of throwing.
    await DbProvider.db.exec('DROP TABLE uploaded');
    await a.loadMore();
    expect(a.state.load).toBe('failed');
    expect(a.state.rows).toHaveLength(8);
    // A pulled refresh clears the rows before it asks, so only its status is checked here.
    await a.refresh();
    expect(a.state.refresh).toBe('failed');
  });
});

test('a row whose sealed info cannot be opened still shows, without its info', async () => {
  await insertRows(1);
  // Written straight to the table, so the info is stored exactly as given. Reading it back throws,
  // and the presenter rebuilds that one row with null info instead of failing the whole page.
  await DbProvider.db.run('INSERT INTO uploaded (path, type, info) VALUES (?, ?, ?)', [
    'https://h/q.png',
    'qiniu',
    'zx1:bm90IHNlYWxlZCB3aXRoIHRoaXMga2V5',
  ]);
  const a = album();
  await a.refresh();
  expect(a.state.rows.map((r) => [r.path, r.info])).toEqual([
    ['https://h/q.png', null],
    ['https://h/1.png', null],
  ]);
});

describe('stale answers', () => {
  const row = (id: number) => new Uploaded(id, `p${id}`, 'github', null);

  // Opening an album of five must not flash "相册 - 0" while its first page is on its way.
  test.each<[string, AlbumAction[], string]>([
    ['before any answer', [{ type: 'refresh', quiet: true }], '相册'],
    [
      'a first page that failed',
      [
        { type: 'refresh', quiet: true },
        { type: 'failed', page: 0 },
      ],
      '相册',
    ],
    [
      'an empty album',
      [
        { type: 'refresh', quiet: true },
        { type: 'loaded', rows: [], page: 0 },
      ],
      '相册 - 0',
    ],
    [
      'a refresh keeps the count it had',
      [
        { type: 'refresh', quiet: true },
        { type: 'loaded', rows: [row(2), row(1)], page: 0 },
        { type: 'refresh', quiet: true },
      ],
      '相册 - 2',
    ],
  ])('the title, %s: %s', (_, actions, title) => {
    // Folds the actions through the reducer without a database. Only an accepted page 0 answer
    // sets `counted`, so a failure leaves the bare title while an empty answer gives a count of 0.
    expect(albumTitle(actions.reduce(albumReducer, initialAlbumState))).toBe(title);
  });

  test('a load-more answer overtaken by a refresh is dropped', () => {
    let s = albumReducer(initialAlbumState, { type: 'refresh' });
    s = albumReducer(s, { type: 'loaded', rows: [row(9)], page: 0 });
    s = albumReducer(s, { type: 'loadMore' });
    s = albumReducer(s, { type: 'refresh' });
    // The refresh put the page back to 0, so an answer for page 1 no longer matches and the state
    // is returned unchanged.
    s = albumReducer(s, { type: 'loaded', rows: [row(1)], page: 1 });
    expect(s.rows).toEqual([]);
    s = albumReducer(s, { type: 'loaded', rows: [row(9)], page: 0 });
    // The answer before this one moved `refresh` to 'completed', so nothing is awaited any more
    // and this duplicate is dropped.
    s = albumReducer(s, { type: 'loaded', rows: [row(9)], page: 0 });
    expect(s.rows.map((r) => r.id)).toEqual([9]);
  });
});

describe('deleting from the album', () => {
  // The configuration has to be saved before the upload. Its folder and the second argument
  // together make the host path `img/a.png` that the tests look up.
  async function uploadOne() {
    await ImageUploadUtils.savePBConfig(
      'github',
      JSON.stringify(new GithubConfig(null, null, 'img/', REPO, 't0ken').toJson()),
    );
    await new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('github')).upload(
      core.picture('x.png', PNG_1PX),
      'a.png',
    );
  }

  test('removes the file on the host, the row and the cell', async () => {
    await uploadOne();
    const a = album();
    await a.refresh();
    await a.presenter.doDeleteImage(a.state.rows[0]);
    expect(a.state.rows).toEqual([]);
    expect(a.messages).toEqual([]);
    expect(await Sql.setTable('uploaded').get()).toEqual([]);
    expect(core.emulator.github.file(REPO, 'img/a.png')).toBeUndefined();
  });

  test('local-only deletion leaves the host alone', async () => {
    await uploadOne();
    // Whatever the key's name suggests, true here means that the host's file is kept.
    await (await SpUtil.getInstance()).putBool(SharedPreferencesKeys.settingIsForceDelete, true);
    const a = album();
    await a.refresh();
    await a.presenter.doDeleteImage(a.state.rows[0]);
    expect(a.state.rows).toEqual([]);
    expect(core.emulator.github.file(REPO, 'img/a.png')).toEqual(PNG_1PX);
  });

  test.each([
    [
      'the host refuses',
      'github',
      '删除出错，请重试 Error >>> 认证失败，请检查配置：Http status error [401]',
    ],
    [
      'no connector for the type',
      'nosuchhost',
      '删除出错，请重试 Error >>> Exception: 不支持的图床类型',
    ],
  ])('%s: the error text and the row stays', async (_, type, message) => {
    await uploadOne();
    const a = album();
    await a.refresh();
    // The token was revoked on the host after the upload.
    core.emulator.github.options.token = 'revoked';
    const row = a.state.rows[0];
    // A copy with the same id, path and info but the case's type, since the type decides which
    // connector handles the delete.
    await a.presenter.doDeleteImage(new Uploaded(row.id, row.path, type, row.info));
    expect(a.messages).toEqual([message]);
    expect(a.state.rows).toHaveLength(1);
    expect(await Sql.setTable('uploaded').get()).toHaveLength(1);
  });
});

describe('the first page asked at start-up', () => {
  // Asked before the album is drawn; a row saved after the question shows which answer was used.
  test('is what the first load shows, and is used once', async () => {
    await insertRows(3);
    // Not awaited: the load picks up the pending promise itself. The question goes out before row
    // 4 is saved, so seeing 3 to 1 proves the early answer was used.
    askFirstPage(PAGE_SIZE);
    const [newest] = await insertRows(1);
    const a = album();
    await a.refresh();
    expect(idsOf(a.state)).toEqual(range(3, 1));
    await a.refresh();
    expect(idsOf(a.state)).toEqual(range(newest, 1));
  });

  // The album drawn once the answer is here starts with these rows and loads nothing more.
  test('once answered, is taken for the first frame once, and a later load reads anew', async () => {
    await insertRows(3);
    const answered = askFirstPage(PAGE_SIZE);
    // Still pending, so there is nothing to take, and the question stays in place for later.
    expect(takeAnsweredFirstPage(PAGE_SIZE)).toBeNull();
    await answered;
    const [newest] = await insertRows(1);
    // A different page size gets null without using up the answer, so the matching call below
    // still finds it.
    expect(takeAnsweredFirstPage(4)).toBeNull();
    expect(takeAnsweredFirstPage(PAGE_SIZE)?.map((r) => r.id)).toEqual(range(3, 1));
    expect(takeAnsweredFirstPage(PAGE_SIZE)).toBeNull();
    const a = album();
    await a.refresh();
    expect(idsOf(a.state)).toEqual(range(newest, 1));
  });

  test('a failed question settles and leaves nothing to take', async () => {
    await DbProvider.db.exec('ALTER TABLE uploaded RENAME TO uploaded_gone');
    // The returned promise resolves even when the query rejects, so this await does not throw; the
    // answer is just never filled in.
    await askFirstPage(PAGE_SIZE);
    expect(takeAnsweredFirstPage(PAGE_SIZE)).toBeNull();
    await DbProvider.db.exec('ALTER TABLE uploaded_gone RENAME TO uploaded');
  });

  test('a first load after a failed question reads the rows anew', async () => {
    await insertRows(2);
    // Renaming makes the query fail but keeps the rows, so they can be read again after the name
    // is restored.
    await DbProvider.db.exec('ALTER TABLE uploaded RENAME TO uploaded_gone');
    await askFirstPage(PAGE_SIZE);
    await DbProvider.db.exec('ALTER TABLE uploaded_gone RENAME TO uploaded');
    const a = album();
    // The load finds the rejected question and runs the query again, so the early failure never
    // reaches the view.
    await a.refresh();
    expect(idsOf(a.state)).toEqual(range(2, 1));
  });

  // A filter is compared by identity with `NO_FILTER`, so any other object leads to a fresh read.
  // Both cases still match all three rows, so row 3 in the result shows that the early answer was
  // passed over.
  test.each([
    ['another page size', 4, NO_FILTER],
    ['a filter', PAGE_SIZE, { name: '', host: 'github' }],
  ])('is not taken by a load with %s', async (_, pageSize, filter) => {
    await insertRows(2);
    askFirstPage(PAGE_SIZE);
    const [newest] = await insertRows(1);
    const shown: number[][] = [];
    const view: AlbumPageContract = {
      loadUploadedImages: (rows) => shown.push(rows.map((r) => r.id)),
      loadError: () => undefined,
      deleteSuccess: () => undefined,
      deleteError: () => undefined,
    };
    await new AlbumPagePresenter(view).doLoadUploadedImages(pageSize, 0, undefined, filter);
    expect(shown).toEqual([range(newest, 1)]);
  });
});
