import type { Sealing } from './vault';

/**
 * The browser's first screen never seals or opens a credential, so the cipher (AES and its
 * digests) comes with the later code, which installs it (`later.ts`).
 */
export const builtInSealing: Sealing | null = null;
