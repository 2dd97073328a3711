/**
 * Parts of picked files, cut in a worker. Every `Blob.slice` registers a new Blob with the browser's
 * process, and the page's thread waits on each (2–3 ms apiece, 50 ms and more while nine pictures
 * start together, beside the uploads that need that thread). A worker waits instead; the page gets
 * the bytes, or the new Blob, in a message. Without workers the page cuts them itself.
 */
import { pageWorker } from './page_worker';

const WORKER_SOURCE = `
self.onmessage = async ({ data: { id, blob, start, end, type, tail } }) => {
  try {
    const part = blob.slice(start, end, type);
    if (type != null) return self.postMessage({ id, part });
    // The last bytes too, in the same message, when asked and not already in the first part.
    const tailStart = tail > 0 ? Math.max(end, blob.size - tail) : blob.size;
    const [bytes, tailBytes] = await Promise.all([
      part.arrayBuffer(),
      tailStart < blob.size ? blob.slice(tailStart).arrayBuffer() : null,
    ]);
    const moved = tailBytes ? [bytes, tailBytes] : [bytes];
    self.postMessage({ id, bytes, tailStart, tailBytes }, moved);
  } catch {
    self.postMessage({ id, failed: true });
  }
};
`;

interface Answer {
  id: number;
  part?: Blob;
  bytes?: ArrayBuffer;
  /** Where the last bytes asked for begin (the size when none were cut), and the bytes. */
  tailStart?: number;
  tailBytes?: ArrayBuffer | null;
  failed?: boolean;
}

// Each slice waits for the browser's process to register it; three workers wait side by side.
const slicers = [0, 1, 2].map(() => pageWorker<Answer>(WORKER_SOURCE));
let next = 0;

/** Starts the workers ahead of the first file, while the user is still choosing. */
export function warmSlices(): void {
  for (const slicer of slicers) slicer.warm();
}

function ask(
  blob: Blob,
  start: number,
  end: number,
  type: string | null,
  tail = 0,
): Promise<Answer | null> {
  const slicer = slicers[next++ % slicers.length];
  return new Promise((resolve) => {
    if (!slicer.send({ blob, start, end, type, tail }, resolve)) resolve(null);
  });
}

/** Bytes `start` to `end` of `blob`. */
export async function bytesOf(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  const answer = await ask(blob, start, end, null);
  if (answer?.bytes) return new Uint8Array(answer.bytes);
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

/** A file's first bytes, and in the same message up to `tailLength` of its last ones. */
export async function headAndTail(
  blob: Blob,
  headLength: number,
  tailLength: number,
): Promise<{ head: Uint8Array; tail: { start: number; bytes: Uint8Array } }> {
  const answer = await ask(blob, 0, headLength, null, tailLength);
  if (answer?.bytes && answer.tailStart != null) {
    const tail = answer.tailBytes ? new Uint8Array(answer.tailBytes) : new Uint8Array(0);
    return { head: new Uint8Array(answer.bytes), tail: { start: answer.tailStart, bytes: tail } };
  }
  // Without a worker only the head is cut; the tail is read when it is wanted.
  const head = new Uint8Array(await blob.slice(0, headLength).arrayBuffer());
  return { head, tail: { start: Infinity, bytes: new Uint8Array(0) } };
}

/** The same bytes as `blob` under another content type. */
export async function retyped(blob: Blob, type: string): Promise<Blob> {
  const answer = await ask(blob, 0, blob.size, type);
  return answer?.part ?? blob.slice(0, blob.size, type);
}
