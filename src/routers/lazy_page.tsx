import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../components/ui/theme';
import { fontSizes, TOP_BAR_HEIGHT } from '../resources/theme_sizes';

/** What a page shows while its code loads: its background, an empty top bar and a spinner. */
export function PageLoading() {
  const theme = useTheme();
  return (
    <View testID="page-loading" style={[styles.fill, { backgroundColor: theme.background }]}>
      <View style={[styles.bar, { backgroundColor: theme.bar }]} />
      <ActivityIndicator style={styles.fill} color={theme.textSecondary} />
    </View>
  );
}

/** What a page shows when its code could not be fetched (the network dropped). */
function PageLoadFailed({ onRetry }: { onRetry(): void }) {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <View style={[styles.bar, { backgroundColor: theme.bar }]} />
      <View style={styles.failed}>
        <Text style={[styles.text, { color: theme.text }]}>页面加载失败，请检查网络后重试</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={[styles.retry, { borderColor: theme.tint }]}
        >
          <Text style={[styles.text, { color: theme.tint }]}>重试</Text>
        </Pressable>
      </View>
    </View>
  );
}

class LoadBoundary extends Component<
  { onRetry(): void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    return this.state.failed ? <PageLoadFailed onRetry={this.retry} /> : this.props.children;
  }
}

/**
 * A page whose code is fetched the first time it is shown (`load` is an `import()`, where the
 * web build splits its bundle), so the first screen does not wait for every page of the app. A
 * failed fetch shows a retry instead of taking the app down.
 * Not React's `lazy` and `Suspense`: React holds back content that resolves soon after its
 * fallback showed until 300 ms after the fallback, so the first upload page waited that long for
 * code that had arrived in 50 ms. The page shows as soon as its code has run.
 */
export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  type Props = Record<string, unknown>;
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const fetchPage = () =>
    (loading ??= load().then(
      (m) => (loaded = m[name] as ComponentType<Props>),
      (e: unknown) => {
        // A retry fetches again.
        loading = null;
        throw e;
      },
    ));
  function Loader(props: Props) {
    const [shown, setShown] = useState<{ page: ComponentType<Props> } | { failed: unknown } | null>(
      () => (loaded ? { page: loaded } : null),
    );
    useEffect(() => {
      if (shown) return;
      let live = true;
      fetchPage().then(
        (page) => live && setShown({ page }),
        (failed: unknown) => live && setShown({ failed }),
      );
      return () => {
        live = false;
      };
    }, [shown]);
    if (shown == null) return <PageLoading />;
    // Thrown to the boundary, which offers the retry.
    if ('failed' in shown) throw shown.failed;
    const Page = shown.page;
    return <Page {...props} />;
  }
  function LazyPage(props: Props) {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadBoundary onRetry={() => setAttempt((n) => n + 1)}>
        <Loader key={attempt} {...props} />
      </LoadBoundary>
    );
  }
  return LazyPage as M[K];
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: TOP_BAR_HEIGHT },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: fontSizes.body, textAlign: 'center' },
  retry: {
    marginTop: 16,
    minHeight: 44,
    minWidth: 88,
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
});
