import { RoutePaths } from '../../../routers/route_paths';
import type { LoadMoreStatus } from '../../../components/ui/load_more_status';
import { errorText } from '../../../utils/errors';
import { BaseLoadingPageState } from '../base_loading_page_state';
import {
  S3RepoPagePresenter,
  type S3Content,
  type S3RepoPageContract,
} from './s3_repo_page_presenter';

export class S3RepoPageState extends BaseLoadingPageState<S3Content> implements S3RepoPageContract {
  readonly presenter = new S3RepoPagePresenter(this);
  /** The token of the next page; null once the service said there is no more. */
  nextToken: string | null = null;
  footer: LoadMoreStatus = 'noMore';
  /** Bumped by every first load, so an answer to an older one is dropped. */
  private generation = 0;

  constructor(
    /** The key prefix shown, "/" for the bucket root (decoded). */
    readonly path: string,
    private readonly toast: (text: string) => void,
  ) {
    super();
  }

  protected override load(): void {
    const generation = ++this.generation;
    this.presenter.loadPage(this.path, null).then(
      (page) => {
        if (generation !== this.generation) return;
        this.nextToken = page.nextToken;
        this.footer = page.nextToken ? 'idle' : 'noMore';
        this.loadSuccess(page.contents);
      },
      (e) => {
        if (generation !== this.generation) return;
        this.loadError(errorText(e));
      },
    );
  }

  override loadError(message: string | null | undefined): void {
    if (message != null) this.toast(message);
    super.loadError(message);
  }

  /** The next page, appended; a failure leaves what is shown and offers a retry. */
  async loadMore(): Promise<void> {
    const token = this.nextToken;
    if (!token || this.footer === 'loading') return;
    const generation = this.generation;
    this.setState(() => {
      this.footer = 'loading';
    });
    try {
      const page = await this.presenter.loadPage(this.path, token);
      if (generation !== this.generation) return;
      this.setState(() => {
        this.contents = [...this.contents, ...page.contents];
        this.nextToken = page.nextToken;
        this.footer = page.nextToken ? 'idle' : 'noMore';
      });
    } catch (e) {
      if (generation !== this.generation) return;
      this.toast(errorText(e));
      this.setState(() => {
        this.footer = 'failed';
      });
    }
  }

  deleteError(message: string): void {
    this.toast(message);
  }
}

export const S3_REPO_ROUTE = RoutePaths.pbsettingS3Repo;

export const s3FolderRoute = (prefix: string) =>
  `${S3_REPO_ROUTE}?path=${encodeURIComponent(prefix)}`;

export const s3Title = (path: string) => (path === '/' ? '存储桶' : path);
