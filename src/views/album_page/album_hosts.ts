import { SEED_HOSTS } from '../../utils/db_provider';

const NAMES = new Map(SEED_HOSTS.map(([type, , name]) => [type, name]));

/** The host's name as the host list shows it; an unknown type id shows as it is. */
export function hostName(type: string): string {
  return NAMES.get(type) ?? type;
}

/** Hosts whose album delete removes only the album entry: their sites offer no delete for it. */
const LOCAL_ONLY = new Set(['niupic', 'lsky']);

export function deletesRemotely(type: string): boolean {
  return !LOCAL_ONLY.has(type);
}

/** The hosts in the host list's order, for the album's filter. */
export const HOST_TYPES: readonly string[] = SEED_HOSTS.map(([type]) => type);
