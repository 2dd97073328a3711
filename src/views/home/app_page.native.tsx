import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigationState } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph, IconFont } from '../../components/ui/icon';
import { useTheme } from '../../components/ui/theme';
import { fontSizes } from '../../resources/theme_sizes';

export interface HomeTabs {
  album: () => ReactElement;
  setting: () => ReactElement;
}

type TabParams = { album: undefined; setting: undefined };

const Tabs = createBottomTabNavigator<TabParams>();

/**
 * The page of a tab exists only while its tab is selected, so coming back to it builds it anew.
 * Judged by the tab bar's selection, not by focus: a page pushed above the home page keeps it.
 */
function TabBody({ name, build }: { name: keyof TabParams; build: () => ReactElement }) {
  const selected = useNavigationState((s) => s.routes[s.index]?.name);
  return selected === name ? build() : null;
}

/** The home page: the album and settings tabs over a fixed bottom bar. */
export function AppPage({ index, tabs }: { index: number; tabs: HomeTabs }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const active = theme.tint;
  return (
    <Tabs.Navigator
      initialRouteName={index === 1 ? 'setting' : 'album'}
      backBehavior="none"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: active,
        tabBarInactiveTintColor: theme.textSecondary,
        tabBarStyle: {
          backgroundColor: theme.surface,
          borderTopColor: theme.divider,
          height: 56 + insets.bottom,
          paddingBottom: insets.bottom,
        },
        tabBarItemStyle: { paddingVertical: 4 },
        tabBarLabelStyle: { fontSize: fontSizes.caption, lineHeight: 16, flexShrink: 0 },
      }}
    >
      <Tabs.Screen
        name="album"
        options={{
          title: '相册',
          tabBarIcon: ({ color }) => <IconFont code={Glyph.album} size={24} color={color} />,
        }}
      >
        {() => <TabBody name="album" build={tabs.album} />}
      </Tabs.Screen>
      <Tabs.Screen
        name="setting"
        options={{
          title: '设置',
          tabBarIcon: ({ color }) => <IconFont code={Glyph.setting} size={24} color={color} />,
        }}
      >
        {() => <TabBody name="setting" build={tabs.setting} />}
      </Tabs.Screen>
    </Tabs.Navigator>
  );
}
