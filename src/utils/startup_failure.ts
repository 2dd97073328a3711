/** What failed while the app started, so the start-up screen can say which part and what helps. */
export type StartupFailureKind = 'database' | 'keyStore' | 'openElsewhere' | 'appCode';

export class StartupFailure extends Error {
  constructor(
    readonly kind: StartupFailureKind,
    readonly reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'StartupFailure';
  }
}

/**
 * The web build's SQLite holds its file with an exclusive handle: while another tab of the site
 * has it open, a second open is refused with this DOMException.
 */
export function isOpenElsewhere(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /NoModificationAllowedError|createSyncAccessHandle|Access Handles cannot be created/.test(
    text,
  );
}
