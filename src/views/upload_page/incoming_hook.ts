import { useEffect } from 'react';

import type { LocalFile } from '../../utils/platform/types';
import { listenForIncoming } from './incoming_listeners';

/** While the page is shown, pictures pasted or dropped onto it go to `take`. */
export function useIncomingPictures(take: (files: readonly LocalFile[]) => Promise<unknown>): void {
  useEffect(() => listenForIncoming((files) => void take(files)), [take]);
}
