/**
 * How expo-sqlite's web worker lays out the album's file in the browser's private file system:
 * the web's own SQLite worker keeps this layout so that files written by earlier builds open. The
 * values come from expo-sqlite's worker and wa-sqlite's access-handle pool, which are not public
 * API; a test reads them there, so an upgrade that changes one fails before users' files do.
 */

/** The pool's directory and VFS name. */
export const VFS_NAME = 'expo-sqlite';

/** The directory expo-sqlite puts before a database's name (its `defaultDatabaseDirectory`). */
export const DB_DIRECTORY = '.';

/** As many files as the pool starts with. */
export const POOL_FILES = 6;

/** A pool file's header: its path and flags, then the digest of both, then the data. */
export const HEADER_DIGEST_AT = 516;
export const HEADER_BYTES = 4096;

/** The digest the pool writes for a file that holds nothing. */
export const EMPTY_DIGEST: readonly number[] = [0xfecc5f80, 0xaccec037];
