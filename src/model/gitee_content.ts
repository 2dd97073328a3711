/*
 * Converts one entry of a folder listing between its JSON and a record: html_url and download_url
 * become camelCase fields on the way in and get their snake_case keys back on the way out. Kind
 * and size go through the same helpers as GitHub's entries.
 */
import type { FileContentType } from './file_content_type';
import { asObject, text } from '../utils/json';
import { contentType, contentTypeText } from './github_content';
import { integer } from './smms_content';

/** One entry of a Gitee folder listing (GitHub's shape without encoding, content and git_url). */
export class GiteeContent {
  type: FileContentType = contentType(null);
  size: number | null = null;
  name: string | null = null;
  path: string | null = null;
  sha: string | null = null;
  url: string | null = null;
  htmlUrl: string | null = null;
  downloadUrl: string | null = null;

  static fromJson(json: unknown): GiteeContent {
    const o = asObject(json, '响应格式错误');
    return Object.assign(new GiteeContent(), {
      type: contentType(o.type),
      size: integer(o.size),
      name: text(o.name),
      path: text(o.path),
      sha: text(o.sha),
      url: text(o.url),
      htmlUrl: text(o.html_url),
      downloadUrl: text(o.download_url),
    });
  }

  /**
   * The kind survives only as file or dir: an entry read as "symlink" is held as DIR and written
   * back as "dir".
   */
  toJson() {
    return {
      type: contentTypeText(this.type),
      size: this.size,
      name: this.name,
      path: this.path,
      sha: this.sha,
      url: this.url,
      html_url: this.htmlUrl,
      download_url: this.downloadUrl,
    };
  }
}
