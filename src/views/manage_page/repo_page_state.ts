import type { FileContentType } from '../../model/file_content_type';
import { byteSize } from '../../utils/strings';
import { BaseLoadingPageState, type LoadContract } from './base_loading_page_state';

/** What the repository browsers read of a listed entry (GitHub's and Gitee's records both). */
export interface RepoContent {
  type: FileContentType;
  size: number | null;
  name: string | null;
  sha: string | null;
  downloadUrl: string | null;
}

export interface RepoPresenter {
  doLoadContents(path: string, prePath: string): Promise<void>;
  doDeleteContents(
    path: string,
    prePath: string,
    name: string | null,
    sha: string | null,
  ): Promise<boolean>;
}

/** One folder of a GitHub or Gitee repository: its arguments, entries and presenter. */
export class RepoPageState<C extends RepoContent> extends BaseLoadingPageState<C> {
  readonly presenter: RepoPresenter;

  constructor(
    /** The folder's own name, "/" at the root (decoded). */
    readonly path: string,
    /** The containing folder relative to the root, "" at the root and just below it (decoded). */
    readonly prePath: string,
    makePresenter: (view: LoadContract<C>) => RepoPresenter,
  ) {
    super();
    this.presenter = makePresenter(this);
  }

  protected override load(): void {
    void this.presenter.doLoadContents(this.path, this.prePath);
  }
}

/** The row's second line: the byte count as the API gives it, then "k". */
/** The second line of a listed file: its size as the host gives it, in bytes, read as KB or MB. */
export const sizeText = (size: number | string | null | undefined) => byteSize(size);
