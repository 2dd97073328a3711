import type { LocalFile } from '../../utils/platform/types';

/**
 * The picture to show for a picked file in a box of `side` points: the file itself, which phones
 * decode and scale off the script's thread. Null while a smaller copy is being made (browsers),
 * which begins once `after` settles (the picture's upload has sent its bytes), or a moment later.
 */
export function useThumbnailUri(
  file: LocalFile,
  _side: number,
  _after?: Promise<void>,
): string | null {
  return file.uri;
}

/** Nothing to start ahead on phones. */
export function warmThumbnails(): void {}
