/*
 * A bar pinned to the bottom edge that shows how many pictures are chosen and offers copy-link,
 * delete and cancel. It holds no state: the count comes in as a prop and presses go straight out
 * through the callbacks, so the caller owns the selection and updates the bar by passing a new
 * count.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../components/ui/theme';
import { fontSizes, TOUCH_TARGET } from '../../resources/theme_sizes';

/** What can be done with the pictures chosen in the album. */
export function SelectionBar({
  count,
  onCopy,
  onDelete,
  onCancel,
}: {
  count: number;
  onCopy(): void;
  onDelete(): void;
  onCancel(): void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // At a count of 0 copy and delete are disabled, while cancel stays pressable.
  const none = count === 0;
  // Later styles win, so the disabled colour has to come last: at 0 the delete text shows in
  // textSecondary, not danger.
  const action = (text: string, onPress: () => void, disabled: boolean, danger = false) => (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && { backgroundColor: theme.divider }]}
    >
      <Text
        style={[
          styles.actionText,
          { color: danger ? theme.danger : theme.tint },
          disabled && { color: theme.textSecondary },
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
  // Being absolutely positioned, the bar covers what lies beneath it; the inset padding lifts the
  // buttons while the background still reaches the edge.
  return (
    <View
      testID="album-selection-bar"
      style={[
        styles.bar,
        {
          backgroundColor: theme.surface,
          borderTopColor: theme.divider,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <Text
        style={[styles.count, { color: theme.text }]}
        accessibilityLiveRegion="polite"
        testID="album-selection-count"
      >
        {`已选择${count}张`}
      </Text>
      {action('复制链接', onCopy, none)}
      {action('删除', onDelete, none, true)}
      {action('取消', onCancel, false)}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    elevation: 8,
  },
  count: { flex: 1, fontSize: fontSizes.body, paddingHorizontal: 8 },
  action: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  actionText: { fontSize: fontSizes.label },
});
