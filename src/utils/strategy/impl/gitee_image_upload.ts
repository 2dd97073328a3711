import { GiteeApi } from '../../../api/gitee_api';
import { GiteeConfig } from '../../../model/gitee_config';
import { asObject, text } from '../../json';
import { Uploaded } from '../../../model/uploaded';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { FileBase64 } from '../../net';
import type { LocalFile } from '../../platform/types';
import { encodePathSegments, isBlank, joinPath } from '../../strings';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';
import { isStatusFailure } from './github_image_upload';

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
    try {
      const configText = await ImageUploadUtils.getPBConfig('gitee');
      if (isBlank(configText)) throw new GiteeError('读取配置文件错误！请重试');
      const config = GiteeConfig.fromJson(configText);
      const path = joinPath(
        'repos',
        config.owner,
        config.repo,
        'contents',
        config.path,
        renameImage,
      );
      // The client encodes the file into the body as it writes it (the body is made once).
      const data: Record<string, string | FileBase64> = {
        message: 'Upload by Zelmox',
        content: new FileBase64(file),
      };
      // A blank branch leaves the choice to Gitee (its default branch).
      if (!isBlank(config.branch)) data.branch = config.branch as string;
      const res = await GiteeApi.createFile(
        encodePathSegments(path),
        data,
        onProgress ? { onSendProgress: onProgress } : undefined,
      );
      const stored = asObject(asObject(res, '响应格式错误').content, '响应格式错误');
      const storedPath = text(stored.path);
      // Only an absent or empty custom domain falls back to Gitee's own link.
      const link =
        config.customUrl == null || config.customUrl === ''
          ? text(stored.download_url)
          : joinPath(config.customUrl, storedPath);
      if (link == null) throw new Error('响应缺少文件链接');
      const info = new GiteeUploadedInfo(
        text(stored.sha),
        config.branch,
        storedPath,
        `${config.owner ?? ''}/${config.repo ?? ''}`,
      );
      const uploaded = new Uploaded(-1, link, 'gitee', JSON.stringify(info.toJson()));
      await ImageUploadUtils.saveUploadedItem(uploaded);
      return uploaded;
    } catch (e) {
      if (isStatusFailure(e, '400')) throw new GiteeError('文件已存在！');
      throw e;
    }
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    let info: GiteeUploadedInfo;
    try {
      info = GiteeUploadedInfo.fromJson(uploaded.info);
    } catch {
      return uploaded;
    }
    const params: Record<string, string> = { message: 'Delete by Zelmox', sha: info.sha ?? '' };
    if (!isBlank(info.branch)) params.branch = info.branch as string;
    const path = joinPath('repos', info.ownerrepo, 'contents', info.path);
    await GiteeApi.deleteFile(encodePathSegments(path), params);
    return uploaded;
  }
}
