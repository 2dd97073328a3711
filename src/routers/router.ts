import type { ReactElement } from 'react';

import type { AppRouter, NavigateOptions } from './application';
import { RouteTable, type RouteParams } from './route_resolver';

/** Builds one page from the query parameters and, for the upload page, the navigation argument. */
export interface Handler {
  handlerFunc: (params: RouteParams, argument?: unknown) => ReactElement;
}

/** The one stack screen of the app; every page is this screen with a different path. */
export const PAGE_SCREEN = 'page';

/** A page the stack shows: its path, and the key of its navigation argument. */
export interface PageTarget {
  path: string;
  argKey?: string;
}

export type StackParams = {
  [PAGE_SCREEN]: PageTarget | undefined;
};

/** What the router asks of the pages' stack (React Navigation's on phones, the browser's own). */
export interface PageStackHandle {
  isReady(): boolean;
  push(target: PageTarget): void;
  canGoBack(): boolean;
  goBack(): void;
}

/** The path router: a route table over the pages' stack. */
export class Router implements AppRouter {
  private stack: PageStackHandle | null = null;
  private readonly table: RouteTable<Handler>;
  private readonly argumentsByKey = new Map<string, unknown>();
  private nextKey = 1;
  /** Navigations asked for before the stack was ready (a page closing itself as it mounts). */
  private pending: (() => void)[] = [];

  constructor(notFoundHandler: Handler = { handlerFunc: () => null as unknown as ReactElement }) {
    this.table = new RouteTable(notFoundHandler);
  }

  /** Connects the router to the pages' stack (null when it goes). */
  attach(stack: PageStackHandle | null): void {
    this.stack = stack;
  }

  /** The stack once it can take navigations. */
  private readyStack(): PageStackHandle | null {
    return this.stack?.isReady() ? this.stack : null;
  }

  /** The stack has its first pages: run what was asked for before. */
  ready(): void {
    const queued = this.pending.splice(0);
    for (const run of queued) run();
  }

  set notFoundHandler(handler: Handler) {
    this.table.notFoundHandler = handler;
  }

  get notFoundHandler(): Handler {
    return this.table.notFoundHandler;
  }

  define(path: string, { handler }: { handler: Handler }): void {
    this.table.define(path, handler);
  }

  get paths(): string[] {
    return this.table.paths;
  }

  /** The handler and parameters for a path. */
  match(path: string) {
    return this.table.match(path);
  }

  /** Builds the page a path names. */
  build(path: string, argument?: unknown): ReactElement {
    const { handler, params } = this.table.match(path);
    return handler.handlerFunc(params, argument);
  }

  navigateTo(path: string, options: NavigateOptions = {}): void {
    // Pictures shared to the app at a cold start ask for the upload page before the stack is up.
    const stack = this.readyStack();
    if (!stack) {
      this.pending.push(() => this.navigateTo(path, options));
      return;
    }
    let argKey: string | undefined;
    if (options.argument !== undefined) {
      argKey = String(this.nextKey++);
      this.argumentsByKey.set(argKey, options.argument);
    }
    stack.push({ path, argKey });
  }

  pop(): void {
    // A page opened by a deep link or a reload may close itself before the container is ready.
    const stack = this.readyStack();
    if (!stack) {
      this.pending.push(() => this.pop());
      return;
    }
    if (stack.canGoBack()) stack.goBack();
  }

  canPop(): boolean {
    return this.readyStack()?.canGoBack() ?? false;
  }

  /** The argument a navigation carried (kept while its page exists). */
  argument(argKey: string | undefined): unknown {
    return argKey === undefined ? undefined : this.argumentsByKey.get(argKey);
  }

  releaseArgument(argKey: string | undefined): void {
    if (argKey !== undefined) this.argumentsByKey.delete(argKey);
  }
}
