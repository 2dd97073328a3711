import { Store } from '../../utils/observable';

/** How many uploads are running now, over every upload page (an upload outlives its page). */
export const uploadsInFlight = new Store(0);

/** Counts one upload while `work` runs. */
export async function countedUpload<T>(work: () => Promise<T>): Promise<T> {
  uploadsInFlight.set(uploadsInFlight.get() + 1);
  try {
    return await work();
  } finally {
    uploadsInFlight.set(uploadsInFlight.get() - 1);
  }
}
