import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconFont } from '../../components/ui/icon';
import { useTheme } from '../../components/ui/theme';
import { fontSizes } from '../../resources/theme_sizes';
import { TABS, type HomeTabs, type TabName } from './home_tabs';

export type { HomeTabs } from './home_tabs';

/**
 * The home page in a browser: the album and settings tabs over a fixed bottom bar, drawn here
 * rather than by a tab navigator, whose code (and the screens library under it) the first screen
 * would otherwise load. The page of a tab exists only while its tab is selected; switching tabs
 * adds no history entry, and a page pushed above the home page keeps the tab.
 */
export function AppPage({ index, tabs }: { index: number; tabs: HomeTabs }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [selected, select] = useState<TabName>(index === 1 ? 'setting' : 'album');
  return (
    <View style={styles.page}>
      <View style={styles.body}>{tabs[selected]()}</View>
      <View
        role="tablist"
        style={[
          styles.bar,
          {
            backgroundColor: theme.surface,
            borderTopColor: theme.divider,
            height: 56 + insets.bottom,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        {TABS.map((tab) => {
          const on = tab.name === selected;
          const color = on ? theme.tint : theme.textSecondary;
          return (
            <Pressable
              key={tab.name}
              role="tab"
              aria-selected={on}
              onPress={() => select(tab.name)}
              style={styles.tab}
            >
              <IconFont code={tab.glyph} size={24} color={color} />
              <Text style={[styles.label, { color }]} numberOfLines={1}>
                {tab.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingHorizontal: 5,
    paddingTop: 11,
  },
  label: {
    fontSize: fontSizes.caption,
    lineHeight: 16,
    fontWeight: '500',
    marginTop: 2,
    textAlign: 'center',
  },
});
