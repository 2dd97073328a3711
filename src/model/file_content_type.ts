/** Kind of a remote entry in the storage browsers; the content records and the views both use it. */
export enum FileContentType {
  /** A folder, opened by navigating into it. */
  DIR = 'DIR',
  /** A stored file. */
  FILE = 'FILE',
}
