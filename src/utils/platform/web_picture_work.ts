/**
 * Work on a picked picture's bytes done in workers (`web_picture_worker`), so a photo's bytes never
 * pass through the page's thread: dropping its metadata, and its Base64 for the hosts that take a
 * JSON body. Without workers the callers do it on the page.
 */
import { pageWorker } from './page_worker';

export interface PictureAsk {
  id: number;
  job: 'strip' | 'base64';
  file: Blob;
  /** strip: the type of a second view of the copy, the one a form part goes as. */
  partType?: string;
}

export interface PictureAnswer {
  id: number;
  /** The picture's size as read. */
  size?: number;
  /**
   * strip: the picture without its metadata, null when there was none to drop. base64: the
   * picture's standard Base64, as a Blob of its ASCII text.
   */
  made?: Blob | null;
  /** strip: the copy under `partType`. */
  part?: Blob;
  /** Why there is nothing: a picture cut short ('format'), or a file that could not be read. */
  failed?: 'format' | 'read';
}

// A photo takes its worker some milliseconds; three take the pictures of a pick side by side.
const workers = [0, 1, 2].map(() =>
  pageWorker<PictureAnswer>(
    () => new Worker(new URL('./web_picture_worker', window.location.href)),
  ),
);
let next = 0;

/** Starts the workers ahead of the first picture, while the user is still choosing. */
export function warmPictureWorkers(): void {
  for (const worker of workers) worker.warm();
}

function ask(message: Omit<PictureAsk, 'id'>): Promise<PictureAnswer | null> {
  const worker = workers[next++ % workers.length];
  return new Promise((resolve) => {
    if (!worker.send(message, resolve)) resolve(null);
  });
}

/**
 * The picture without its metadata (null: nothing to drop), the copy also under `partType`, and
 * the picture's size; 'damaged' for a picture that cannot be read to its end; null when no worker
 * could do it (none here, or the file could not be read there): the caller then strips it itself.
 */
export async function stripAway(
  file: Blob,
  partType: string,
): Promise<{ size: number; copy: Blob | null; part: Blob | null } | 'damaged' | null> {
  const answer = await ask({ job: 'strip', file, partType });
  if (answer?.failed === 'format') return 'damaged';
  if (answer == null || answer.failed || answer.size == null) return null;
  return { size: answer.size, copy: answer.made ?? null, part: answer.part ?? null };
}

/** The picture's Base64 as a Blob of its text, or null when no worker could make it. */
export async function base64Away(file: Blob): Promise<Blob | null> {
  const answer = await ask({ job: 'base64', file });
  return answer?.made ?? null;
}
