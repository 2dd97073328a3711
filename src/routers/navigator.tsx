import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';

import { PageRouteContext } from '../components/ui/page';
import type { ThemeData } from '../components/ui/theme';
import { linkPrefixes } from './link_prefixes';
import { pathForState, stateForPath } from './linking';
import { createPageStack } from './page_stack';
import { PAGE_SCREEN, type Router, type StackParams } from './router';

const Stack = createPageStack<StackParams>();

function navigationTheme(theme: ThemeData): Theme {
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
  useEffect(() => () => router.releaseArgument(argKey), [router, argKey]);
  const canPop = navigation.getState().routes.findIndex((r) => r.key === route.key) > 0;
  const context = useMemo(() => ({ canPop }), [canPop]);
  return <PageRouteContext.Provider value={context}>{element}</PageRouteContext.Provider>;
}

/** Every page is one stack screen named by its path; the address bar shows the path on the web. */
export function AppNavigator({ router, theme }: { router: Router; theme: ThemeData }) {
  const linking = useMemo<LinkingOptions<StackParams>>(
    () => ({
      prefixes: linkPrefixes(),
      getStateFromPath: (path) => stateForPath(path) as any,
      getPathFromState: (state) => pathForState(state as any),
    }),
    [],
  );
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const attach = useCallback(
    (instance: NavigationContainerRef<StackParams> | null) => router.attach(instance),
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
