/*
 * Turns a folder of the Gitee page into API calls and leaves the common flow to `loadRepoFolder`
 * and `deleteRepoFile`. Both receive the same kind of steps: read the configuration, check that it
 * is complete, then send the request; a listing also gets a parser for its entries. Results and
 * failures reach the page through `view`, and a delete also answers with a boolean.
 */
import { GiteeApi } from '../../../api/gitee_api';
import { GiteeConfig } from '../../../model/gitee_config';
import { GiteeContent } from '../../../model/gitee_content';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { encodePathSegments, isBlank, joinPath } from '../../../utils/strings';
import type { LoadContract } from '../base_loading_page_state';
import { deleteRepoFile, loadRepoFolder } from '../repo_host_calls';
import { ownSegment } from '../repo_paths';
import type { RepoPresenter } from '../repo_page_state';

export type GiteeRepoPageContract = LoadContract<GiteeContent>;

/** Lists and deletes the files of one folder of the configured Gitee repository. */
export class GiteeRepoPagePresenter implements RepoPresenter {
  constructor(private readonly view: GiteeRepoPageContract) {}

  /**
   * Read again for each operation, so a changed configuration takes effect on the next load or
   * delete without a new presenter.
   */
  private static async config(): Promise<GiteeConfig> {
    return GiteeConfig.fromJson(await ImageUploadUtils.getPBConfig('gitee'));
  }

  doLoadContents(path: string, prePath: string): Promise<void> {
    return loadRepoFolder(this.view, {
      config: () => GiteeRepoPagePresenter.config(),
      ready: (c) => !isBlank(c.repo) && !isBlank(c.token),
      send: (c) => {
        // Parent folders come before the folder itself: prePath "img" and path "2020" end in
        // `contents/img/2020`.
        const request = joinPath('repos', c.owner, c.repo, 'contents', prePath, ownSegment(path));
        // The listing carries no token, so only public repositories list.
        return GiteeApi.getContents(
          encodePathSegments(request),
          isBlank(c.branch) ? undefined : { ref: c.branch },
        );
      },
      parse: (o) => GiteeContent.fromJson(o),
    });
  }

  doDeleteContents(
    path: string,
    prePath: string,
    name: string | null,
    sha: string | null,
  ): Promise<boolean> {
    return deleteRepoFile(this.view, {
      config: () => GiteeRepoPagePresenter.config(),
      ready: (c) => !isBlank(c.repo) && !isBlank(c.token),
      send: (c) => {
        // Same path as the listing, with the file name as the last segment.
        const request = joinPath(
          'repos',
          c.owner,
          c.repo,
          'contents',
          prePath,
          ownSegment(path),
          name,
        );
        const params: Record<string, string> = { message: 'DELETE BY Zelmox', sha: sha ?? '' };
        // The key is added only for a non-blank branch, so otherwise the query has no `branch` at
        // all.
        if (!isBlank(c.branch)) params.branch = c.branch as string;
        return GiteeApi.deleteFile(encodePathSegments(request), params);
      },
    });
  }
}
