/*
 * Shows one folder of the bucket as a list whose rows open, copy or delete an entry. The page
 * state loads the entries and holds them; this component only renders them and passes gestures
 * back. A row carries the name relative to the folder, so the full object key is rebuilt from the
 * path before a delete. Going into a folder opens a new page with its own state instead of
 * changing this one.
 */
import { FileContentType } from '../../../model/file_content_type';
import { ManageItem } from '../../../components/manage_item/manage_item';
import { showToast } from '../../../components/ui/toast';
import type { QiniuContent } from '../../../model/qiniu_content';
import { Application } from '../../../routers/application';
import { joinPath } from '../../../utils/strings';
import { BaseLoadingPage, ErrorView, ManageList, useLoadingPageState } from '../base_loading_page';
import { showDeleteConfirm } from '../confirm_delete_dialog';
import { copyRemoteLink } from '../copy_remote_link';
import { openLink } from '../../../components/ui/open_link';
import { sizeText } from '../repo_page_state';
import { qiniuPrefix } from './qiniu_repo_page_presenter';
import { QiniuRepoPageState, qiniuFolderRoute, qiniuTitle } from './qiniu_repo_page_state';

/** One folder level of the configured Qiniu bucket; `path` is the decoded key prefix or "/". */
export function QiniuRepoPage({ path }: { path: string }) {
  // The state is built by a factory, which leaves it to the hook to decide when to create one;
  // showToast becomes its channel for messages.
  const state = useLoadingPageState(() => new QiniuRepoPageState(path, showToast));

  // Resolves true only once the delete has succeeded. The row's removal from the state is a
  // separate step, onDismissed, which changes only what is shown.
  const confirmDismiss = async (item: QiniuContent): Promise<boolean> => {
    if (item.type === FileContentType.DIR) {
      showToast('暂不支持删除文件夹');
      return false;
    }
    if (!(await showDeleteConfirm())) return false;
    // The listing cut the folder's prefix off the key, so it is put back here: on the page "img/",
    // the row "b.png" deletes "img/b.png". Sending the short name would address an object at the
    // bucket root.
    return state.presenter.doDeleteContents(joinPath(qiniuPrefix(path), item.key));
  };

  const onTap = (item: QiniuContent) => {
    // The url field has two meanings: a web link for a file, but the full key prefix, such as
    // "img/2020/", for a folder. A folder's value therefore goes to the router and never to the
    // browser.
    if (item.type === FileContentType.FILE) void openLink(item.url);
    else Application.router.navigateTo(qiniuFolderRoute(item.url ?? ''));
  };

  // Refreshing from the error view runs initState again on the same state object, so the path
  // stays as it was. Folders get no long-press action, because their url is not a link that could
  // be copied.
  return (
    <BaseLoadingPage
      state={state}
      title={qiniuTitle(path)}
      // The message went to a toast; the view itself never says more.
      buildError={() => <ErrorView message={null} onRefresh={() => state.initState()} />}
      buildSuccess={() => (
        <ManageList
          items={state.contents}
          keyOf={(item) => item.key}
          renderRow={(item) => (
            <ManageItem
              url={item.url}
              name={item.key}
              info={sizeText(item.fsize)}
              type={item.type === FileContentType.DIR ? FileContentType.DIR : FileContentType.FILE}
              onTap={() => onTap(item)}
              onLongPress={
                item.type === FileContentType.FILE
                  ? () => copyRemoteLink(item.url, item.key)
                  : undefined
              }
              confirmDismiss={() => confirmDismiss(item)}
              onDismissed={() => state.removeContent(item)}
              testID="manage-item"
            />
          )}
        />
      )}
    />
  );
}
