import type { Uploaded } from '../../model/uploaded';
import type { SendProgress } from '../net';
import type { LocalFile } from '../platform/types';

/** Progress of one upload's body, for the upload item's bar (and when the request goes out). */
export type UploadProgress = SendProgress;

/** What every host connector offers. Connectors keep no state between calls. */
export interface ImageUploadStrategy {
  upload(file: LocalFile, renameImage: string, onProgress?: UploadProgress): Promise<Uploaded>;
  delete(uploaded: Uploaded): Promise<Uploaded>;
}
