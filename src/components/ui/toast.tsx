import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { Store } from '../../utils/observable';
import { useTheme } from './theme';
import { useStore } from './use_observable';
import { fontSizes, spacing } from '../../resources/theme_sizes';

// A new object per toast, so the same text shown twice restarts its time.
const latest = new Store<{ text: string } | null>(null);
const SHOWN_MS = 2000;

/** Shows a short message near the bottom of the screen. */
export function showToast(text: string): void {
  latest.set({ text });
}

/** Mounted once at the root; shows the latest toast. */
export function ToastHost() {
  const theme = useTheme();
  const shown = useStore(latest);

  useEffect(() => {
    if (!shown) return;
    // iOS has no live regions: VoiceOver reads what it is told. Android and browsers read the
    // live region below when its text changes.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(shown.text);
    const timer = setTimeout(() => latest.get() === shown && latest.set(null), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  // A toast raised while no host is mounted is not kept for the next one.
  useEffect(() => () => latest.set(null), []);

  // The live region stays mounted, so a new toast is a change inside it, which is what screen
  // readers announce.
  return (
    <View
      pointerEvents="none"
      style={styles.layer}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="toast-region"
    >
      {shown != null && (
        <View style={[styles.box, { backgroundColor: theme.toast }]} testID="toast">
          <Text style={[styles.text, { color: theme.onToast }]}>{shown.text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 96,
    zIndex: 2000,
  },
  box: {
    maxWidth: '84%',
    borderRadius: 20,
    paddingHorizontal: spacing.lg,
    paddingVertical: 9,
  },
  text: { fontSize: fontSizes.body, textAlign: 'center' },
});
