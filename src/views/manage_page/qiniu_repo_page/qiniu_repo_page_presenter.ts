/*
 * Turns the bucket's flat keys into one folder level, and deletes single objects. Both operations
 * read the saved configuration again and check the two keys before they call the API, so a changed
 * configuration takes effect on the next call. A listing reports through loadSuccess or loadError;
 * a delete answers with a boolean and uses deleteError for blank keys or a refusal the service
 * puts into words.
 */
import { answerError, answerText, QiniuApi } from '../../../api/qiniu_api';
import { FileContentType } from '../../../model/file_content_type';
import { asObject } from '../../../utils/json';
import { QiniuConfig } from '../../../model/qiniu_config';
import { QiniuContent } from '../../../model/qiniu_content';
import { failureText } from '../../../utils/error_text';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { isBlank, joinPath } from '../../../utils/strings';
import type { LoadContract } from '../base_loading_page_state';
import { isStatusFailure } from '../../../utils/strategy/impl/github_image_upload';

export interface QiniuRepoPageContract extends LoadContract<QiniuContent> {
  /** A delete was refused with a message. */
  deleteError(message: string): void;
}

/** The key prefix a page lists: "" for the bucket root ("/"). */
export const qiniuPrefix = (path: string) => (path === '/' ? '' : path);

/** Lists one folder level of the configured Qiniu bucket and deletes its objects. */
export class QiniuRepoPagePresenter {
  constructor(private readonly view: QiniuRepoPageContract) {}

  /**
   * Rejects when the saved text cannot be decoded, so callers await it inside their try block.
   */
  private static async config(): Promise<QiniuConfig> {
    return QiniuConfig.fromJson(await ImageUploadUtils.getPBConfig('qiniu'));
  }

  async doLoadContents(path: string): Promise<void> {
    let list: QiniuContent[];
    try {
      const config = await QiniuRepoPagePresenter.config();
      if (isBlank(config.accessKey) || isBlank(config.secretKey)) {
        this.view.loadError('读取配置文件错误');
        return;
      }
      // With "/" as the delimiter, the service returns keys directly under the prefix as items and
      // groups deeper ones: for "img/", img/b.png is an item and img/2020/c.png becomes the common
      // prefix "img/2020/".
      const prefix = qiniuPrefix(path);
      // No limit and no marker: the first answer is all the page shows.
      const reply = asObject(
        await QiniuApi.list(
          { bucket: config.bucket ?? '', prefix, delimiter: '/' },
          config.accessKey,
          config.secretKey,
        ),
        '响应格式错误',
      );
      if (!Array.isArray(reply.items)) throw new Error('响应格式错误');
      const files = reply.items.map((o) => {
        const c = QiniuContent.fromJson(o);
        // Kept apart from c.key, which is shortened below, because the link needs the whole key.
        const fullKey = c.key ?? '';
        c.type = FileContentType.FILE;
        c.url = joinPath(config.url, fullKey);
        // A string pattern replaces only the first occurrence, which is the leading one since the
        // keys were listed by this prefix: "img/b.png" becomes "b.png". At the root the prefix is
        // empty and the key stays whole.
        c.key = fullKey.replace(prefix, '');
        return c;
      });
      // An absent list of prefixes just means no sub-folders; a value of any other type than an
      // array is a format error.
      const prefixes = reply.commonPrefixes == null ? [] : reply.commonPrefixes;
      if (!Array.isArray(prefixes)) throw new Error('响应格式错误');
      const folders = prefixes.map((p) => {
        const full = String(p);
        const c = new QiniuContent();
        c.type = FileContentType.DIR;
        c.url = full;
        // A prefix ends in "/", so the last piece is empty and the name is the one before it:
        // "img/2020/" splits into "img", "2020" and "", giving "2020".
        const pieces = full.split('/');
        c.key = pieces.length >= 2 ? pieces[pieces.length - 2] : full;
        return c;
      });
      list = [...files, ...folders];
    } catch (e) {
      this.view.loadError(failureText(e));
      return;
    }
    this.view.loadSuccess(list);
  }

  /** Takes an object's full key. */
  async doDeleteContents(key: string): Promise<boolean> {
    try {
      const config = await QiniuRepoPagePresenter.config();
      if (isBlank(config.accessKey) || isBlank(config.secretKey)) {
        this.view.deleteError('读取配置文件错误');
        return false;
      }
      const reply = await QiniuApi.delete(
        QiniuApi.deleteUrl(config.bucket, key),
        config.accessKey,
        config.secretKey,
      );
      // An answer can arrive without an exception and still be a refusal; only a blank body counts
      // as a delete.
      if (!isBlank(answerText(reply))) {
        this.view.deleteError(answerError(reply));
        return false;
      }
      return true;
    } catch (e) {
      // 612: the object is already gone (an earlier delete whose answer was lost).
      return isStatusFailure(e, '612');
    }
  }
}
