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

/**
 * A byte count as people read it: "512 B", "2.0 KB", "1.5 MB", "1.2 GB" (steps of 1024). Absent,
 * negative or non-numeric counts read as 0 B.
 */
export function byteSize(bytes: number | string | null | undefined): string {
  const n = typeof bytes === 'string' ? Number(bytes) : (bytes ?? 0);
  if (!Number.isFinite(n) || n < 0) return '0 B';
  if (n < 1024) return `${Math.round(n)} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = n / 1024;
  let unit = 0;
  // 1023.96 KB would print as 1024.0 KB: that is 1.0 MB.
  while (value >= 1023.95 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}
