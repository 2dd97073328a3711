/*
 * Holds the upload history shown by the page and reorders it on request. Loading goes through the
 * presenter, which reports back by calling loadSuccess or loadError on this state; sorting works
 * on the loaded entries alone and asks the service nothing.
 */
import type { SMMSContent } from '../../../model/smms_content';
import { BaseLoadingPageState } from '../base_loading_page_state';
import { SMMSRepoPagePresenter } from './smms_repo_page_presenter';

/** The four orders of the sort menu. */
export enum SortBy {
  timeup = 'timeup',
  timedown = 'timedown',
  sizeup = 'sizeup',
  sizedown = 'sizedown',
}

/** The menu's entries, in the order shown. */
export const SORT_MENU: readonly { text: string; value: SortBy }[] = [
  { text: '时间升序', value: SortBy.timeup },
  { text: '时间降序', value: SortBy.timedown },
  { text: '大小升序', value: SortBy.sizeup },
  { text: '大小降序', value: SortBy.sizedown },
];

/**
 * A missing time or size counts as 0, so such an entry comes before one with 100 when ascending
 * and after it when descending.
 */
const ORDER: Record<SortBy, (a: SMMSContent, b: SMMSContent) => number> = {
  [SortBy.timeup]: (a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0),
  [SortBy.timedown]: (a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0),
  [SortBy.sizeup]: (a, b) => (a.size ?? 0) - (b.size ?? 0),
  [SortBy.sizedown]: (a, b) => (b.size ?? 0) - (a.size ?? 0),
};

export class SMMSRepoPageState extends BaseLoadingPageState<SMMSContent> {
  readonly presenter = new SMMSRepoPagePresenter(this);

  protected override load(): void {
    void this.presenter.doLoadContents();
  }

  /** Reorders the entries; one entry or none stays as it is. */
  sortItem(by: SortBy): void {
    if (this.contents.length <= 1) return;
    this.setState(() => {
      // sort works in place, so it gets a copy and the previous array stays as it was.
      this.contents = [...this.contents].sort(ORDER[by]);
    });
  }
}
