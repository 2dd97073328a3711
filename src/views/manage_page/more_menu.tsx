/*
 * Draws a top bar's "more" button and the small menu that goes with it. The two are not wired
 * together here: the screen passes the button a press handler, and that handler can call
 * showMoreMenu and await the picked value. The menu is shown through the shared dialog helper, so
 * the promise settles when the dialog closes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showDialog } from '../../components/ui/dialog';
import { useTheme } from '../../components/ui/theme';
import { fontSizes } from '../../resources/theme_sizes';

/** The vertical "more" symbol, drawn as three dots so it needs no glyph. */
export function MoreIcon({ color }: { color: string }) {
  // The dots' positions are fixed and never reordered, so the number itself serves as the key.
  return (
    <View style={styles.dots}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={[styles.dot, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

/** A menu that drops from the top bar's end; resolves with the picked value, or undefined. */
export function showMoreMenu<T>(
  entries: readonly { text: string; value: T }[],
): Promise<T | undefined> {
  // The dialog's close function is handed to the box as its pick handler, so one press both closes
  // the menu and resolves the promise with that entry's value. The transparent barrier leaves the
  // page behind undimmed.
  return showDialog<T>((close) => <MenuBox entries={entries} onPick={close} />, {
    barrierColor: 'transparent',
  });
}

function MenuBox<T>({
  entries,
  onPick,
}: {
  /**
   * The text is also the React key of its row, so two entries of one menu must not share it.
   */
  entries: readonly { text: string; value: T }[];
  onPick(value: T): void;
}) {
  const theme = useTheme();
  // The menu is positioned absolutely, so it has to add the top inset itself: an inset of 24 puts
  // it at 28, clear of the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.menu, { top: insets.top + 4, backgroundColor: theme.surface }]}
      testID="more-menu"
    >
      {entries.map((e) => (
        <Pressable
          key={e.text}
          accessibilityRole="menuitem"
          onPress={() => onPick(e.value)}
          style={({ pressed }) => [styles.entry, pressed && { backgroundColor: theme.divider }]}
        >
          <Text style={[styles.entryText, { color: theme.text }]}>{e.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The button at the top bar's end that opens the menu. */
export function MoreButton({ onPress }: { onPress(): void }) {
  const theme = useTheme();
  // The slop of 8 on each side widens the 44 by 44 button to a touch area of up to 60 by 60
  // without moving its neighbours.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="更多"
      testID="more-button"
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      <MoreIcon color={theme.onPrimary} />
    </Pressable>
  );
}

/**
 * Three dots of 4 in a column of 20 leave 8 to share, so space-between puts a gap of 4 between
 * neighbours.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dots: { height: 20, justifyContent: 'space-between', alignItems: 'center' },
  dot: { width: 4, height: 4, borderRadius: 2 },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 140,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  entry: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
  entryText: { fontSize: fontSizes.title },
});
