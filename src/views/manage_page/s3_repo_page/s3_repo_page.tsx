/*
 * Shows one folder of the bucket page by page, with a footer that follows the loading of further
 * entries. The state holds the entries, the footer's status and the presenter; rows call back into
 * it to delete and remove. Each entry carries both a short name for display and its whole key, and
 * the key is what deletes, folder navigation and row identity rely on.
 */
import { ManageItem } from '../../../components/manage_item/manage_item';
import { LoadMoreFooter } from '../../../components/ui/load_more_footer';
import { showToast } from '../../../components/ui/toast';
import { FileContentType } from '../../../model/file_content_type';
import { Application } from '../../../routers/application';
import { BaseLoadingPage, ErrorView, ManageList, useLoadingPageState } from '../base_loading_page';
import { showDeleteConfirm } from '../confirm_delete_dialog';
import { copyRemoteLink } from '../copy_remote_link';
import { openLink } from '../../../components/ui/open_link';
import { sizeText } from '../repo_page_state';
import type { S3Content } from './s3_repo_page_presenter';
import { s3FolderRoute, S3RepoPageState, s3Title } from './s3_repo_page_state';

/** One folder level of the configured S3 bucket; `path` is the decoded key prefix or "/". */
export function S3RepoPage({ path }: { path: string }) {
  const state = useLoadingPageState(() => new S3RepoPageState(path, showToast));

  // Folders are turned away before the dialog appears, so the user is never asked to confirm
  // something that will not happen.
  const confirmDismiss = async (item: S3Content): Promise<boolean> => {
    if (item.type === FileContentType.DIR) {
      showToast('暂不支持删除文件夹');
      return false;
    }
    if (!(await showDeleteConfirm())) return false;
    // The key is already complete, for example "img/b.png", and must not be joined with the page's
    // path again.
    return state.presenter.doDeleteContents(item.key);
  };

  const onTap = (item: S3Content) => {
    // For a folder the key is its full prefix, which is just what the next page takes as its path.
    if (item.type === FileContentType.DIR) Application.router.navigateTo(s3FolderRoute(item.key));
    else void openLink(item.url);
  };

  // There are two ways to try again. The error view, which replaces the whole list, restarts
  // through initState; the footer's retry calls loadMore and keeps the rows already shown. The
  // error view gets a null message because the state reports the reason through the toast.
  return (
    <BaseLoadingPage
      state={state}
      title={s3Title(path)}
      buildError={() => <ErrorView message={null} onRefresh={() => state.initState()} />}
      buildSuccess={() => (
        <ManageList
          items={state.contents}
          keyOf={(item) => item.key}
          footer={
            <LoadMoreFooter
              status={state.footer}
              onRetry={() => void state.loadMore()}
              testID="s3-more"
            />
          }
          renderRow={(item) => (
            <ManageItem
              url={item.url}
              name={item.name}
              info={item.type === FileContentType.DIR ? '文件夹' : sizeText(item.size)}
              type={item.type}
              onTap={() => onTap(item)}
              onLongPress={
                item.type === FileContentType.FILE
                  ? () => copyRemoteLink(item.url, item.name)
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
