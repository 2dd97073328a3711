import { GithubApi } from '../../../api/github_api';
import { GithubConfig } from '../../../model/github_config';
import { asObject, text } from '../../json';
import { Uploaded } from '../../../model/uploaded';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { FileBase64, NetError } from '../../net';
import type { LocalFile } from '../../platform/types';
import { encodePathSegments, isBlank, joinPath } from '../../strings';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';

export class GithubError extends HostError {
  // Spelt out: release builds shorten class names, and this one is part of what users see.
  override name = 'GithubError';
}

/** What an upload leaves for its later deletion. */
export class GithubUploadedInfo {
  constructor(
    public sha: string | null,
    public branch: string | null,
    public path: string | null,
    public ownerrepo: string | null,
  ) {}

  static fromJson(json: unknown): GithubUploadedInfo {
    const o = asObject(json);
    return new GithubUploadedInfo(text(o.sha), text(o.branch), text(o.path), text(o.ownerrepo));
  }

  toJson() {
    return { sha: this.sha, branch: this.branch, path: this.path, ownerrepo: this.ownerrepo };
  }
}

/** The server answered with an error status mentioning 422 (GitHub) or 400 (Gitee). */
export function isStatusFailure(e: unknown, code: string): boolean {
  return e instanceof NetError && e.kind === 'badResponse' && e.message.indexOf(code) > 0;
}

export class GithubImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    try {
      const configText = await ImageUploadUtils.getPBConfig('github');
      if (isBlank(configText)) throw new GithubError('读取配置文件错误！请重试');
      const config = GithubConfig.fromJson(configText);
      const path = joinPath('repos', config.repo, 'contents', config.path, renameImage);
      // The client encodes the file into the body as it writes it (the body is made once).
      const res = await GithubApi.putContent(
        encodePathSegments(path),
        {
          message: 'Upload by Zelmox',
          content: new FileBase64(file),
          branch: config.branch,
        },
        onProgress ? { onSendProgress: onProgress } : undefined,
      );
      const stored = asObject(asObject(res, '响应格式错误').content, '响应格式错误');
      const storedPath = text(stored.path);
      const link = isBlank(config.customUrl)
        ? text(stored.download_url)
        : joinPath(config.customUrl, storedPath);
      // Not the host's own refusal: a plain failure, like any other unreadable answer.
      if (link == null) throw new Error('响应缺少文件链接');
      const info = new GithubUploadedInfo(text(stored.sha), config.branch, storedPath, config.repo);
      const uploaded = new Uploaded(-1, link, 'github', JSON.stringify(info.toJson()));
      await ImageUploadUtils.saveUploadedItem(uploaded);
      return uploaded;
    } catch (e) {
      if (isStatusFailure(e, '422')) throw new GithubError('文件已存在！');
      throw e;
    }
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    let info: GithubUploadedInfo;
    try {
      info = GithubUploadedInfo.fromJson(uploaded.info);
    } catch {
      return uploaded;
    }
    const path = joinPath('repos', info.ownerrepo, 'contents', info.path);
    await GithubApi.deleteContent(encodePathSegments(path), {
      message: 'Delete by Zelmox',
      sha: info.sha,
      branch: info.branch,
    });
    return uploaded;
  }
}
