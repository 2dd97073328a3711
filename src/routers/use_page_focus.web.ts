import { useContext } from 'react';

import { PageFocusContext, type FocusListeners } from './page_focus';

/** How to hear the page come back on top of the stack (null outside the app's stack). */
export function usePageFocus(): FocusListeners | null {
  return useContext(PageFocusContext);
}
