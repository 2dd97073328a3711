import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Page } from '../../components/ui/page';
import { useTheme } from '../../components/ui/theme';
import { useObservable } from '../../components/ui/use_observable';
import { LoadState, type BaseLoadingPageState } from './base_loading_page_state';
import { fontSizes, lowShadow, TOUCH_TARGET } from '../../resources/theme_sizes';

/**
 * Creates a browser's state once, redraws on every change of it and starts the first load.
 * The page keeps nothing once it is closed: opening it again builds a new state.
 */
export function useLoadingPageState<S extends BaseLoadingPageState<unknown>>(create: () => S): S {
  const [state] = useState(create);
  useObservable(state);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    state.initState();
  }, [state]);
  return state;
}

export interface BaseLoadingPageProps {
  state: BaseLoadingPageState<unknown>;
  /** The top bar's title and actions. */
  title: string | ReactNode;
  actions?: ReactNode;
  buildSuccess(): ReactElement;
  buildError?(): ReactElement;
  buildEmtpy?(): ReactElement;
  buildLoading?(): ReactElement;
}

/** The top bar over the view the load state chooses. */
export function BaseLoadingPage({ state, title, actions, ...views }: BaseLoadingPageProps) {
  const buildEmtpy = views.buildEmtpy ?? (() => <EmptyView />);
  const buildLoading = views.buildLoading ?? (() => <LoadingView />);
  const buildError =
    views.buildError ??
    (() => <ErrorView message={state.errorMsg} onRefresh={() => state.initState()} />);
  let body: ReactElement;
  switch (state.loadState) {
    case LoadState.EMTPY:
      body = buildEmtpy();
      break;
    case LoadState.LOADING:
      body = buildLoading();
      break;
    case LoadState.SUCCESS:
      body = views.buildSuccess();
      break;
    default:
      body = buildError();
  }
  return (
    <Page title={title} actions={actions}>
      {body}
    </Page>
  );
}

export function EmptyView() {
  const theme = useTheme();
  return (
    <View style={styles.center} testID="manage-empty">
      <Text style={[styles.empty, { color: theme.text }]}>数据空空如也噢</Text>
    </View>
  );
}

/** The small spinner the upload page shows while it prepares, centred. */
export function LoadingView() {
  const theme = useTheme();
  return (
    <View style={styles.center} testID="manage-loading">
      <ActivityIndicator size="small" color={theme.tint} />
    </View>
  );
}

/** A raised "刷新" button over the message (or "未知错误"). */
export function ErrorView({
  message,
  onRefresh,
}: {
  message: string | null | undefined;
  onRefresh(): void;
}) {
  const theme = useTheme();
  return (
    <View style={styles.center} testID="manage-error">
      <Pressable
        accessibilityRole="button"
        onPress={onRefresh}
        testID="manage-refresh"
        style={({ pressed }) => [
          styles.raised,
          { backgroundColor: theme.tint },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.raisedText, { color: theme.onTint }]}>刷新</Text>
      </Pressable>
      <Text style={[styles.message, { color: theme.textSecondary }]}>{message ?? '未知错误'}</Text>
    </View>
  );
}

/** Keys for the rows: an entry's own key, with a counter when two entries share one. */
export function rowKeys<T>(items: T[], keyOf: (item: T) => string | null | undefined): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = keyOf(item) ?? '';
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base}#${n}`;
  });
}

export interface ManageListProps<T> {
  items: T[];
  keyOf(item: T): string | null | undefined;
  renderRow(item: T): ReactElement;
  footer?: ReactElement | null;
  testID?: string;
}

/** The standard list: one row per entry, built on demand, in the page's order. */
export function ManageList<T>({
  items,
  keyOf,
  renderRow,
  footer,
  testID = 'manage-list',
}: ManageListProps<T>) {
  const keys = rowKeys(items, keyOf);
  const index = new Map(items.map((item, i) => [item, i]));
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={(item) => keys[index.get(item) ?? 0]}
      renderItem={({ item }) => renderRow(item)}
      ListFooterComponent={footer}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: fontSizes.title },
  raised: {
    paddingHorizontal: 24,
    paddingVertical: 10,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: 4,
    ...lowShadow(0.2),
  },
  pressed: { opacity: 0.8 },
  raisedText: { fontSize: fontSizes.label, fontWeight: '500' },
  message: { marginTop: 12, fontSize: fontSizes.body, textAlign: 'center' },
});
