import { GiteeApi } from '../../../api/gitee_api';
import { GiteeConfig } from '../../../model/gitee_config';
import { GiteeContent } from '../../../model/gitee_content';
import { errorText } from '../../../utils/errors';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { encodePathSegments, isBlank, joinPath } from '../../../utils/strings';
import type { LoadContract } from '../base_loading_page_state';
import { ownSegment } from '../repo_paths';
import type { RepoPresenter } from '../repo_page_state';

export type GiteeRepoPageContract = LoadContract<GiteeContent>;

/** Lists and deletes the files of one folder of the configured Gitee repository. */
export class GiteeRepoPagePresenter implements RepoPresenter {
  constructor(private readonly view: GiteeRepoPageContract) {}

  private static async config(): Promise<GiteeConfig> {
    return GiteeConfig.fromJson(await ImageUploadUtils.getPBConfig('gitee'));
  }

  async doLoadContents(path: string, prePath: string): Promise<void> {
    let list: GiteeContent[];
    try {
      const config = await GiteeRepoPagePresenter.config();
      if (isBlank(config.repo) || isBlank(config.token)) {
        this.view.loadError('读取配置错误！');
        return;
      }
      const request = joinPath('repos', config.owner, config.repo, 'contents', prePath, ownSegment(path));
      // The listing carries no token, so only public repositories list.
      const res = await GiteeApi.getContents(
        encodePathSegments(request),
        isBlank(config.branch) ? undefined : { ref: config.branch },
      );
      if (!Array.isArray(res)) throw new Error('响应格式错误');
      list = res.map((o) => GiteeContent.fromJson(o));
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
      const config = await GiteeRepoPagePresenter.config();
      if (isBlank(config.repo) || isBlank(config.token)) {
        this.view.loadError('读取配置错误！');
        return false;
      }
      const request = joinPath('repos', config.owner, config.repo, 'contents', prePath, ownSegment(path), name);
      const params: Record<string, string> = { message: 'DELETE BY Zelmox', sha: sha ?? '' };
      if (!isBlank(config.branch)) params.branch = config.branch as string;
      await GiteeApi.deleteFile(encodePathSegments(request), params);
      return true;
    } catch {
      return false;
    }
  }
}
