/**
 * The state shared by the remote storage browsers, free of React so presenters can be tested in
 * Node against it: the page component subscribes and redraws on every change.
 */

import { Observable } from '../../utils/observable';

/** What a browser page shows. `EMTPY` is spelt the way every caller spells it. */
export enum LoadState {
  LOADING = 'LOADING',
  SUCCESS = 'SUCCESS',
  ERROR = 'ERROR',
  EMTPY = 'EMTPY',
}

/** The standard load callbacks a presenter ends its load with. */
export interface LoadContract<T> {
  loadSuccess(list: T[] | null | undefined): void;
  loadError(message: string | null | undefined): void;
}

export class BaseLoadingPageState<T> extends Observable implements LoadContract<T> {
  loadState: LoadState = LoadState.LOADING;
  errorMsg: string | null = null;
  /** The listed entries, in display order. */
  contents: T[] = [];

  /**
   * Back to the spinner, then the page's load with its current arguments. The first load and
   * the error view's "刷新" both come through here.
   */
  initState(): void {
    this.setState(() => {
      this.loadState = LoadState.LOADING;
    });
    this.load();
  }

  /** The concrete page asks its presenter for its entries. */
  protected load(): void {}

  loadSuccess(list: T[] | null | undefined): void {
    this.setState(() => {
      if (list == null || list.length === 0) {
        // The entries stay as they were; only the view changes.
        this.loadState = LoadState.EMTPY;
        return;
      }
      this.loadState = LoadState.SUCCESS;
      this.contents = [...list];
    });
  }

  loadError(message: string | null | undefined): void {
    this.setState(() => {
      this.loadState = LoadState.ERROR;
      this.errorMsg = message ?? null;
    });
  }

  /** A row was swiped away; the list stays (possibly empty) in SUCCESS. */
  removeContent(item: T): void {
    this.setState(() => {
      this.contents = this.contents.filter((c) => c !== item);
    });
  }

  /** Runs a change and redraws the subscribers. */
  setState(change: () => void): void {
    change();
    this.notify();
  }
}
