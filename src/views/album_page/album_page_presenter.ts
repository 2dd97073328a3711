import { Uploaded } from '../../model/uploaded';
import { errorText } from '../../utils/errors';
import type { SqlRow } from '../../utils/platform/types';
import { Sql } from '../../utils/sql';
import { filterWhere, NO_FILTER, type AlbumFilter } from './album_filter';

const DELETE_FAILED = '删除出错，请重试';

/** Deletes on the host, then the row: null when it went, else what the user reads. */
export type AlbumDelete = (uploaded: Uploaded) => Promise<string | null>;

/** The app's delete: the hosts' clients load with the first delete, not with the album. */
async function deleteLater(uploaded: Uploaded): Promise<string | null> {
  let later: typeof import('../../later');
  try {
    later = await import('../../later');
  } catch (e) {
    return DELETE_FAILED + ' Error >>> ' + errorText(e);
  }
  return later.deleteUploaded(uploaded);
}

/** What the album page hears from its presenter. */
export interface AlbumPageContract {
  /** `page` is the page index the rows were asked for; `token` is the caller's, handed back. */
  loadUploadedImages(rows: Uploaded[], page: number, token?: number): void;
  loadError(page: number, token?: number): void;
  deleteSuccess(uploaded: Uploaded): void;
  deleteError(message: string): void;
}

/** A row whose sealed info cannot be opened still shows; its remote copy cannot be reached. */
function toUploaded(row: SqlRow): Uploaded {
  try {
    return Uploaded.fromMap(row);
  } catch {
    return new Uploaded(Number(row.id), String(row.path), String(row.type), null);
  }
}

/**
 * The album's first page, asked before the album is drawn; taken by the first load of it, or
 * drawn at once when its answer is here before the album first draws.
 */
let firstPage: { pageSize: number; rows: Promise<SqlRow[]>; answered?: SqlRow[] } | null = null;

function readPage(pageSize: number, page: number, beforeId?: number, filter = NO_FILTER) {
  const keyed = page > 0 && beforeId != null;
  const narrow = filterWhere(filter);
  const where = [keyed ? 'id < ?' : null, narrow.where].filter((w) => w != null);
  const args = [...(keyed ? [beforeId] : []), ...narrow.args];
  return Sql.setTable('uploaded').getBySql(
    where.length === 0 ? null : where.join(' AND '),
    where.length === 0 ? null : args,
    { orderBy: 'id DESC', limit: pageSize, offset: keyed ? null : page * pageSize },
  );
}

/**
 * Asks for the album's first page now, while the app is still drawn: in a browser the answer then
 * waits for the album instead of the album for the answer (each answer takes a free moment of the
 * page's thread). Only where the album is the first page shown, before anything can change it.
 */
export function askFirstPage(pageSize: number): Promise<void> {
  const rows = readPage(pageSize, 0);
  const asked: NonNullable<typeof firstPage> = { pageSize, rows };
  firstPage = asked;
  return rows.then(
    (maps) => {
      asked.answered = maps;
    },
    () => undefined,
  );
}

/**
 * The first page's rows when its answer is already here (and it was not taken yet), taking it:
 * the album then draws them at once instead of loading them after its first frame.
 */
export function takeAnsweredFirstPage(pageSize: number): Uploaded[] | null {
  const asked = firstPage;
  if (asked?.answered == null || asked.pageSize !== pageSize) return null;
  firstPage = null;
  return asked.answered.map(toUploaded);
}

export class AlbumPagePresenter {
  constructor(
    private readonly view: AlbumPageContract,
    private readonly remove: AlbumDelete = deleteLater,
  ) {}

  /**
   * One page of uploads, newest first. Later pages continue below `beforeId`, the oldest row
   * already shown, so uploads and deletes made since the first page neither repeat nor skip rows.
   */
  async doLoadUploadedImages(
    pageSize: number,
    page: number,
    beforeId?: number,
    filter: AlbumFilter = NO_FILTER,
    token?: number,
  ): Promise<void> {
    let rows: Uploaded[];
    const asked = firstPage;
    firstPage = null;
    try {
      const early =
        asked != null && asked.pageSize === pageSize && page === 0 && filter === NO_FILTER;
      // A question that failed at start-up is asked again, not shown as this load's failure.
      const maps = await (early
        ? asked.rows.catch(() => readPage(pageSize, page, beforeId, filter))
        : readPage(pageSize, page, beforeId, filter));
      rows = maps.map(toUploaded);
    } catch {
      this.view.loadError(page, token);
      return;
    }
    this.view.loadUploadedImages(rows, page, token);
  }

  /** The newest row's id (0 for an empty album), to tell whether uploads came in since. */
  async newestId(filter: AlbumFilter = NO_FILTER): Promise<number> {
    const { where, args } = filterWhere(filter);
    const maps = await Sql.setTable('uploaded').getBySql(where, where == null ? null : args, {
      orderBy: 'id DESC',
      limit: 1,
    });
    return maps.length === 0 ? 0 : Number(maps[0].id);
  }

  /** Deletes on the host (unless local-only deletion is on) and then the row; always settles. */
  async doDeleteImage(uploaded: Uploaded): Promise<void> {
    const problem = await this.deleteOne(uploaded);
    if (problem == null) this.view.deleteSuccess(uploaded);
    else this.view.deleteError(problem);
  }

  /** One delete as `doDeleteImage` makes it; null when it went, else what the user is told. */
  deleteOne(uploaded: Uploaded): Promise<string | null> {
    return this.remove(uploaded);
  }
}
