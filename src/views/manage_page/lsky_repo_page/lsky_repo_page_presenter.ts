/*
 * Each call reads the saved configuration afresh, sends one request and turns the reply into an
 * outcome: a listing goes to the view's callbacks, a delete becomes a boolean. No page number or
 * list is kept between calls, so the caller decides which page to ask for and when to move on.
 */
import { LskyApi } from '../../../api/lsky_api';
import { asObject, text } from '../../../utils/json';
import { LskyConfig } from '../../../model/lsky_config';
import { LskyContent } from '../../../model/lsky_content';
import { failureText } from '../../../utils/error_text';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { isBlank } from '../../../utils/strings';

export interface LskyRepoPageContract {
  loadSuccess(list: LskyContent[], noMore: boolean): void;
  loadError(message: string | null | undefined): void;
}

/** Lists the configured Lsky Pro server's images ten a page and deletes them by id. */
export class LskyRepoPagePresenter {
  constructor(private readonly view: LskyRepoPageContract) {}

  async doLoadContents(page: number): Promise<void> {
    let list: LskyContent[];
    let noMore: boolean;
    try {
      const configText = await ImageUploadUtils.getPBConfig('lsky');
      if (isBlank(configText)) {
        this.view.loadError('读取配置错误！');
        return;
      }
      const config = LskyConfig.fromJson(configText);
      const reply = asObject(await LskyApi.images(config.token, config.host, page), '响应格式错误');
      // Only the integer 200 is success; the text "200" is not.
      if (reply.code !== 200) {
        this.view.loadError(text(reply.msg));
        return;
      }
      const data = asObject(reply.data, '响应格式错误');
      if (!Array.isArray(data.data)) throw new Error('响应格式错误');
      // Strict comparison: 3 of 3 ends the list, while 3 against the text "3" does not. If both
      // fields are missing, they are equal as undefined and the list counts as finished.
      noMore = data.current_page === data.last_page;
      list = data.data.map((o) => LskyContent.fromJson(o));
    } catch (e) {
      this.view.loadError(failureText(e));
      return;
    }
    // Called after the try block, so an exception thrown by the view while it takes the list is
    // not turned into a load error.
    this.view.loadSuccess(list, noMore);
  }

  /** Takes the image's id as text. */
  async doDeleteContents(id: string): Promise<boolean> {
    try {
      const configText = await ImageUploadUtils.getPBConfig('lsky');
      if (isBlank(configText)) return false;
      const config = LskyConfig.fromJson(configText);
      const reply = asObject(await LskyApi.delete(config.token, config.host, id), '响应格式错误');
      return reply.code === 200;
    } catch {
      return false;
    }
  }
}
