import type { Uploaded } from '../../model/uploaded';
import type { LocalFile } from '../platform/types';

/** Progress of one upload's body, for the upload item's bar. */
export type UploadProgress = (sent: number, total: number | undefined) => void;

/** What every host connector offers. Connectors keep no state between calls. */
export interface ImageUploadStrategy {
  upload(file: LocalFile, renameImage: string, onProgress?: UploadProgress): Promise<Uploaded>;
  delete(uploaded: Uploaded): Promise<Uploaded>;
}
