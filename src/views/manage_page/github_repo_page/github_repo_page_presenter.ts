/*
 * Supplies the GitHub side of listing and deleting: where the configuration comes from, which
 * fields it must have, and which request to send. `loadRepoFolder` and `deleteRepoFile` run these
 * steps and report to `view`. The two operations differ in what they demand, since listing needs a
 * branch and deleting does not.
 */
import { GithubApi } from '../../../api/github_api';
import { GithubConfig } from '../../../model/github_config';
import { GithubContent } from '../../../model/github_content';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { encodePathSegments, isBlank, joinPath } from '../../../utils/strings';
import type { LoadContract } from '../base_loading_page_state';
import { deleteRepoFile, loadRepoFolder } from '../repo_host_calls';
import { ownSegment } from '../repo_paths';
import type { RepoPresenter } from '../repo_page_state';

export type GithubRepoPageContract = LoadContract<GithubContent>;

/** Lists and deletes the files of one folder of the configured GitHub repository. */
export class GithubRepoPagePresenter implements RepoPresenter {
  constructor(private readonly view: GithubRepoPageContract) {}

  /**
   * Reads the stored configuration on each call, so nothing is cached between operations.
   */
  private static async config(): Promise<GithubConfig> {
    return GithubConfig.fromJson(await ImageUploadUtils.getPBConfig('github'));
  }

  doLoadContents(path: string, prePath: string): Promise<void> {
    return loadRepoFolder(this.view, {
      config: () => GithubRepoPagePresenter.config(),
      // The branch is required here because it is sent as `ref` with each listing.
      ready: (c) => !isBlank(c.branch) && !isBlank(c.repo) && !isBlank(c.token),
      send: (c) => {
        // `repo` already contains the owner, so "demouser/picBed" with prePath "img" and path
        // "2020" gives `repos/demouser/picBed/contents/img/2020`.
        const request = joinPath('repos', c.repo, 'contents', prePath, ownSegment(path));
        return GithubApi.getContents(encodePathSegments(request), { ref: c.branch });
      },
      parse: (o) => GithubContent.fromJson(o),
    });
  }

  doDeleteContents(
    path: string,
    prePath: string,
    name: string | null,
    sha: string | null,
  ): Promise<boolean> {
    return deleteRepoFile(this.view, {
      config: () => GithubRepoPagePresenter.config(),
      // The branch is not needed to delete.
      ready: (c) => !isBlank(c.repo) && !isBlank(c.token),
      send: (c) => {
        // The path is joined first and encoded afterwards, segment by segment, so a space in a
        // name is escaped while the slashes still separate folders.
        const request = joinPath('repos', c.repo, 'contents', prePath, ownSegment(path), name);
        return GithubApi.deleteContent(encodePathSegments(request), {
          message: 'DELETE BY Zelmox',
          sha,
          branch: c.branch,
        });
      },
    });
  }
}
