/** True for null/undefined or text that is empty once surrounding white space is removed. */
export function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim().length === 0;
}

/**
 * Joins segments the way POSIX paths join: empty segments are skipped, one "/" goes between two
 * segments unless the left part already ends with "/", and a segment starting with "/" restarts
 * the result.
 */
export function joinPath(...segments: (string | null | undefined)[]): string {
  let out = '';
  for (const seg of segments) {
    if (seg == null || seg.length === 0) continue;
    if (seg.startsWith('/')) {
      out = seg;
    } else if (out.length === 0 || out.endsWith('/')) {
      out += seg;
    } else {
      out += '/' + seg;
    }
  }
  return out;
}

/** Text after the last "." unless that dot is the first character; else empty. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.substring(dot + 1) : '';
}

/** Percent-encodes each "/"-separated segment as UTF-8, keeping the separators. */
export function encodePathSegments(path: string): string {
  return path
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/');
}
