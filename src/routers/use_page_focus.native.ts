import { NavigationContext } from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import type { FocusListeners } from './page_focus';

/** How to hear the page's screen come back into focus (null outside a navigator). */
export function usePageFocus(): FocusListeners | null {
  const navigation = useContext(NavigationContext);
  return useMemo(
    () => (navigation == null ? null : (listener) => navigation.addListener('focus', listener)),
    [navigation],
  );
}
