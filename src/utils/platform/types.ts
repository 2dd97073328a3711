/**
 * The services the core needs from the platform. The app installs the Expo-backed adapters at
 * start-up; tests and tools install the Node ones. Nothing in the core imports a platform module.
 */

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

/** One open SQLite database. Statements run one at a time in the order issued. */
export interface SqlDatabase {
  all(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: SqlValue[]): Promise<SqlRunResult>;
  /** Runs one or more statements without arguments. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /**
   * Writes are about to come (the rows of uploads on their way): what the file system needs
   * before the database's files can grow is done now, out of the writes' way. Nothing where
   * files grow freely.
   */
  prepareWrites?(): void;
}

export interface SqlDriver {
  /** Opens (creating when absent) the named database file in the platform's database directory. */
  open(fileName: string): Promise<SqlDatabase>;
}

/** Platform key-value preferences: string keys, JSON-able values, loaded whole. */
export interface KeyValueStore {
  loadAll(): Promise<Record<string, unknown>>;
  set(key: string, value: unknown): Promise<void>;
}

/** Keeps the random per-install key that protects credentials at rest. */
export interface SecretKeyStore {
  /** The stored key, or null when none was made yet. */
  getKey(): Promise<Uint8Array | null>;
  /**
   * Stores `key` only when no key is stored yet, in one step, and answers the key stored then:
   * of two instances starting at once, both end up with the key that was stored first.
   */
  addKey(key: Uint8Array): Promise<Uint8Array>;
  /** Replaces the stored key (starting over after the old one was lost). */
  setKey(key: Uint8Array): Promise<void>;
}

/** A local picture as the gallery picker hands it over. */
export interface LocalFile {
  /** file:// or content:// URI on a phone, blob:/data: URL in a browser, a path in Node. */
  uri: string;
  /** The picture's own file name, when the platform knows it. */
  name?: string | null;
  mimeType?: string | null;
  size?: number | null;
  /** The browser's File object, when the picker gave one. */
  file?: Blob | null;
}

/**
 * A piece of a file's Base64: the text, or its ASCII bytes, or (in a browser, made in a worker) a
 * Blob of the text.
 */
export type Base64Piece = string | Uint8Array<ArrayBuffer> | Blob;

/** What a platform puts into a multipart form for a file part. */
export type FormFilePart = Blob | { uri: string; name: string; type: string };

export interface FileAccess {
  readBytes(file: LocalFile): Promise<Uint8Array>;
  /** A value FormData.append accepts for this file, streamed where the platform can. */
  formPart(file: LocalFile, fileName: string, mimeType: string): Promise<FormFilePart>;
  /** A request body carrying the file's raw bytes, streamed where the platform can. */
  byteBody(file: LocalFile): Promise<unknown>;
  size(file: LocalFile): Promise<number>;
  /** The first `length` bytes (fewer when the file is shorter), without reading the rest. */
  readHead?(file: LocalFile, length: number): Promise<Uint8Array>;
  /** `length` bytes from `offset` (fewer at the end), without reading the rest. */
  readAt?(file: LocalFile, offset: number, length: number): Promise<Uint8Array>;
  /**
   * The file's standard Base64 in pieces that join into the whole text, read piece by piece (natively
   * where the platform can), so no platform holds the file or its text whole. `size` is the length
   * the caller just looked up, if it did: a small file may then be read in one go (the bytes read
   * are what count; a file that changed still yields what it holds now).
   */
  base64Chunks(file: LocalFile, size?: number): AsyncIterable<Base64Piece>;
  /** Keeps bytes made before an upload (a picture without its metadata) as a file to send. */
  writeTemp(bytes: Uint8Array, fileName: string, mimeType: string): Promise<LocalFile>;
  /**
   * The picture without its metadata, made away from the script's thread where the platform can
   * (its bytes never pass through it); 'damaged' for a picture that cannot be read to its end (as
   * `stripMetadata` finds it); null where it cannot, and the caller strips the bytes itself.
   */
  stripCopy?(file: LocalFile, fileName: string): Promise<StrippedCopy | 'damaged' | null>;
  /**
   * Lets go of a copy made before an upload (`writeTemp`'s, or the resizer's) once its upload is
   * over. Absent where a copy is only held in memory and goes with its last reference.
   */
  dropTemp?(file: LocalFile): Promise<void>;
}

/** A picture as `FileAccess.stripCopy` made it ready to send. */
export interface StrippedCopy {
  /** The picture's size as picked. */
  originalSize: number;
  /** The copy without metadata, or null when there was none to drop. */
  copy: LocalFile | null;
}

/** How a picture is scaled before upload. */
export interface ResizeRequest {
  /** The longest side afterwards, in pixels; a picture already within it is left alone. */
  longestSide: number;
  /** 0–1, for JPEG and WebP. */
  quality: number;
  /** The picture's type, kept where the platform can encode it. */
  mimeType: 'image/jpeg' | 'image/png' | 'image/webp';
}

/** The platform's picture encoder (expo-image-manipulator on phones, a canvas in browsers). */
export interface PictureResizer {
  /**
   * The scaled picture and its type, or null when it was within the size already. The picture is
   * a copy made for the upload, let go of with `FileAccess.dropTemp`.
   */
  resize(file: LocalFile, request: ResizeRequest): Promise<LocalFile | null>;
}

/**
 * How requests reach the network: axios's XMLHttpRequest adapter on phones and in browsers, its
 * Node http adapter (with a view of the socket) in Node. The request path itself is the same.
 */
export interface HttpTransport {
  /** True when the transport reports the socket's own phases through the hooks. */
  readonly socketAware: boolean;
  /**
   * Requests the platform sends to one host at once, where it has such a cap: it holds any more
   * in a queue of its own, so the limits of a request past it start only when its turn comes.
   */
  readonly perHost?: number;
  /** The axios settings that send one request through this transport, reporting to `hooks`. */
  axiosConfig(hooks: PhaseHooksLike): Record<string, unknown>;
  /** A byte view as this transport sends exactly its bytes. */
  bytes(view: ArrayBufferView): unknown;
  /**
   * What this transport sends for a body made piece by piece, with the length to announce when the
   * transport does not count it itself: pulled a piece at a time as the socket drains where it can
   * stream, else one Blob of the pieces of `type`.
   */
  piecewise(body: PiecewiseBody, type: string): Promise<{ data: unknown; length?: number }>;
}

/** A request body of `size` bytes made piece by piece, each piece only when it is asked for. */
export interface PiecewiseBody {
  readonly size: number;
  /** Texts, and ASCII bytes of Base64; a file that cannot be read fails the iteration. */
  pieces(): AsyncIterable<Base64Piece>;
}

/**
 * AES-256-GCM by the platform's own crypto (native code, off the script's hot path): 12-byte
 * nonces, no additional data, output `ciphertext || tag` (16 bytes), as noble's `gcm` writes it.
 */
export interface NativeCipher {
  seal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array>;
  /** Fails on a text the key does not open. */
  open(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

export interface Platform {
  /** "android" | "ios" | "web" | "node" */
  os: string;
  sql: SqlDriver;
  preferences: KeyValueStore;
  secretKeys: SecretKeyStore;
  files: FileAccess;
  /** Absent where nothing can encode pictures (plain Node). */
  pictures?: PictureResizer;
  /** Cryptographically secure random bytes. */
  randomBytes(length: number): Uint8Array;
  /** Absent where the runtime offers none (a browser page outside a secure context). */
  cipher?: NativeCipher;
  http: HttpTransport;
  /** Where several instances can run side by side (browser tabs), the one that may open the database. */
  instanceLock?: InstanceLock;
}

/** Held by one instance at a time, for the instance's whole life. */
export interface InstanceLock {
  /** Takes the lock when free (true), or answers false at once while another instance holds it. */
  tryHold(): Promise<boolean>;
  /** Completes once this instance holds the lock, however long the other keeps it. */
  waitHold(): Promise<void>;
}

/** What a transport reports of one request's progress; byte counts are those just moved. */
export interface PhaseHooksLike {
  connected(): void;
  sendProgress(bytes: number): void;
  sendDone(): void;
  receiveProgress(bytes: number): void;
  /** The body's announced length, before any of it is sent (a socket-aware transport). */
  sendLength?(bytes: number | undefined): void;
}
