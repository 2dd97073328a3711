import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

import { useTheme } from './theme';

/**
 * Paints the window behind the pages in the theme's background, so a page sliding in or the
 * keyboard opening never shows the light default behind a dark theme.
 */
export function SystemBackground() {
  const { background } = useTheme();
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(background).catch(() => undefined);
  }, [background]);
  return null;
}
