import { GithubApi } from '../../../api/github_api';
import { GithubConfig } from '../../../model/github_config';
import { GithubContent } from '../../../model/github_content';
import { errorText } from '../../../utils/errors';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { encodePathSegments, isBlank, joinPath } from '../../../utils/strings';
import type { LoadContract } from '../base_loading_page_state';
import { ownSegment } from '../repo_paths';
import type { RepoPresenter } from '../repo_page_state';

export type GithubRepoPageContract = LoadContract<GithubContent>;

/** Lists and deletes the files of one folder of the configured GitHub repository. */
export class GithubRepoPagePresenter implements RepoPresenter {
  constructor(private readonly view: GithubRepoPageContract) {}

  private static async config(): Promise<GithubConfig> {
    return GithubConfig.fromJson(await ImageUploadUtils.getPBConfig('github'));
  }

  async doLoadContents(path: string, prePath: string): Promise<void> {
    let list: GithubContent[];
    try {
      const config = await GithubRepoPagePresenter.config();
      if (isBlank(config.branch) || isBlank(config.repo) || isBlank(config.token)) {
        this.view.loadError('读取配置错误！');
        return;
      }
      const request = joinPath('repos', config.repo, 'contents', prePath, ownSegment(path));
      const res = await GithubApi.getContents(encodePathSegments(request), { ref: config.branch });
      if (!Array.isArray(res)) throw new Error('响应格式错误');
      list = res.map((o) => GithubContent.fromJson(o));
    } catch (e) {
      this.view.loadError(errorText(e));
      return;
    }
    this.view.loadSuccess(list);
  }

  async doDeleteContents(
    path: string,
    prePath: string,
    name: string | null,
    sha: string | null,
  ): Promise<boolean> {
    try {
      const config = await GithubRepoPagePresenter.config();
      // The branch is not needed to delete.
      if (isBlank(config.repo) || isBlank(config.token)) {
        this.view.loadError('读取配置错误！');
        return false;
      }
      const request = joinPath('repos', config.repo, 'contents', prePath, ownSegment(path), name);
      await GithubApi.deleteContent(encodePathSegments(request), {
        message: 'DELETE BY Zelmox',
        sha,
        branch: config.branch,
      });
      return true;
    } catch {
      return false;
    }
  }
}
