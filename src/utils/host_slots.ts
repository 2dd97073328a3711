/**
 * Requests to one host in flight at once, held to the platform's own cap. Past that cap a request
 * waits in the platform's queue with no sign of it, so its connect limit would run out behind
 * slow uploads that are doing fine; waiting here instead, its limits start when it goes.
 */
import type { HttpTransport } from './platform/types';

interface Host {
  busy: number;
  waiting: (() => void)[];
}

const byTransport = new WeakMap<HttpTransport, Map<string, Host>>();

/** Scheme, host and port: what the platforms count their connections by. */
function hostKey(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return (m ? m[0] : url).toLowerCase();
}

/**
 * Resolves when `url`'s host has a place under `transport.perHost`, in the order asked, to the
 * function that frees it; null where the transport has no cap.
 */
export function takeHostSlot(transport: HttpTransport, url: string): Promise<() => void> | null {
  const cap = transport.perHost;
  if (cap == null) return null;
  const hosts = byTransport.get(transport) ?? new Map<string, Host>();
  byTransport.set(transport, hosts);
  const key = hostKey(url);
  let host = hosts.get(key);
  if (!host) hosts.set(key, (host = { busy: 0, waiting: [] }));
  const h = host;
  let freed = false;
  const free = () => {
    if (freed) return;
    freed = true;
    const next = h.waiting.shift();
    if (next) next();
    else if (--h.busy === 0) hosts.delete(key);
  };
  if (h.busy < cap) {
    h.busy++;
    return Promise.resolve(free);
  }
  return new Promise((resolve) => h.waiting.push(() => resolve(free)));
}
