import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { TOP_BAR_HEIGHT } from '../components/ui/page';
import { useTheme } from '../components/ui/theme';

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

/**
 * A page whose code is fetched the first time it is shown (`load` is an `import()`, where the
 * web build splits its bundle), so the first screen does not wait for every page of the app.
 * Not React's `lazy` and `Suspense`: React holds back content that resolves soon after its
 * fallback showed, until 300 ms after the fallback, so the first upload page waited that long for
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
        // The next page shown tries again (the network may be back).
        loading = null;
        throw e;
      },
    ));
  function LazyPage(props: Props) {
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
    // A page whose code cannot load fails as a page that throws does.
    if ('failed' in shown) throw shown.failed;
    const Page = shown.page;
    return <Page {...props} />;
  }
  return LazyPage as M[K];
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: TOP_BAR_HEIGHT },
});
