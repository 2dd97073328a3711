import type { LocalFile } from '../../utils/platform/types';
import { dropInvisible } from '../../utils/safe_names';
import { isBlank } from '../../utils/strings';

/** What the upload page needs of a picked gallery asset (expo-image-picker's asset fits). */
export interface PickedAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
  /** The browser's File, on the web. */
  file?: Blob | null;
}

/** The last "/"-separated segment of a path or URI, without query or fragment, decoded. */
export function lastPathSegment(path: string): string {
  const bare = path.replace(/[?#].*$/, '');
  const segment = bare.substring(bare.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The name from its last "." on, dot included; empty without a dot or when it is the first. */
export function dotExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.substring(dot) : '';
}

/** blob: and data: URLs, and files the page holds itself, carry no file name of their own. */
const namelessUri = (uri: string) => /^(blob|data|held):/i.test(uri);

/**
 * The picture's own file name. The picker's file name is the one the user knows; when the file
 * handed over has another extension (a HEIC picture handed over as JPEG), the extension of the
 * bytes wins, so hosts are told the right type.
 */
export function ownFileName(asset: PickedAsset): string {
  const fromUri = namelessUri(asset.uri) ? '' : lastPathSegment(asset.uri);
  // The name comes from whichever app shared the picture: keep only its last segment, so it
  // cannot reach outside the configured folder.
  const own =
    safeUploadName(asset.fileName ?? '', '')
      .split('/')
      .pop() ?? '';
  if (isBlank(own)) return fromUri;
  const real = dotExtension(fromUri);
  const named = dotExtension(own);
  if (real === '' || real.toLowerCase() === named.toLowerCase()) return own;
  return own.substring(0, own.length - named.length) + real;
}

/** The asset's full-size file as the upload connectors read it. */
export function assetFile(asset: PickedAsset): LocalFile {
  return {
    uri: asset.uri,
    name: ownFileName(asset),
    mimeType: asset.mimeType ?? null,
    size: asset.fileSize ?? null,
    file: asset.file ?? null,
  };
}

/** Timestamp names: T, T+1, … in decimal, each followed by the extension of its own file. */
export function timestampNames(names: readonly string[], now: number): string[] {
  const t = Math.trunc(now);
  return names.map((name, i) => String(t + i) + dotExtension(name));
}

/**
 * A typed name made safe to store below the configured folder. The connectors join it to that
 * folder as a path, so a leading "/" would restart the join and "." or ".." segments would climb
 * out of it; those go, as do empty segments. A backslash counts as a separator too, as it does on
 * some servers. Direction overrides, zero-width and control characters go as well. Real sub-folders ("2024/a.png") stay, each segment as typed. When nothing is
 * left, `fallback` is used.
 */
export function safeUploadName(typed: string, fallback: string): string {
  // Invisible and control characters would make the stored name differ from the one shown.
  const segments = dropInvisible(typed)
    .split(/[/\\]/)
    .filter((s) => s !== '' && s !== '.' && s !== '..');
  const name = segments.join('/');
  return isBlank(name) ? fallback : name;
}

/**
 * Applies the rename dialog's text: one line per picture. A blank line keeps that picture's name;
 * with fewer lines than pictures nothing changes; lines beyond the pictures are ignored.
 */
export function applyRenameText(names: readonly string[], text: string): string[] {
  const lines = text.split('\n');
  if (lines.length < names.length) return [...names];
  return names.map((name, i) => (isBlank(lines[i]) ? name : safeUploadName(lines[i], name)));
}
