import { lazy, Suspense, type ComponentType } from 'react';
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
 */
export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  type Props = Record<string, unknown>;
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<Props> }));
  function LazyPage(props: Props) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage as M[K];
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: TOP_BAR_HEIGHT },
});
