import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { PullFrame, PullScrollView, usePull } from '../../components/pull/pull_frame';
import { LoadMoreFooter } from '../../components/ui/load_more_footer';
import { rowKeys } from './base_loading_page';
import { type FooterStatus } from './lsky_repo_page/lsky_repo_page_state';

export interface LoadMoreListProps<T> {
  items: T[];
  keyOf(item: T): string | null | undefined;
  renderRow(item: T): ReactElement;
  /** The footer's state; the list itself adds "released far enough". */
  status: FooterStatus;
  /** Pulled up past the end (or the footer tapped): load the next page. */
  onLoading(): void;
}

const loadable = (s: FooterStatus) => s === 'idle' || s === 'failed';

/** A list whose end can be pulled up to load more; pulling down does nothing. */
export function LoadMoreList<T>({
  items,
  keyOf,
  renderRow,
  status,
  onLoading,
}: LoadMoreListProps<T>) {
  const [ready, setReady] = useState(false);
  const control = usePull({
    canPull: (edge) => edge === 'bottom' && loadable(status),
    onReady: (_edge, r) => setReady(r),
    onRelease: () => {
      setReady(false);
      if (loadable(status)) onLoading();
    },
  });

  const shown: FooterStatus = ready && loadable(status) ? 'canLoading' : status;
  const keys = rowKeys(items, keyOf);
  const index = new Map(items.map((item, i) => [item, i]));

  return (
    <PullFrame control={control}>
      <FlatList
        testID="manage-list"
        style={styles.fill}
        data={items}
        keyExtractor={(item) => keys[index.get(item) ?? 0]}
        renderItem={({ item }) => renderRow(item)}
        renderScrollComponent={(props) => <PullScrollView {...props} />}
        ListFooterComponent={
          <LoadMoreFooter
            testID="manage-footer"
            status={shown}
            onRetry={() => loadable(status) && onLoading()}
          />
        }
      />
    </PullFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
