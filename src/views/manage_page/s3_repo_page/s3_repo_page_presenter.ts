import { S3Api, s3Link, s3Target } from '../../../api/s3_api';
import { s3ConfigProblem } from '../../../api/s3_names';
import { FileContentType } from '../../../model/file_content_type';
import { S3Config } from '../../../model/s3_config';
import { errorText } from '../../../utils/errors';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { s3Failure } from '../../../utils/strategy/impl/s3_image_upload';
import { isBlank } from '../../../utils/strings';

/** One entry of a folder level: an object or a sub-folder. */
export interface S3Content {
  type: FileContentType;
  /** What the row shows: the object's name below the folder, or the sub-folder's own name. */
  name: string;
  /** The object's whole key, or the sub-folder's whole prefix. */
  key: string;
  /** A file's link; null for a folder. */
  url: string | null;
  size: number;
}

export interface S3Page {
  contents: S3Content[];
  nextToken: string | null;
}

export interface S3RepoPageContract {
  deleteError(message: string): void;
}

/** The key prefix a page lists: "" for the bucket root ("/"). */
export const s3Prefix = (path: string) => (path === '/' ? '' : path);

/** Lists one folder level of the configured bucket, page by page, and deletes its objects. */
export class S3RepoPagePresenter {
  constructor(private readonly view: S3RepoPageContract) {}

  private static async config(): Promise<S3Config> {
    const text = await ImageUploadUtils.getPBConfig('s3');
    if (isBlank(text)) throw new Error('读取配置文件错误');
    const config = S3Config.fromJson(text);
    const problem = s3ConfigProblem(config);
    if (problem) throw new Error(problem);
    return config;
  }

  /** One page of the folder; files first, then folders, each in the service's order. */
  async loadPage(path: string, token: string | null): Promise<S3Page> {
    const config = await S3RepoPagePresenter.config();
    const prefix = s3Prefix(path);
    let listing;
    try {
      listing = await S3Api.list(s3Target(config), prefix, token);
    } catch (e) {
      throw s3Failure(e);
    }
    const files: S3Content[] = listing.objects
      // A folder placeholder object ("img/") is the folder itself, not an entry in it.
      .filter((o) => o.key !== prefix)
      .map((o) => ({
        type: FileContentType.FILE,
        name: o.key.slice(prefix.length),
        key: o.key,
        url: s3Link(config, o.key),
        size: o.size,
      }));
    const folders: S3Content[] = listing.prefixes.map((p) => ({
      type: FileContentType.DIR,
      name: p.slice(prefix.length).replace(/\/$/, ''),
      key: p,
      url: null,
      size: 0,
    }));
    return { contents: [...files, ...folders], nextToken: listing.nextToken };
  }

  /** Takes an object's whole key. */
  async doDeleteContents(key: string): Promise<boolean> {
    try {
      const config = await S3RepoPagePresenter.config();
      try {
        await S3Api.deleteObject(s3Target(config), key);
      } catch (e) {
        throw s3Failure(e);
      }
      return true;
    } catch (e) {
      this.view.deleteError(errorText(e));
      return false;
    }
  }
}
