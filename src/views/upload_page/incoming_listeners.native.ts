import type { LocalFile } from '../../utils/platform/types';

/** Phones have no paste or drop events; pictures arrive by the paste action or a share. */
export function listenForIncoming(_handler: (files: LocalFile[]) => void): () => void {
  return () => undefined;
}
