/*
 * Wraps the pages in the providers and layers they rely on. The theme provider is outermost, so
 * the toast host reads the same theme state as the pages. The dialog and toast hosts are later
 * siblings of the pages in one filling view, which places them over the pages.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ThemeState } from '../../model/theme_state';
import { BelowDialogs, DialogHost } from './dialog';
import { GestureRoot } from './gesture_root';
import { ThemeProvider } from './theme';
import { ToastHost } from './toast';

/** Everything a page needs around it: theme state, safe area, gestures, dialogs and toasts. */
export function UiRoot({ themeState, children }: { themeState: ThemeState; children: ReactNode }) {
  return (
    <ThemeProvider state={themeState}>
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          <View style={styles.fill}>
            <BelowDialogs>{children}</BelowDialogs>
            <DialogHost />
            <ToastHost />
          </View>
        </SafeAreaProvider>
      </GestureRoot>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
