import type { QiniuContent } from '../../../model/qiniu_content';
import { BaseLoadingPageState } from '../base_loading_page_state';
import { QiniuRepoPagePresenter, type QiniuRepoPageContract } from './qiniu_repo_page_presenter';
import { RoutePaths } from '../../../routers/route_paths';

export class QiniuRepoPageState
  extends BaseLoadingPageState<QiniuContent>
  implements QiniuRepoPageContract
{
  readonly presenter = new QiniuRepoPagePresenter(this);

  constructor(
    /** The key prefix shown, "/" for the bucket root (decoded). */
    readonly path: string,
    /** Shows a short message (the page passes the toast). */
    private readonly toast: (text: string) => void,
  ) {
    super();
  }

  protected override load(): void {
    void this.presenter.doLoadContents(this.path);
  }

  /** The message goes to a toast; the error view itself always reads "未知错误". */
  override loadError(message: string | null | undefined): void {
    if (message != null) this.toast(message);
    super.loadError(message);
  }

  deleteError(message: string): void {
    this.toast(message);
  }
}

/** Written without a leading "/", as every navigation to it is; the router accepts both. */
export const QINIU_REPO_ROUTE = RoutePaths.pbsettingQiniuRepo;

/** The page of a sub-folder, by its full prefix. */
export const qiniuFolderRoute = (prefix: string) =>
  `${QINIU_REPO_ROUTE}?path=${encodeURIComponent(prefix)}`;

export const qiniuTitle = (path: string) => (path === '/' ? '图床仓库' : path);
