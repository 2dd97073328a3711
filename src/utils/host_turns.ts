/**
 * Requests to one host in flight at once, counted against the platform's own cap. Past that cap
 * the platform holds a request in a queue of its own, with no sign of it, so its connect limit
 * would run out behind slow uploads that are doing fine. The request still goes to the platform
 * at once (which starts it the moment a connection is free); only its limits wait for its turn.
 */
import type { HttpTransport } from './platform/types';

/** One request's place among its host's. */
export interface HostTurn {
  /** False while the request waits behind the host's others. */
  readonly going: boolean;
  /** Hears when the request's turn comes; at once when it is going already. */
  whenGoing(start: () => void): void;
  /** The platform shows the request moving before its turn came here: it is going now. */
  goNow(): void;
  /** The request is over: its place, or its spot in the line, goes to the next. */
  leave(): void;
}

interface Host {
  busy: number;
  line: Turn[];
}

const byTransport = new WeakMap<HttpTransport, Map<string, Host>>();

/** Scheme, host and port: what the platforms count their connections by. */
function hostKey(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return (m ? m[0] : url).toLowerCase();
}

class Turn implements HostTurn {
  going = false;
  private left = false;
  private start: (() => void) | null = null;

  constructor(
    private readonly host: Host,
    private readonly cap: number,
    private readonly forget: () => void,
  ) {}

  whenGoing(start: () => void): void {
    if (this.going) start();
    else this.start = start;
  }

  /** Takes a place (the host may go over its cap by those that went on their own). */
  go(): void {
    this.going = true;
    this.host.busy++;
    const start = this.start;
    this.start = null;
    start?.();
  }

  goNow(): void {
    if (this.going || this.left) return;
    this.host.line.splice(this.host.line.indexOf(this), 1);
    this.go();
  }

  leave(): void {
    if (this.left) return;
    this.left = true;
    const { host } = this;
    if (!this.going) host.line.splice(host.line.indexOf(this), 1);
    else {
      host.busy--;
      while (host.busy < this.cap && host.line.length > 0) host.line.shift()!.go();
    }
    if (host.busy === 0 && host.line.length === 0) this.forget();
  }
}

/** The request's turn among `url`'s host's; null where the transport has no cap. */
export function hostTurn(transport: HttpTransport, url: string): HostTurn | null {
  const cap = transport.perHost;
  if (cap == null) return null;
  const hosts = byTransport.get(transport) ?? new Map<string, Host>();
  byTransport.set(transport, hosts);
  const key = hostKey(url);
  let host = hosts.get(key);
  if (!host) hosts.set(key, (host = { busy: 0, line: [] }));
  const turn = new Turn(host, cap, () => hosts.delete(key));
  if (host.busy < cap) turn.go();
  else host.line.push(turn);
  return turn;
}
