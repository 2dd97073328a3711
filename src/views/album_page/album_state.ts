import type { LoadMoreStatus } from '../../components/ui/load_more_status';
import type { Uploaded } from '../../model/uploaded';

export const PAGE_SIZE = 8;

/** The pull-down header. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/** The pull-up footer. */
export type LoadStatus = LoadMoreStatus;

export const HEADER_TEXT: Record<RefreshStatus, string> = {
  idle: '下拉刷新',
  canRefresh: '释放刷新',
  refreshing: '刷新中',
  completed: '加载完成',
  failed: '加载失败，请重试',
};

/** The loading footer shows a spinner instead of a text. */
export interface AlbumState {
  rows: Uploaded[];
  /** Index of the last page asked for; 0 is a refresh. */
  page: number;
  refresh: RefreshStatus;
  load: LoadStatus;
  /** A refresh the user did not pull for (opening the album, coming back after an upload): no
   *  header opens and the rows shown stay until the new ones arrive. */
  quiet: boolean;
  /** The newest id the last refresh found; a newer one means uploads since. */
  newest: number;
  /** Which refresh the shown rows come from: answers to an earlier one (another filter) drop. */
  token: number;
  /** Whether the database has answered a first page yet: until then the album has no count. */
  counted: boolean;
}

export const initialAlbumState: AlbumState = {
  rows: [],
  page: 0,
  refresh: 'idle',
  load: 'idle',
  quiet: false,
  newest: 0,
  token: 0,
  counted: false,
};

/** The state of an album that starts with its first page already answered. */
export function answeredAlbumState(rows: Uploaded[]): AlbumState {
  return {
    ...initialAlbumState,
    rows,
    newest: rows.length > 0 ? rows[0].id : 0,
    counted: true,
  };
}

export type AlbumAction =
  | { type: 'refresh'; quiet?: boolean; token?: number }
  | { type: 'loadMore' }
  | { type: 'loaded'; rows: Uploaded[]; page: number; token?: number }
  | { type: 'failed'; page: number; token?: number }
  | { type: 'deleted'; id: number }
  | { type: 'pull'; refresh?: RefreshStatus; load?: LoadStatus };

/** Whether the header shows the refresh (a quiet one shows nothing while it runs). */
export const headerShown = (s: AlbumState) => !(s.quiet && s.refresh === 'refreshing');

/** Whether the empty-album text shows: not while the first rows are still on their way. */
export const showsEmpty = (s: AlbumState) =>
  s.rows.length === 0 && !(s.quiet && s.refresh === 'refreshing');

/** The album's title: its count only once the database has said it. */
export const albumTitle = (s: AlbumState) => (s.counted ? '相册 - ' + s.rows.length : '相册');

/** Pull-up is offered once a full page is shown. */
export const canLoadMore = (s: AlbumState) => s.rows.length > PAGE_SIZE - 1;

/** The oldest row shown, where the next page continues. */
export const oldestId = (s: AlbumState) =>
  s.rows.length === 0 ? undefined : s.rows[s.rows.length - 1].id;

/** Whether the answer for `page` is the one the state waits for (not a stale, overtaken one). */
function awaited(s: AlbumState, page: number, token = 0): boolean {
  if (page !== s.page || token !== s.token) return false;
  return page === 0 ? s.refresh === 'refreshing' : s.load === 'loading';
}

export function albumReducer(s: AlbumState, a: AlbumAction): AlbumState {
  switch (a.type) {
    case 'refresh': {
      const quiet = a.quiet === true;
      return {
        ...s,
        rows: quiet ? s.rows : [],
        page: 0,
        refresh: 'refreshing',
        load: 'idle',
        quiet,
        token: a.token ?? s.token,
      };
    }
    case 'loadMore':
      return { ...s, page: s.page + 1, load: 'loading' };
    case 'loaded': {
      if (!awaited(s, a.page, a.token)) return s;
      if (a.page === 0) {
        const newest = a.rows.length > 0 ? a.rows[0].id : s.newest;
        return {
          ...s,
          rows: a.rows,
          refresh: s.quiet ? 'idle' : 'completed',
          newest,
          counted: true,
        };
      }
      const rows = a.rows.length > 0 ? [...s.rows, ...a.rows] : s.rows;
      return { ...s, rows, load: a.rows.length > 0 ? 'idle' : 'noMore' };
    }
    case 'failed':
      if (!awaited(s, a.page, a.token)) return s;
      // A quiet refresh that fails says so in the header too: the rows may be out of date.
      return a.page === 0 ? { ...s, refresh: 'failed', quiet: false } : { ...s, load: 'failed' };
    case 'deleted':
      return { ...s, rows: s.rows.filter((r) => r.id !== a.id) };
    case 'pull':
      return { ...s, refresh: a.refresh ?? s.refresh, load: a.load ?? s.load };
  }
}
