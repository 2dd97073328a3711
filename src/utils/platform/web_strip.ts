/**
 * Pictures' metadata dropped in workers (`web_strip_worker`), so a photo's bytes never pass
 * through the page's thread. Without workers the caller strips on the page.
 */
import { pageWorker } from './page_worker';

export interface StripAsk {
  id: number;
  file: Blob;
}

export interface StripAnswer {
  id: number;
  /** The picture's size as read. */
  size?: number;
  /** The picture without its metadata; null when there was none to drop. */
  copy?: Blob | null;
  /** Why there is no answer: a picture cut short ('format'), or a file that could not be read. */
  failed?: 'format' | 'read';
}

// A photo takes its worker some milliseconds; three take the pictures of a pick side by side.
const strippers = [0, 1, 2].map(() =>
  pageWorker<StripAnswer>(() => new Worker(new URL('./web_strip_worker', window.location.href))),
);
let next = 0;

/** Starts the workers ahead of the first picture, while the user is still choosing. */
export function warmStrippers(): void {
  for (const stripper of strippers) stripper.warm();
}

/**
 * The picture without its metadata (null: nothing to drop) and its size; 'damaged' for a picture
 * that cannot be read to its end; null when no worker could do it (none here, or the file could
 * not be read there): the caller then strips it itself.
 */
export function stripAway(
  file: Blob,
): Promise<{ size: number; copy: Blob | null } | 'damaged' | null> {
  const stripper = strippers[next++ % strippers.length];
  return new Promise((resolve) => {
    const sent = stripper.send({ file }, (answer) => {
      if (answer?.failed === 'format') return resolve('damaged');
      if (answer == null || answer.failed || answer.size == null) return resolve(null);
      resolve({ size: answer.size, copy: answer.copy ?? null });
    });
    if (!sent) resolve(null);
  });
}
