import { GiteeApi } from '../../../api/gitee_api';
import { GiteeConfig } from '../../../model/gitee_config';
import { asObject, text } from '../../json';
import { Uploaded } from '../../../model/uploaded';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { FileBase64 } from '../../net';
import { checkLink } from '../../links';
import type { LocalFile } from '../../platform/types';
import { checkKey, checkSegment } from '../../safe_names';
import { encodePathSegments, isBlank, joinPath } from '../../strings';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';
import { progressOptions } from './picture_form';
import { isStatusFailure, sameFile } from './github_image_upload';
import { checkDeleteAnswer, isGone, repoFile, type RepoFile } from './repo_answers';

export class GiteeError extends HostError {
  // Spelt out: release builds shorten class names, and this one is part of what users see.
  override name = 'GiteeError';
}

/** What an upload leaves for its later deletion. */
export class GiteeUploadedInfo {
  constructor(
    public sha: string | null,
    public branch: string | null,
    public path: string | null,
    public ownerrepo: string | null,
  ) {}

  static fromJson(json: unknown): GiteeUploadedInfo {
    const o = asObject(json);
    return new GiteeUploadedInfo(text(o.sha), text(o.branch), text(o.path), text(o.ownerrepo));
  }

  toJson() {
    return { sha: this.sha, branch: this.branch, path: this.path, ownerrepo: this.ownerrepo };
  }
}

export class GiteeImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    const configText = await ImageUploadUtils.getPBConfig('gitee');
    if (isBlank(configText)) throw new GiteeError('读取配置文件错误！请重试');
    const config = GiteeConfig.fromJson(configText);
    checkKey(config.owner, config.repo, config.path, renameImage);
    checkSegment(config.owner, config.repo);
    const path = encodePathSegments(
      joinPath('repos', config.owner, config.repo, 'contents', config.path, renameImage),
    );
    let stored: RepoFile;
    try {
      // The client encodes the file into the body as it writes it (the body is made once).
      const data: Record<string, string | FileBase64> = {
        message: 'Upload by Zelmox',
        content: new FileBase64(file),
      };
      // A blank branch leaves the choice to Gitee (its default branch).
      if (!isBlank(config.branch)) data.branch = config.branch as string;
      const res = await GiteeApi.createFile(path, data, progressOptions(onProgress));
      stored = repoFile(res);
    } catch (e) {
      if (!isStatusFailure(e, '400')) throw e;
      // Already there: the same picture from an upload whose answer was lost counts as done.
      const same = await sameFile(file, async () => {
        const token = await GiteeApi.oAuth();
        return GiteeApi.getContents(path, {
          ...(token !== undefined ? { access_token: token } : {}),
          ...(isBlank(config.branch) ? {} : { ref: config.branch }),
        });
      });
      if (same == null) throw new GiteeError('文件已存在！');
      stored = same;
    }
    // Only an absent or empty custom domain falls back to Gitee's own link.
    const link =
      config.customUrl == null || config.customUrl === ''
        ? stored.downloadUrl && checkLink(stored.downloadUrl)
        : joinPath(config.customUrl, encodePathSegments(stored.path ?? ''));
    if (link == null) throw new Error('响应缺少文件链接');
    const info = new GiteeUploadedInfo(
      stored.sha,
      config.branch,
      stored.path,
      `${config.owner ?? ''}/${config.repo ?? ''}`,
    );
    const uploaded = new Uploaded(-1, link, 'gitee', JSON.stringify(info.toJson()));
    await ImageUploadUtils.saveUploadedItem(uploaded);
    return uploaded;
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    let info: GiteeUploadedInfo;
    try {
      info = GiteeUploadedInfo.fromJson(uploaded.info);
    } catch {
      return uploaded;
    }
    checkKey(info.ownerrepo, info.path);
    const params: Record<string, string> = { message: 'Delete by Zelmox', sha: info.sha ?? '' };
    if (!isBlank(info.branch)) params.branch = info.branch as string;
    const path = joinPath('repos', info.ownerrepo, 'contents', info.path);
    try {
      checkDeleteAnswer(await GiteeApi.deleteFile(encodePathSegments(path), params), 'Gitee');
    } catch (e) {
      // Already gone (an earlier delete whose answer was lost): that is what was asked for.
      if (!isGone(e)) throw e;
    }
    return uploaded;
  }
}
