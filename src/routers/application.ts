/** Navigation by path. The router is built once by the app root and held here. */
export interface NavigateOptions {
  /** The navigation's argument (the upload page's picked assets). */
  argument?: unknown;
}

export interface AppRouter {
  navigateTo(path: string, options?: NavigateOptions): void;
  /** Closes the current page. */
  pop(): void;
  canPop(): boolean;
}

export class Application {
  static router: AppRouter;
}
