import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { ErrorMark } from '../../components/image_preview/load_state';
import {
  PullFrame,
  PullScrollView,
  usePull,
  usePullOffset,
} from '../../components/pull/pull_frame';
import { PullOpening } from '../../components/pull/pull_offset';
import { FAB_CLEARANCE } from '../../components/ui/fab';
import { Glyph, IconFont } from '../../components/ui/icon';
import { LoadMoreFooter } from '../../components/ui/load_more_footer';
import { useTheme } from '../../components/ui/theme';
import { HEADER_TEXT, type LoadStatus, type RefreshStatus } from './album_state';
import { fontSizes } from '../../resources/theme_sizes';

/** The header's height while it stays shown (refreshing, then the result). */
const HEADER_HEIGHT = 56;
/** The result stays this long before the header goes away. */
const RESULT_MS = 600;
export const COLUMNS = 2;

export interface PullListProps<T> {
  refresh: RefreshStatus;
  load: LoadStatus;
  /** Whether the header shows (a refresh the user did not pull shows none). */
  headerShown: boolean;
  /** Whether the pull-up footer is offered. */
  loadEnabled: boolean;
  /** A pull crossed or left the trigger line; also used to hide the header after a result. */
  onStatus(change: { refresh?: RefreshStatus; load?: LoadStatus }): void;
  onRefresh(): void;
  onLoading(): void;
  data: readonly T[];
  keyOf(item: T): string;
  renderItem(item: T, index: number): ReactElement;
  /** Shown when `data` is empty. */
  empty: ReactElement | null;
  /** Extra rows above the list (below the pull header). */
  top?: ReactNode;
}

const pullable = (load: LoadStatus) => load !== 'noMore' && load !== 'loading';

/**
 * The album's grid: only the rows on screen are mounted. A pull-down header opens above the first
 * row and a pull-up footer ends it; both follow touch, the mouse and phones' fingers alike.
 */
export function PullList<T>({
  refresh,
  load,
  headerShown,
  loadEnabled,
  onStatus,
  onRefresh,
  onLoading,
  data,
  keyOf,
  renderItem,
  empty,
  top,
}: PullListProps<T>) {
  const busy = refresh === 'refreshing' || load === 'loading';
  // Below the line the footer shows again what it showed before the pull (idle or failed).
  const before = useRef<LoadStatus>('idle');
  const control = usePull({
    canPull: (edge) => !busy && (edge === 'top' || (loadEnabled && pullable(load))),
    onReady: (edge, ready) => {
      if (edge === 'top') onStatus({ refresh: ready ? 'canRefresh' : 'idle' });
      else if (ready) {
        before.current = load;
        onStatus({ load: 'canLoading' });
      } else onStatus({ load: before.current });
    },
    onRelease: (edge) => (edge === 'top' ? onRefresh() : onLoading()),
  });

  // A result shows briefly, then the header goes away.
  useEffect(() => {
    if (refresh !== 'completed' && refresh !== 'failed') return;
    const t = setTimeout(() => onStatus({ refresh: 'idle' }), RESULT_MS);
    return () => clearTimeout(t);
  }, [refresh, onStatus]);

  const shown =
    headerShown && (refresh === 'refreshing' || refresh === 'completed' || refresh === 'failed');

  return (
    <PullFrame control={control}>
      <FlatList
        testID="album-list"
        style={styles.fill}
        contentContainerStyle={styles.content}
        data={data}
        numColumns={COLUMNS}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => renderItem(item, index)}
        renderScrollComponent={(props) => <PullScrollView {...props} />}
        // A screenful or two of rows beyond the visible ones keeps fast scrolling filled in.
        initialNumToRender={8}
        windowSize={7}
        ListHeaderComponent={
          <>
            <PullHeader status={refresh} shown={shown} />
            {top}
          </>
        }
        ListEmptyComponent={empty}
        ListFooterComponent={
          loadEnabled ? (
            <LoadMoreFooter testID="album-footer" status={load} onRetry={onLoading} />
          ) : null
        }
      />
    </PullFrame>
  );
}

/** Opens with the pull; stays open while refreshing and while the result shows. */
function PullHeader({ status, shown }: { status: RefreshStatus; shown: boolean }) {
  const theme = useTheme();
  return (
    <PullOpening offset={usePullOffset()} rest={shown ? HEADER_HEIGHT : 0} style={styles.header}>
      <HeaderContent status={status} color={theme.textSecondary} />
    </PullOpening>
  );
}

function HeaderContent({ status, color }: { status: RefreshStatus; color: string }) {
  let icon: ReactNode;
  if (status === 'refreshing') icon = <ActivityIndicator size="small" color={color} />;
  else if (status === 'completed') icon = <IconFont code={Glyph.check} size={20} color={color} />;
  else if (status === 'failed') icon = <ErrorMark size={18} color={color} />;
  else if (status === 'canRefresh')
    icon = <IconFont code={Glyph.refresh} size={20} color={color} />;
  else icon = <IconFont code={Glyph.arrowRight} size={20} color={color} style={styles.down} />;
  return (
    <View style={styles.row} testID="album-header">
      {icon}
      <Text style={[styles.text, { color }]}>{HEADER_TEXT[status]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 4, paddingBottom: FAB_CLEARANCE },
  header: {
    justifyContent: 'flex-end',
    alignItems: 'center',
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  down: { transform: [{ rotate: '90deg' }] },
  text: { fontSize: fontSizes.body, marginLeft: 8 },
});
