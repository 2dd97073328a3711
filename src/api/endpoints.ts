/**
 * Every host's endpoint base, in one place. The app uses the public endpoints; tests, the
 * benchmark and the demo point the whole app at the local host emulator with `useEmulator`.
 */

export interface Endpoints {
  /** GitHub REST API base, ending in "/". */
  github: string;
}

export const PUBLIC_ENDPOINTS: Endpoints = {
  github: 'https://api.github.com/',
};

let current: Endpoints = PUBLIC_ENDPOINTS;
let emulatorOrigin: string | null = null;

export function endpoints(): Endpoints {
  return current;
}

/** The emulator serves each host under its own first path segment. */
export function emulatorEndpoints(origin: string): Endpoints {
  const o = origin.replace(/\/+$/, '');
  return {
    github: `${o}/github/`,
  };
}

export function useEmulator(origin: string): void {
  emulatorOrigin = origin.replace(/\/+$/, '');
  current = emulatorEndpoints(emulatorOrigin);
}

export function usePublicEndpoints(): void {
  emulatorOrigin = null;
  current = PUBLIC_ENDPOINTS;
}

/** The emulator's origin while the app points at it, else null. */
export function activeEmulator(): string | null {
  return emulatorOrigin;
}
