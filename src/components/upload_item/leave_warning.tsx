import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useStore } from '../ui/use_observable';
import { uploadsInFlight } from './uploads_in_flight';

function askBeforeLeaving(event: BeforeUnloadEvent): void {
  // Browsers show their own question; these two calls are what makes them ask.
  event.preventDefault();
  event.returnValue = '';
}

/**
 * On the web, reloading or closing the tab while pictures upload would cut them off: the browser
 * asks first, for as long as any upload runs. Phones keep running uploads while the app lives.
 */
export function LeaveWarning(): null {
  const running = useStore(uploadsInFlight) > 0;
  useEffect(() => {
    if (!running || Platform.OS !== 'web' || typeof window === 'undefined') return;
    window.addEventListener('beforeunload', askBeforeLeaving);
    return () => window.removeEventListener('beforeunload', askBeforeLeaving);
  }, [running]);
  return null;
}
