import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Installs the platform services; called once at start-up (or by a test). */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform services are not installed');
  return current;
}

/** Browsers forbid scripts to set a Date header; signers send the vendors' alternative there. */
export function isWeb(): boolean {
  return current?.os === 'web';
}
