import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigationState } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconFont } from '../../components/ui/icon';
import { useTheme } from '../../components/ui/theme';
import { fontSizes } from '../../resources/theme_sizes';
import { TABS, type HomeTabs, type TabName } from './home_tabs';

export type { HomeTabs } from './home_tabs';

type TabParams = Record<TabName, undefined>;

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
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: ({ color }) => <IconFont code={tab.glyph} size={24} color={color} />,
          }}
        >
          {() => <TabBody name={tab.name} build={tabs[tab.name]} />}
        </Tabs.Screen>
      ))}
    </Tabs.Navigator>
  );
}
