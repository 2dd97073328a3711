import { failureText } from '../../utils/error_text';
import type { LoadContract } from './base_loading_page_state';
import { checkDeleteAnswer, isGone } from '../../utils/strategy/impl/repo_answers';

/** One request of a repository browser: the host's configuration, what it must hold, the call. */
export interface RepoCall<C> {
  config(): Promise<C>;
  /** Whether the configuration holds what the request needs. */
  ready(config: C): boolean;
  send(config: C): Promise<unknown>;
}

/** Shown when the configuration lacks what a request needs. */
const CONFIG_ERROR = '读取配置错误！';

/**
 * Lists one folder: its entries go to the page; a configuration that is not ready, an answer that
 * is not a list, or any failure shows as the page's load error.
 */
export async function loadRepoFolder<C, T>(
  view: LoadContract<T>,
  call: RepoCall<C> & { parse(entry: unknown): T },
): Promise<void> {
  let list: T[];
  try {
    const config = await call.config();
    if (!call.ready(config)) {
      view.loadError(CONFIG_ERROR);
      return;
    }
    const res = await call.send(config);
    if (!Array.isArray(res)) throw new Error('响应格式错误');
    list = res.map((o) => call.parse(o));
  } catch (e) {
    view.loadError(failureText(e));
    return;
  }
  view.loadSuccess(list);
}

/**
 * Deletes one file: true once the host has taken the delete. A configuration that is not ready
 * shows as the load error; any failure is just false.
 */
export async function deleteRepoFile<C, T>(
  view: LoadContract<T>,
  call: RepoCall<C>,
): Promise<boolean> {
  try {
    const config = await call.config();
    if (!call.ready(config)) {
      view.loadError(CONFIG_ERROR);
      return false;
    }
    // Done only when the host's own answer names the commit that removed the file; a file that
    // is already gone (an earlier delete whose answer was lost) is done as well.
    checkDeleteAnswer(await call.send(config), '');
    return true;
  } catch (e) {
    return isGone(e);
  }
}
