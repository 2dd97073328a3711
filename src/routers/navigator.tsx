/*
 * Draws the phones' pages with React Navigation: one native-stack screen, whose `path` param tells
 * the router which page to build. The router's pushes and pops reach the container through the
 * handle made by `stackOf`, and `onReady` runs the navigations queued before that. Addresses
 * become stack states through the linking functions. A navigation's argument stays in the router,
 * and the screen carries only its key.
 */
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import * as Linking from 'expo-linking';
import { useCallback, useEffect, useMemo } from 'react';

import { PageRouteContext } from '../components/ui/page';
import type { ThemeData } from '../components/ui/theme';
import { pathForState, stateForPath } from './linking';
import { PAGE_SCREEN, type PageStackHandle, type Router, type StackParams } from './router';

const Stack = createNativeStackNavigator<StackParams>();

function navigationTheme(theme: ThemeData): Theme {
  // The base supplies every colour not replaced below, such as `notification`, so it has to match
  // the theme's brightness.
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.tint,
      background: theme.background,
      card: theme.surface,
      text: theme.text,
      border: theme.divider,
    },
  };
}

function RouteScreen({
  route,
  navigation,
  router,
}: NativeStackScreenProps<StackParams, typeof PAGE_SCREEN> & { router: Router }) {
  const path = route.params?.path ?? '/';
  const argKey = route.params?.argKey;
  // Built once per screen: a theme change redraws the page but never rebuilds it.
  const element = useMemo(
    () => router.build(path, router.argument(argKey)),
    [router, path, argKey],
  );
  // Runs when the screen unmounts, not when another page covers it, so the argument lasts as long
  // as its page.
  useEffect(() => () => router.releaseArgument(argKey), [router, argKey]);
  // The bottom page has index 0 and cannot pop; a deep link to /setting opens above home at index
  // 1 and can. A route no longer in the state gives -1, also false.
  const canPop = navigation.getState().routes.findIndex((r) => r.key === route.key) > 0;
  const context = useMemo(() => ({ canPop }), [canPop]);
  return <PageRouteContext.Provider value={context}>{element}</PageRouteContext.Provider>;
}

/** React Navigation's container as the router's stack. */
function stackOf(container: NavigationContainerRef<StackParams>): PageStackHandle {
  return {
    isReady: () => container.isReady(),
    // `push` adds a screen even though the one on top has the same name; `navigate` would reuse
    // that one.
    push: (target) => container.dispatch(StackActions.push(PAGE_SCREEN, target)),
    canGoBack: () => container.canGoBack(),
    goBack: () => container.goBack(),
  };
}

/** Every page is one stack screen named by its path. */
export function AppNavigator({ router, theme }: { router: Router; theme: ThemeData }) {
  const linking = useMemo<LinkingOptions<StackParams>>(
    () => ({
      // The addresses that open the app: its own scheme, as Expo builds it, and zelmox://.
      prefixes: [Linking.createURL('/'), 'zelmox://'],
      getStateFromPath: (path) => stateForPath(path) as any,
      getPathFromState: (state) => pathForState(state as any),
    }),
    [],
  );
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  // React passes null on unmount, which detaches the router. A new function on each render would
  // detach and attach it again every time.
  const attach = useCallback(
    (instance: NavigationContainerRef<StackParams> | null) =>
      router.attach(instance && stackOf(instance)),
    [router],
  );

  return (
    <NavigationContainer
      ref={attach}
      onReady={() => router.ready()}
      linking={linking}
      theme={navTheme}
      documentTitle={{ formatter: () => 'Zelmox' }}
    >
      <Stack.Navigator
        initialRouteName={PAGE_SCREEN}
        screenOptions={{
          headerShown: false,
          animation: 'slide_from_right',
          gestureEnabled: true,
          contentStyle: { backgroundColor: theme.background },
        }}
      >
        <Stack.Screen name={PAGE_SCREEN} initialParams={{ path: '/' }}>
          {(props) => <RouteScreen {...props} router={router} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
