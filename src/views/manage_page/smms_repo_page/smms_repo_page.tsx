/*
 * Draws the account's images as rows that open, copy or delete, with a sort menu in the title bar.
 * The state owns the list; BaseLoadingPage receives it, and buildSuccess maps its contents to
 * rows. Deleting takes two steps: confirmDismiss needs a yes from the dialog before it sends the
 * deletion link, and onDismissed then takes the entry out of the state, since the presenter's
 * delete call leaves the list alone.
 */
import { FileContentType } from '../../../model/file_content_type';
import { ManageItem } from '../../../components/manage_item/manage_item';
import { BaseLoadingPage, ManageList, useLoadingPageState } from '../base_loading_page';
import { showDeleteConfirm } from '../confirm_delete_dialog';
import { MoreButton, showMoreMenu } from '../more_menu';
import { copyRemoteLink } from '../copy_remote_link';
import { openLink } from '../../../components/ui/open_link';
import { sizeText } from '../repo_page_state';
import { SMMSRepoPageState, SORT_MENU } from './smms_repo_page_state';

/** The SM.MS account's upload history, sortable by time or size. */
export function SMMSRepoPage() {
  const state = useLoadingPageState(() => new SMMSRepoPageState());

  // An undefined answer means no order was picked, so the list keeps the order it has.
  const sort = async () => {
    const by = await showMoreMenu(SORT_MENU);
    if (by !== undefined) state.sortItem(by);
  };

  return (
    <BaseLoadingPage
      state={state}
      title="图床仓库"
      actions={<MoreButton onPress={() => void sort()} />}
      buildSuccess={() => (
        <ManageList
          items={state.contents}
          keyOf={(item) => item.hash}
          renderRow={(item) => (
            <ManageItem
              url={item.url}
              name={item.filename}
              info={sizeText(item.size)}
              type={FileContentType.FILE}
              onTap={() => void openLink(item.url)}
              onLongPress={() => copyRemoteLink(item.url, item.filename)}
              confirmDismiss={async () =>
                (await showDeleteConfirm()) && state.presenter.doDeleteContents(item.delete)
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
