import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageRouteContext } from '../components/ui/page';
import type { ThemeData } from '../components/ui/theme';
import { PageFocusContext, type FocusListeners } from './page_focus';
import type { Router } from './router';
import { WebPageStack, type WebRoute } from './web_page_stack';

function RouteScreen({
  route,
  router,
  canPop,
  focus,
}: {
  route: WebRoute;
  router: Router;
  canPop: boolean;
  focus: FocusListeners;
}) {
  const { path, argKey } = route;
  // Built once per page: a theme change redraws the page but never rebuilds it.
  const element = useMemo(
    () => router.build(path, router.argument(argKey)),
    [router, path, argKey],
  );
  useEffect(() => () => router.releaseArgument(argKey), [router, argKey]);
  const context = useMemo(() => ({ canPop }), [canPop]);
  return (
    <PageRouteContext.Provider value={context}>
      <PageFocusContext.Provider value={focus}>{element}</PageFocusContext.Provider>
    </PageRouteContext.Provider>
  );
}

/** Who listens for each page coming back on top, by the page's key. */
class FocusHub {
  private readonly byKey = new Map<string, FocusListeners>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private top: string | undefined;

  of(key: string): FocusListeners {
    let hub = this.byKey.get(key);
    if (!hub) {
      const set = new Set<() => void>();
      this.listeners.set(key, set);
      hub = (listener) => {
        set.add(listener);
        return () => void set.delete(listener);
      };
      this.byKey.set(key, hub);
    }
    return hub;
  }

  /** The stack as drawn: forgets pages that left it and tells a page that came back on top. */
  drawn(routes: readonly WebRoute[]): void {
    const keys = new Set(routes.map((r) => r.key));
    for (const key of [...this.byKey.keys()])
      if (!keys.has(key)) {
        this.byKey.delete(key);
        this.listeners.delete(key);
      }
    const top = routes[routes.length - 1].key;
    const was = this.top;
    this.top = top;
    if (was === undefined || was === top) return;
    for (const listener of [...(this.listeners.get(top) ?? [])]) listener();
  }
}

/**
 * The pages in a browser: each page laid over the one below, which stays mounted and hidden, and
 * the address bar and history kept in step by `WebPageStack`. A browser shows no transitions or
 * headers of the phones' native stack, and React Navigation's container, router and linking
 * would be most of the first screen's own code.
 */
export function AppNavigator({ router, theme }: { router: Router; theme: ThemeData }) {
  const [stack] = useState(() => new WebPageStack());
  const [hub] = useState(() => new FocusHub());
  const routes = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  useEffect(() => {
    router.attach(stack);
    stack.start();
    router.ready();
    return () => {
      stack.stop();
      router.attach(null);
    };
  }, [router, stack]);
  useEffect(() => hub.drawn(routes), [hub, routes]);
  return (
    <View style={styles.fill}>
      {routes.map((route, i) => {
        const focused = i === routes.length - 1;
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            style={[
              styles.page,
              { display: focused ? 'flex' : 'none', backgroundColor: theme.background },
            ]}
          >
            <RouteScreen route={route} router={router} canPop={i > 0} focus={hub.of(route.key)} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
});
