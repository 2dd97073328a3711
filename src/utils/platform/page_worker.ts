/**
 * A worker made on first use from a script's text (or by `source`, for a bundled one), which
 * answers each message carrying an `id` with a message of the same `id`. Where workers cannot run
 * (no Worker, a page policy) there is none, and callers do the work on the page instead.
 */
export function pageWorker<A extends { id: number }>(
  source: string | (() => Worker),
  options: {
    /** Whether this page can run what the script needs besides a worker. */
    supported?: () => boolean;
    /** An answer whose asker has gone (cancelled). */
    orphan?: (answer: A, worker: Worker) => void;
  } = {},
) {
  let worker: Worker | null | undefined;
  let nextId = 0;
  const waiting = new Map<number, (answer: A | null) => void>();

  function get(): Worker | null {
    if (worker !== undefined) return worker;
    worker = null;
    if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
    if (options.supported && !options.supported()) return null;
    try {
      const w =
        typeof source === 'function'
          ? source()
          : new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      w.onmessage = ({ data }: MessageEvent<A>) => {
        const answer = waiting.get(data.id);
        waiting.delete(data.id);
        if (answer) answer(data);
        else options.orphan?.(data, w);
      };
      // A worker that cannot run: every asker gets null, and the page works alone from now on.
      w.onerror = () => {
        worker = null;
        for (const answer of waiting.values()) answer(null);
        waiting.clear();
      };
      worker = w;
    } catch {
      worker = null;
    }
    return worker;
  }

  return {
    /** Starts the worker ahead of its first message: a fresh one takes tens of ms to answer. */
    warm(): void {
      get();
    },
    /**
     * Sends `message` under a new id; `answer` gets the reply, or null if the worker failed.
     * Answers the cancel, or null (nothing sent) where there is no worker.
     */
    send(message: object, answer: (reply: A | null) => void): (() => void) | null {
      const w = get();
      if (!w) return null;
      const id = nextId++;
      waiting.set(id, answer);
      w.postMessage({ ...message, id });
      return () => waiting.delete(id);
    },
    /** A message that wants no answer. */
    post(message: object): void {
      get()?.postMessage(message);
    },
  };
}
