import { FileContentType } from '../../model/file_content_type';

/** Extensions that get a thumbnail, compared exactly: ".PNG" is not one of them. */
export const THUMBNAIL_EXTENSIONS: readonly string[] = ['png', 'bmp', 'jpeg', 'gif', 'jpg'];

export type LeadingKind = 'folder' | 'file' | 'thumbnail';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The extension of a link's path: the text after the last "." of its last segment. Query and
 * fragment do not count; null when the text is not a usable URI.
 */
export function urlPathExtension(url: string | null | undefined): string | null {
  if (url == null) return null;
  let rest = url;
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.substring(0, hash);
  const query = rest.indexOf('?');
  if (query >= 0) rest = rest.substring(0, query);
  const scheme = SCHEME.exec(rest);
  if (scheme) rest = rest.substring(scheme[0].length);
  if (rest.startsWith('//')) {
    // The authority is not part of the path; an unclosed IPv6 bracket makes no URI at all.
    const slash = rest.indexOf('/', 2);
    const authority = slash < 0 ? rest : rest.substring(0, slash);
    if (authority.includes('[') && !authority.includes(']')) return null;
    rest = slash < 0 ? '' : rest.substring(slash);
  }
  const last = rest.substring(rest.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.substring(dot + 1);
}

/** What a row shows at its start: the folder glyph, a thumbnail of the link, or the file glyph. */
export function leadingKind(type: FileContentType, url: string | null | undefined): LeadingKind {
  if (type === FileContentType.DIR) return 'folder';
  const ext = urlPathExtension(url);
  return ext != null && THUMBNAIL_EXTENSIONS.includes(ext) ? 'thumbnail' : 'file';
}
