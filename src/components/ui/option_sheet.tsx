/*
 * Turns a list of labelled values into a modal sheet and gives the caller a promise for the
 * choice. Each option becomes a row, a cancel row is added after them, and pressing a row hands
 * its value to the sheet's close function, which closes the sheet and settles the promise. Labels
 * also serve as React keys, so they must differ from one another and from the cancel label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontSizes, spacing } from '../../resources/theme_sizes';
import { showSheet } from './dialog';
import { Glyph, IconFont } from './icon';
import { useTheme } from './theme';

export interface SheetOption<T> {
  label: string;
  value: T;
}

/**
 * A sheet of choices with the current one checked; resolves with the picked value, or undefined
 * when dismissed or cancelled.
 */
export function showOptionSheet<T>(
  options: readonly SheetOption<T>[],
  { current, heading, testID }: { current?: T; heading?: string; testID?: string } = {},
): Promise<T | undefined> {
  return showSheet<T>((close) => (
    <OptionSheet
      options={options}
      current={current}
      heading={heading}
      testID={testID}
      onPick={close}
    />
  ));
}

function OptionSheet<T>({
  options,
  current,
  heading,
  testID,
  onPick,
}: {
  options: readonly SheetOption<T>[];
  current?: T;
  heading?: string;
  testID?: string;
  /**
   * Called with no argument for cancel, so an option whose own value is undefined looks the same
   * as a cancel to the caller.
   */
  onPick(value?: T): void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // With options A and B and current B, the rows are A unchecked, B checked, then cancel
  // unchecked. The match is by ===, so object values must be the same reference, and an undefined
  // current checks nothing.
  const rows: { label: string; pick: () => void; checked: boolean }[] = [
    ...options.map((o) => ({
      label: o.label,
      pick: () => onPick(o.value),
      checked: current !== undefined && o.value === current,
    })),
    { label: '取消', pick: () => onPick(), checked: false },
  ];
  return (
    <View style={{ paddingBottom: insets.bottom }} testID={testID}>
      {heading != null && (
        <Text style={[styles.heading, { color: theme.textSecondary }]}>{heading}</Text>
      )}
      {rows.map((r) => (
        <Pressable
          key={r.label}
          accessibilityRole="button"
          accessibilityState={{ selected: r.checked }}
          onPress={r.pick}
          style={({ pressed }) => [
            styles.entry,
            { borderBottomColor: theme.divider },
            pressed && { backgroundColor: theme.divider },
          ]}
        >
          <Text style={[styles.label, { color: theme.text }]}>{r.label}</Text>
          {r.checked && <IconFont code={Glyph.check} size={20} color={theme.tint} />}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: fontSizes.small,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: fontSizes.title },
});
