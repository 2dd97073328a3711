/*
 * Turns one folder entry of the API into a record and back, reducing its kind to the two values
 * the storage browsers know. Reading narrows each field on its own, and writing restores the
 * snake_case keys. The two kind helpers are exported because Gitee's entries are converted with
 * them as well.
 */
import { FileContentType } from './file_content_type';
import { asObject, text } from '../utils/json';
import { integer } from './smms_content';

/** "file" is a file; any other kind the API reports is browsed as a folder. */
export function contentType(value: unknown): FileContentType {
  // Null, undefined and kinds such as "symlink" fall through to DIR too; only the exact string
  // "file" gives FILE.
  return value === 'file' ? FileContentType.FILE : FileContentType.DIR;
}

/**
 * Not a full inverse of contentType: "submodule" goes in, DIR is held and "dir" comes out.
 */
export const contentTypeText = (type: FileContentType) =>
  type === FileContentType.FILE ? 'file' : 'dir';

/** One entry of a GitHub folder listing. */
export class GithubContent {
  type: FileContentType = FileContentType.DIR;
  encoding: string | null = null;
  /** Bytes, as the API gives it. */
  size: number | null = null;
  name: string | null = null;
  path: string | null = null;
  content: string | null = null;
  sha: string | null = null;
  url: string | null = null;
  gitUrl: string | null = null;
  htmlUrl: string | null = null;
  downloadUrl: string | null = null;

  static fromJson(json: unknown): GithubContent {
    const o = asObject(json, '响应格式错误');
    return Object.assign(new GithubContent(), {
      type: contentType(o.type),
      encoding: text(o.encoding),
      size: integer(o.size),
      name: text(o.name),
      path: text(o.path),
      content: text(o.content),
      sha: text(o.sha),
      url: text(o.url),
      gitUrl: text(o.git_url),
      htmlUrl: text(o.html_url),
      downloadUrl: text(o.download_url),
    });
  }

  toJson() {
    return {
      type: contentTypeText(this.type),
      encoding: this.encoding,
      size: this.size,
      name: this.name,
      path: this.path,
      content: this.content,
      sha: this.sha,
      url: this.url,
      git_url: this.gitUrl,
      html_url: this.htmlUrl,
      download_url: this.downloadUrl,
    };
  }
}
