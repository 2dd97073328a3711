import type { NetInterceptor } from './net';

type SignerSource = readonly NetInterceptor[] | (() => Promise<readonly NetInterceptor[]>);

/**
 * Request signers of the hosts that sign per request. The HTTP client knows no host: the api layer
 * registers them (`registerSigners` in src/api/signers.ts). The app hands a loader instead, so the
 * signers and their digests load with the first request, not with the first screen.
 */
let source: SignerSource = [];
let loaded: Promise<readonly NetInterceptor[]> | null = null;

/** Sets the signers every app client runs, in this order, before its own interceptors. */
export function setRequestSigners(signers: SignerSource): void {
  source = typeof signers === 'function' ? signers : [...signers];
  loaded = null;
}

/** The registered signers, loaded once when a loader was registered. */
export function requestSigners(): Promise<readonly NetInterceptor[]> | readonly NetInterceptor[] {
  if (typeof source !== 'function') return source;
  loaded ??= source().then(
    (signers) => [...signers],
    (e: unknown) => {
      // A failed load (the network dropped) is tried again by the next request.
      loaded = null;
      throw e;
    },
  );
  return loaded;
}
