import { SMMSApi } from '../../../api/smms_api';
import { asObject, text } from '../../../utils/json';
import { SMMSContent } from '../../../model/smms_content';
import { failureText } from '../../../utils/error_text';
import type { LoadContract } from '../base_loading_page_state';

export type SMMSRepoPageContract = LoadContract<SMMSContent>;

/** Where SM.MS's deletion links start; what follows is the image's hash. */
export const SMMS_DELETE_PAGE = 'https://sm.ms/delete/';

/** The hash a deletion link names: the link with the first occurrence of the page prefix cut out. */
export function hashOfDeleteLink(link: string): string {
  return link.replace(SMMS_DELETE_PAGE, '');
}

/** Lists the upload history of the configured SM.MS account and deletes from it. */
export class SMMSRepoPagePresenter {
  constructor(private readonly view: SMMSRepoPageContract) {}

  async doLoadContents(): Promise<void> {
    let list: SMMSContent[];
    try {
      const reply = asObject(await SMMSApi.getUploadHistory(), '响应格式错误');
      if (reply.success !== true) {
        this.view.loadError(text(reply.message) ?? '未知错误');
        return;
      }
      if (!Array.isArray(reply.data)) throw new Error('响应格式错误');
      list = reply.data.map((o) => SMMSContent.fromJson(o));
    } catch (e) {
      this.view.loadError(failureText(e));
      return;
    }
    this.view.loadSuccess(list);
  }

  /** Takes the image's deletion link. */
  async doDeleteContents(link: string | null | undefined): Promise<boolean> {
    try {
      if (link == null) return false;
      const reply = asObject(await SMMSApi.delete(hashOfDeleteLink(link)), '响应格式错误');
      return reply.success === true;
    } catch {
      return false;
    }
  }
}
