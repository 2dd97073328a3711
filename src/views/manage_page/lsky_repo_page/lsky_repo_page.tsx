/*
 * Shows the images held by an `LskyRepoPageState` as a pull-up list inside the shared loading
 * page. A tap opens an image's link and a long press copies it. A swipe asks for confirmation and
 * then deletes by id on the server; the row is taken out of `state.contents` only in
 * `onDismissed`, so a declined or failed delete keeps it.
 */
import { FileContentType } from '../../../model/file_content_type';
import { ManageItem } from '../../../components/manage_item/manage_item';
import { BaseLoadingPage, useLoadingPageState } from '../base_loading_page';
import { showDeleteConfirm } from '../confirm_delete_dialog';
import { LoadMoreList } from '../load_more_list';
import { copyRemoteLink } from '../copy_remote_link';
import { openLink } from '../../../components/ui/open_link';
import { sizeText } from '../repo_page_state';
import { LskyRepoPageState } from './lsky_repo_page_state';

/** The images of the configured Lsky Pro server, ten a page, more on a pull up. */
export function LskyRepoPage() {
  // The state owns the page number, the footer and the presenter, so the rows and the list work on
  // this one object.
  const state = useLoadingPageState(() => new LskyRepoPageState());
  return (
    <BaseLoadingPage
      state={state}
      title="图床仓库"
      buildSuccess={() => (
        <LoadMoreList
          items={state.contents}
          keyOf={(item) => item.md5}
          status={state.footer}
          onLoading={() => state._onLoading()}
          renderRow={(item) => (
            <ManageItem
              url={item.url}
              name={item.name}
              info={sizeText(item.size)}
              type={FileContentType.FILE}
              onTap={() => void openLink(item.url)}
              onLongPress={() => copyRemoteLink(item.url, item.name)}
              confirmDismiss={async () =>
                (await showDeleteConfirm()) && state.presenter.doDeleteContents(String(item.id))
              }
              onDismissed={() => state.removeContent(item)}
              testID="manage-item"
            />
          )}
        />
      )}
    />
  );
}
