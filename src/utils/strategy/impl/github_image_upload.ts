import { GithubApi } from '../../../api/github_api';
import { GithubConfig } from '../../../model/github_config';
import { asObject, text } from '../../json';
import { Uploaded } from '../../../model/uploaded';
import { HostError } from '../../errors';
import { ImageUploadUtils } from '../../image_upload';
import { gitBlobSha } from '../../encrypt';
import { checkLink } from '../../links';
import { FileBase64, NetError } from '../../net';
import { platform } from '../../platform';
import type { LocalFile } from '../../platform/types';
import { checkKey } from '../../safe_names';
import { encodePathSegments, isBlank, joinPath } from '../../strings';
import type { ImageUploadStrategy, UploadProgress } from '../image_upload_strategy';
import { progressOptions } from './picture_form';
import {
  checkDeleteAnswer,
  fileEntry,
  isGone,
  quietly,
  repoFile,
  type RepoFile,
} from './repo_answers';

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

/** The link of a stored file: the host's own, or the custom domain with the path encoded. */
export function repoLink(customUrl: string | null, file: RepoFile): string | null {
  // The host's own link is stored only when it is a web address.
  return isBlank(customUrl)
    ? file.downloadUrl && checkLink(file.downloadUrl)
    : joinPath(customUrl, encodePathSegments(file.path ?? ''));
}

/** The file at `path` when it holds exactly these bytes (an upload whose answer was lost). */
export async function sameFile(
  file: LocalFile,
  fetch: () => Promise<unknown>,
): Promise<RepoFile | null> {
  return quietly(async () => {
    const there = fileEntry(await fetch());
    const sha = gitBlobSha(await platform().files.readBytes(file));
    return there.sha === sha ? there : null;
  });
}

export class GithubImageUpload implements ImageUploadStrategy {
  async upload(
    file: LocalFile,
    renameImage: string,
    onProgress?: UploadProgress,
  ): Promise<Uploaded> {
    const configText = await ImageUploadUtils.getPBConfig('github');
    if (isBlank(configText)) throw new GithubError('读取配置文件错误！请重试');
    const config = GithubConfig.fromJson(configText);
    checkKey(config.repo, config.path, renameImage);
    const path = encodePathSegments(
      joinPath('repos', config.repo, 'contents', config.path, renameImage),
    );
    let stored: RepoFile;
    try {
      // The client encodes the file into the body as it writes it (the body is made once).
      const res = await GithubApi.putContent(
        path,
        {
          message: 'Upload by Zelmox',
          content: new FileBase64(file),
          branch: config.branch,
        },
        progressOptions(onProgress),
      );
      stored = repoFile(res);
    } catch (e) {
      if (!isStatusFailure(e, '422')) throw e;
      // Already there: the same picture from an upload whose answer was lost counts as done.
      const same = await sameFile(file, () =>
        GithubApi.getContents(path, isBlank(config.branch) ? undefined : { ref: config.branch }),
      );
      if (same == null) throw new GithubError('文件已存在！');
      stored = same;
    }
    const link = repoLink(config.customUrl, stored);
    // Not the host's own refusal: a plain failure, like any other unreadable answer.
    if (link == null) throw new Error('响应缺少文件链接');
    const info = new GithubUploadedInfo(stored.sha, config.branch, stored.path, config.repo);
    const uploaded = new Uploaded(-1, link, 'github', JSON.stringify(info.toJson()));
    await ImageUploadUtils.saveUploadedItem(uploaded);
    return uploaded;
  }

  async delete(uploaded: Uploaded): Promise<Uploaded> {
    let info: GithubUploadedInfo;
    try {
      info = GithubUploadedInfo.fromJson(uploaded.info);
    } catch {
      return uploaded;
    }
    checkKey(info.ownerrepo, info.path);
    const path = joinPath('repos', info.ownerrepo, 'contents', info.path);
    try {
      const res = await GithubApi.deleteContent(encodePathSegments(path), {
        message: 'Delete by Zelmox',
        sha: info.sha,
        branch: info.branch,
      });
      checkDeleteAnswer(res, 'GitHub');
    } catch (e) {
      // Already gone (an earlier delete whose answer was lost): that is what was asked for.
      if (!isGone(e)) throw e;
    }
    return uploaded;
  }
}
