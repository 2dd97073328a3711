/** Kind of a remote entry in the storage browsers. Plain TypeScript: the content records use it too. */
export enum FileContentType {
  /** A folder, opened by navigating into it. */
  DIR = 'DIR',
  /** A stored file. */
  FILE = 'FILE',
}
