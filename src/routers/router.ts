import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRef,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

import type { AppRouter, NavigateOptions } from './application';
import { RouteTable, type RouteParams } from './route_resolver';

/** Builds one page from the query parameters and, for the upload page, the navigation argument. */
export interface Handler {
  handlerFunc: (params: RouteParams, argument?: unknown) => ReactElement;
}

/** The one stack screen of the app; every page is this screen with a different path. */
export const PAGE_SCREEN = 'page';

export type StackParams = {
  [PAGE_SCREEN]: { path: string; argKey?: string } | undefined;
};

/** The path router: a route table over React Navigation's stack. */
export class Router implements AppRouter {
  readonly navigation = createNavigationContainerRef<StackParams>();
  private readonly table: RouteTable<Handler>;
  private readonly argumentsByKey = new Map<string, unknown>();
  private nextKey = 1;
  /** Navigations asked for before the container was ready (a page closing itself as it mounts). */
  private pending: (() => void)[] = [];

  constructor(notFoundHandler: Handler = { handlerFunc: () => null as unknown as ReactElement }) {
    this.table = new RouteTable(notFoundHandler);
  }

  /** Connects the router to the navigation container (its ref callback). */
  attach(container: NavigationContainerRef<StackParams> | null): void {
    this.navigation.current = container;
  }

  /** The container has its first state: run what was asked for before. */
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
    if (!this.navigation.isReady()) {
      this.pending.push(() => this.navigateTo(path, options));
      return;
    }
    let argKey: string | undefined;
    if (options.argument !== undefined) {
      argKey = String(this.nextKey++);
      this.argumentsByKey.set(argKey, options.argument);
    }
    this.navigation.dispatch(StackActions.push(PAGE_SCREEN, { path, argKey }));
  }

  pop(): void {
    // A page opened by a deep link or a reload may close itself before the container is ready.
    if (!this.navigation.isReady()) {
      this.pending.push(() => this.pop());
      return;
    }
    if (this.navigation.canGoBack()) this.navigation.goBack();
  }

  canPop(): boolean {
    return this.navigation.isReady() && this.navigation.canGoBack();
  }

  /** The argument a navigation carried (kept while its page exists). */
  argument(argKey: string | undefined): unknown {
    return argKey === undefined ? undefined : this.argumentsByKey.get(argKey);
  }

  releaseArgument(argKey: string | undefined): void {
    if (argKey !== undefined) this.argumentsByKey.delete(argKey);
  }
}
