import type { LoadMoreStatus } from '../../../components/ui/load_more_status';
import type { LskyContent } from '../../../model/lsky_content';
import { BaseLoadingPageState, LoadState } from '../base_loading_page_state';
import { LskyRepoPagePresenter, type LskyRepoPageContract } from './lsky_repo_page_presenter';

/** The footer of the list, as the list's load state drives it. */
export type FooterStatus = LoadMoreStatus;

export class LskyRepoPageState
  extends BaseLoadingPageState<LskyContent>
  implements LskyRepoPageContract
{
  readonly presenter = new LskyRepoPagePresenter(this);
  /** The number of the next page to ask for. */
  page = 1;
  footer: FooterStatus = 'idle';

  /** The first load and "刷新" ask for the current page. */
  protected override load(): void {
    void this.presenter.doLoadContents(this.page);
  }

  /** The list was pulled up past its end. */
  _onLoading(): void {
    if (this.footer === 'loading' || this.footer === 'noMore') return;
    this.setState(() => {
      this.footer = 'loading';
    });
    void this.presenter.doLoadContents(this.page);
  }

  /** The whole page switches to the error view; the footer remembers the failed page. */
  override loadError(message: string | null | undefined): void {
    if (this.footer === 'loading') this.footer = 'failed';
    super.loadError(message);
  }

  override loadSuccess(list: LskyContent[] | null | undefined, noMore = false): void {
    if (list != null && list.length > 0) {
      this.setState(() => {
        this.loadState = LoadState.SUCCESS;
        this.contents = [...this.contents, ...list];
        this.footer = noMore ? 'noMore' : 'idle';
        this.page++;
      });
    } else if (this.page === 1) {
      super.loadSuccess(list);
    } else {
      // An empty further page ends the list, rather than leaving the footer (or, after
      // "刷新", the whole page) spinning.
      this.setState(() => {
        this.loadState = LoadState.SUCCESS;
        this.footer = 'noMore';
      });
    }
  }
}
