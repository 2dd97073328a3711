import { linkName } from '../../utils/link_format';
import type { SqlValue } from '../../utils/platform/types';

/** What the album is narrowed to: part of a file name, one host, or both. */
export interface AlbumFilter {
  name: string;
  /** A host's type id; null for every host. */
  host: string | null;
}

export const NO_FILTER: AlbumFilter = { name: '', host: null };

export const isFiltered = (f: AlbumFilter) => f.name.trim() !== '' || f.host != null;

/** The name a picture is read out and searched by: its link's last segment, decoded. */
export function fileNameOf(path: string): string {
  return linkName(path) || path;
}

/** `%`, `_` and the escape itself match literally. */
const likeText = (s: string) => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** The last segment of the stored link, in SQL: the link minus everything up to its last "/". */
const NAME_SQL = "replace(path, rtrim(path, replace(path, '/', '')), '')";

/**
 * The condition for one filter, over the rows' stored links. A name is looked for as typed and as
 * a link writes it (escaped), ignoring case for Latin letters as SQLite's LIKE does.
 */
export function filterWhere(f: AlbumFilter): { where: string | null; args: SqlValue[] } {
  const parts: string[] = [];
  const args: SqlValue[] = [];
  const name = f.name.trim();
  if (name !== '') {
    const escaped = encodeURIComponent(name);
    // A "%" typed is never the start of an escape in a stored link.
    if (escaped === name || name.includes('%')) {
      parts.push(`${NAME_SQL} LIKE ? ESCAPE '\\'`);
      args.push(likeText(escaped));
    } else {
      parts.push(`(${NAME_SQL} LIKE ? ESCAPE '\\' OR ${NAME_SQL} LIKE ? ESCAPE '\\')`);
      args.push(likeText(name), likeText(escaped));
    }
  }
  if (f.host != null) {
    parts.push('type = ?');
    args.push(f.host);
  }
  return { where: parts.length === 0 ? null : parts.join(' AND '), args };
}
