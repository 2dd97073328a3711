import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Emitter } from './emitter';
import { useTheme } from './theme';

const toasts = new Emitter<string>();
const SHOWN_MS = 2000;

/** Shows a short message near the bottom of the screen. */
export function showToast(text: string): void {
  toasts.emit(text);
}

/** Mounted once at the root; shows the latest toast. */
export function ToastHost() {
  const theme = useTheme();
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const off = toasts.on((t) => {
      if (timer.current) clearTimeout(timer.current);
      setText(t);
      timer.current = setTimeout(() => setText(null), SHOWN_MS);
    });
    return () => {
      off();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  if (text == null) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View
        style={[styles.box, theme.brightness === 'dark' && styles.boxDark]}
        accessibilityRole="alert"
        testID="toast"
      >
        <Text style={[styles.text, theme.brightness === 'dark' && styles.textDark]}>{text}</Text>
      </View>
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
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  // On the dark theme's grey a light box stands out better.
  boxDark: { backgroundColor: 'rgba(235,235,235,0.92)' },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
  textDark: { color: '#111' },
});
