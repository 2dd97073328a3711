import { stateForPath } from './linking';
import { normalizePath } from './route_resolver';
import type { PageStackHandle, PageTarget } from './router';

/** One page of the stack: its path, the key of its navigation argument, and a key of its own. */
export interface WebRoute extends PageTarget {
  key: string;
}

/** What a history entry written here holds: its id in this page, and the pages it shows. */
interface EntryState {
  zelmoxPages: { doc: string; id: number; routes: { key: string; path: string }[] };
}

interface PopState {
  state: unknown;
}

/** The parts of a browser window the stack uses (absent in Node and under the test renderer). */
export interface WebWindow {
  history?: {
    pushState(state: unknown, unused: string, url: string): void;
    replaceState(state: unknown, unused: string, url: string): void;
    back(): void;
  };
  location?: { pathname: string; search: string };
  addEventListener?(type: 'popstate', listener: (e: PopState) => void): void;
  removeEventListener?(type: 'popstate', listener: (e: PopState) => void): void;
}

function entryOf(state: unknown): EntryState['zelmoxPages'] | null {
  const s = (state as Partial<EntryState> | null)?.zelmoxPages;
  return s != null && Array.isArray(s.routes) && s.routes.length > 0 ? s : null;
}

const samePages = (a: readonly WebRoute[], b: readonly WebRoute[]) =>
  a.length === b.length && a.every((r, i) => r.key === b[i].key);

/**
 * The pages' stack in a browser, kept in step with its history: a push is a history entry showing
 * the page's path; back and forward show the pages their entry held; the app's own back goes back
 * in the history where the page below has the previous entry, and otherwise (a page opened by its
 * address) rewrites the entry to show the page below. Pages that stay keep their key, and so stay
 * mounted.
 */
export class WebPageStack implements PageStackHandle {
  private routes: readonly WebRoute[];
  /** The pages each entry written by this page shows, and the entry written before it. */
  private readonly entries = new Map<number, { routes: readonly WebRoute[]; before?: number }>();
  private current = 0;
  private nextEntry = 1;
  /** Backs asked of the browser whose popstate has not come yet, and the steps waiting for them. */
  private backsPending = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly doc = Math.random().toString(36).slice(2);
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private live = false;

  constructor(private readonly win: WebWindow = globalThis as WebWindow) {
    this.routes = this.opened();
  }

  /** Takes over the browser's history: shows the top page's path and hears back and forward. */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.enter(this.routes, 'replace');
    this.win.addEventListener?.('popstate', this.onPopState);
  }

  stop(): void {
    this.live = false;
    this.win.removeEventListener?.('popstate', this.onPopState);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly WebRoute[] => this.routes;

  isReady(): boolean {
    return this.live;
  }

  canGoBack(): boolean {
    return this.routes.length > 1;
  }

  push(target: PageTarget): void {
    const routes = [...this.routes, this.route(target.path, target.argKey)];
    this.show(routes);
    this.whenSettled(() => this.enter(routes, 'push'));
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    const below = this.routes.slice(0, -1);
    this.show(below);
    this.whenSettled(() => {
      const before = this.entries.get(this.current)?.before;
      const previous = before === undefined ? undefined : this.entries.get(before);
      if (before !== undefined && previous && samePages(previous.routes, below)) {
        this.current = before;
        this.backsPending += 1;
        this.win.history?.back();
      } else {
        this.enter(below, 'replace');
      }
    });
  }

  private readonly onPopState = (e: PopState): void => {
    if (this.backsPending > 0) {
      // The app's own back arriving: the stack shows it already.
      this.backsPending -= 1;
      // A step may ask for another back: the steps after it wait for that one in turn.
      while (this.backsPending === 0 && this.waiting.length > 0) this.waiting.shift()!();
      return;
    }
    const entry = entryOf(e.state);
    const known = entry?.doc === this.doc ? this.entries.get(entry.id) : undefined;
    if (entry && known) {
      this.current = entry.id;
      this.show(known.routes);
      return;
    }
    // An entry of an earlier visit (before a reload) or one without pages: the pages it names,
    // those shown now kept mounted.
    const live = new Map(this.routes.map((r) => [r.key, r]));
    const routes = entry
      ? entry.routes.map((r) => live.get(r.key) ?? this.route(r.path, undefined, r.key))
      : this.opened();
    this.show(routes);
    this.enter(routes, 'fresh');
  };

  /** The pages the window's address opens with. */
  private opened(): WebRoute[] {
    const at = this.win.location ? this.win.location.pathname + this.win.location.search : '/';
    return stateForPath(at).routes.map((r) => this.route((r.params as PageTarget).path));
  }

  /** Runs `step` once the browser has taken the backs asked of it, so history calls keep order. */
  private whenSettled(step: () => void): void {
    if (!this.live) return;
    if (this.backsPending > 0) this.waiting.push(step);
    else step();
  }

  /**
   * Writes `routes` as the current entry: a new one after the current (push), the current one
   * rewritten (replace), or an entry this page had not written, taken as its own (fresh).
   */
  private enter(routes: readonly WebRoute[], how: 'push' | 'replace' | 'fresh'): void {
    const before = how === 'push' ? this.current : this.entries.get(this.current)?.before;
    if (how !== 'replace' || !this.entries.has(this.current)) this.current = this.nextEntry++;
    this.entries.set(this.current, { routes, before: how === 'fresh' ? undefined : before });
    const history = this.win.history;
    if (!history) return;
    const state: EntryState = {
      zelmoxPages: {
        doc: this.doc,
        id: this.current,
        routes: routes.map(({ key, path }) => ({ key, path })),
      },
    };
    const url = routes[routes.length - 1].path;
    if (how === 'push') history.pushState(state, '', url);
    else history.replaceState(state, '', url);
  }

  private show(routes: readonly WebRoute[]): void {
    if (routes === this.routes) return;
    this.routes = routes;
    for (const listener of [...this.listeners]) listener();
  }

  private route(path: string, argKey?: string, key?: string): WebRoute {
    return { key: key ?? `${this.doc}-${this.nextKey++}`, path: normalizePath(path), argKey };
  }
}
