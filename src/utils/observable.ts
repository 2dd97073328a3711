type Listener = () => void;

/**
 * Something views redraw from: `notify` calls every subscriber and bumps `version`, so a
 * `useSyncExternalStore` snapshot of the version changes with each change.
 */
export class Observable {
  /** Grows by one on every change. */
  version = 0;
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    this.version++;
    // A listener may unsubscribe (or subscribe another) while the others are being told.
    for (const listener of [...this.listeners]) listener();
  }
}

/** One value that tells its subscribers when it is replaced. */
export class Store<T> extends Observable {
  constructor(private value: T) {
    super();
  }

  get(): T {
    return this.value;
  }

  set(value: T): void {
    this.value = value;
    this.notify();
  }
}
