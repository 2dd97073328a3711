/*
 * Draws rows of a settings-style list: a title, an optional subtitle and something at the end,
 * over a themed surface with a hairline divider. The row's content is built once and then wrapped
 * in either a plain view or a pressable, depending on whether a press handler was given. The frame
 * style comes from a hook of its own, exported so that other components can look like these rows.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Glyph, IconFont } from './icon';
import { useTheme } from './theme';
import { fontSizes, spacing } from '../../resources/theme_sizes';

export interface ListRowProps {
  title: string;
  subtitle?: string;
  /** Shown at the end of the row; `arrow` draws the right arrow. */
  trailing?: ReactNode | 'arrow';
  /**
   * Without it the row is a plain view, with no button role and no press feedback.
   */
  onPress?: () => void;
  testID?: string;
}

/** The frame of a settings-style list row in the current theme: surface colour, divider below. */
export function useRowFrame(): StyleProp<ViewStyle> {
  const theme = useTheme();
  return [styles.row, { backgroundColor: theme.surface, borderBottomColor: theme.divider }];
}

/** One row of a settings-style list, with a divider below. */
export function ListRow({ title, subtitle, trailing, onPress, testID }: ListRowProps) {
  const theme = useTheme();
  const content = (
    <>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
          {title}
        </Text>
        {subtitle != null && (
          <Text numberOfLines={2} style={[styles.subtitle, { color: theme.textSecondary }]}>
            {subtitle}
          </Text>
        )}
      </View>
      {trailing === 'arrow' ? (
        <IconFont code={Glyph.arrowRight} size={22} color={theme.textSecondary} />
      ) : (
        trailing
      )}
    </>
  );
  // Called before the early return below, since hooks must run in the same order even if `onPress`
  // comes or goes between renders.
  const rowStyle = useRowFrame();
  if (!onPress) {
    return (
      <View testID={testID} style={rowStyle}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [rowStyle, pressed && { opacity: 0.7 }]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The row has a minimum height, not a fixed one: padding takes 20 of the 52, so content taller
 * than about 32 makes it grow.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, marginRight: spacing.md },
  title: { fontSize: fontSizes.title },
  subtitle: { fontSize: fontSizes.small, marginTop: 2 },
});
