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
}

export const initialAlbumState: AlbumState = { rows: [], page: 0, refresh: 'idle', load: 'idle' };

export type AlbumAction =
  | { type: 'refresh' }
  | { type: 'loadMore' }
  | { type: 'loaded'; rows: Uploaded[]; page: number }
  | { type: 'failed'; page: number }
  | { type: 'deleted'; id: number }
  | { type: 'pull'; refresh?: RefreshStatus; load?: LoadStatus };

/** Pull-up is offered once a full page is shown. */
export const canLoadMore = (s: AlbumState) => s.rows.length > PAGE_SIZE - 1;

/** The oldest row shown, where the next page continues. */
export const oldestId = (s: AlbumState) =>
  s.rows.length === 0 ? undefined : s.rows[s.rows.length - 1].id;

/** Whether the answer for `page` is the one the state waits for (not a stale, overtaken one). */
function awaited(s: AlbumState, page: number): boolean {
  if (page !== s.page) return false;
  return page === 0 ? s.refresh === 'refreshing' : s.load === 'loading';
}

export function albumReducer(s: AlbumState, a: AlbumAction): AlbumState {
  switch (a.type) {
    case 'refresh':
      return { rows: [], page: 0, refresh: 'refreshing', load: 'idle' };
    case 'loadMore':
      return { ...s, page: s.page + 1, load: 'loading' };
    case 'loaded': {
      if (!awaited(s, a.page)) return s;
      const rows = a.rows.length > 0 ? [...s.rows, ...a.rows] : s.rows;
      if (a.page === 0) return { ...s, rows, refresh: 'completed' };
      return { ...s, rows, load: a.rows.length > 0 ? 'idle' : 'noMore' };
    }
    case 'failed':
      if (!awaited(s, a.page)) return s;
      return a.page === 0 ? { ...s, refresh: 'failed' } : { ...s, load: 'failed' };
    case 'deleted':
      return { ...s, rows: s.rows.filter((r) => r.id !== a.id) };
    case 'pull':
      return { ...s, refresh: a.refresh ?? s.refresh, load: a.load ?? s.load };
  }
}
