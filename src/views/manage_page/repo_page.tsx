/*
 * Renders one folder of a repository from a state that the caller has already built, so the same
 * component serves either host. The state carries the folder as two parts, its own name and the
 * path of its parent, and both the title and every presenter call use that pair. Opening a
 * sub-folder computes a new pair and navigates to a new page. Deleting goes through the presenter
 * first; the row is dropped from the state only in a later callback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FileContentType } from '../../model/file_content_type';
import { ManageItem } from '../../components/manage_item/manage_item';
import { showToast } from '../../components/ui/toast';
import { useTheme } from '../../components/ui/theme';
import { Application } from '../../routers/application';
import { BaseLoadingPage, ManageList } from './base_loading_page';
import { showDeleteConfirm } from './confirm_delete_dialog';
import { copyRemoteLink } from './copy_remote_link';
import { openLink } from '../../components/ui/open_link';
import { childFolderRoute } from './repo_paths';
import { sizeText, type RepoContent, type RepoPageState } from './repo_page_state';
import { fontSizes } from '../../resources/theme_sizes';

/** The centred title: one line at the root and its direct sub-folders, else folder over parent. */
function RepoTitle({ path, prePath }: { path: string; prePath: string }) {
  const theme = useTheme();
  // An empty parent means the root or a folder directly below it. So "img" gets a single line,
  // while "2020" inside it has the parent "img" and gets two.
  if (prePath === '') {
    return (
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.one, { color: theme.onPrimary }]}
      >
        {path === '/' ? '图床仓库' : path}
      </Text>
    );
  }
  // The parent path is shortened at its head, so when it is too long the folders nearest to this
  // one stay readable.
  return (
    <View style={styles.two} accessibilityRole="header">
      <Text numberOfLines={1} style={[styles.upper, { color: theme.onPrimary }]}>
        {path}
      </Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="head"
        style={[styles.lower, { color: theme.onPrimary }]}
      >
        {prePath}
      </Text>
    </View>
  );
}

/** One folder of a GitHub or Gitee repository; `route` is the browser's own route. */
export function RepoPage<C extends RepoContent>({
  route,
  state,
}: {
  /**
   * Passed in because the sub-folder links must lead back to the same host's browser.
   */
  route: string;
  state: RepoPageState<C>;
}) {
  const { path, prePath } = state;

  // A true result means that the host's file is gone, so every refusal, including a cancelled
  // dialog, has to return false to keep the row.
  const confirmDismiss = async (item: C): Promise<boolean> => {
    if (item.type === FileContentType.DIR) {
      showToast('暂不支持删除文件夹');
      return false;
    }
    if (!(await showDeleteConfirm())) return false;
    // The item's name is relative to the folder, so path and prePath go along to locate it; the
    // sha comes from the listing that is on screen.
    return state.presenter.doDeleteContents(path, prePath, item.name, item.sha);
  };

  // The current folder becomes the child's parent: tapping "2020" on the page with path "img" and
  // an empty prePath opens path=2020 and prePath=img. From the root, the child's prePath stays
  // empty.
  const onTap = (item: C) => {
    if (item.type === FileContentType.FILE) void openLink(item.downloadUrl);
    else Application.router.navigateTo(childFolderRoute(route, item.name ?? '', path, prePath));
  };

  // No error view is passed here, unlike in the bucket browsers, so that is left to the base page.
  // Only files get the long-press copy.
  return (
    <BaseLoadingPage
      state={state}
      title={<RepoTitle path={path} prePath={prePath} />}
      buildSuccess={() => (
        <ManageList
          items={state.contents}
          keyOf={(item) => item.sha}
          renderRow={(item) => (
            <ManageItem
              url={item.downloadUrl}
              name={item.name}
              info={sizeText(item.size)}
              type={item.type}
              onTap={() => onTap(item)}
              onLongPress={
                item.type === FileContentType.FILE
                  ? () => copyRemoteLink(item.downloadUrl, item.name)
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

const styles = StyleSheet.create({
  one: { fontSize: fontSizes.heading, fontWeight: '600' },
  two: { alignItems: 'center', maxWidth: '100%' },
  upper: { fontSize: fontSizes.heading, fontWeight: '600' },
  lower: { fontSize: fontSizes.body },
});
