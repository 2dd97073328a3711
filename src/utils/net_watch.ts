/**
 * The deadlines of one request: a connect limit, and send and receive limits that count from the
 * last progress and also demand a floor of bytes per limit, so a server that drips a byte now and
 * then cannot hold a request for ever. Also the cap on the answer's size.
 */
import type { HostTurn } from './host_turns';
import type { PhaseHooksLike } from './platform/types';

export interface TimeLimits {
  connect: number;
  send: number;
  receive: number;
  /**
   * A send or receive phase that moves fewer bytes than this within one of its limits fails with
   * that phase's timeout text. Absent or 0: only a phase with no progress at all fails.
   */
  floorBytes?: number;
}

export const DEFAULT_LIMITS: TimeLimits = {
  connect: 30000,
  send: 30000,
  receive: 30000,
  floorBytes: 1024,
};

/** Hosts answer with small JSON; a remote listing stays well below this too. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export type NetErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'tooLarge'
  | 'cancel'
  | 'other';

export interface NetResponse<T = any> {
  statusCode: number;
  headers: Record<string, string>;
  data: T;
}

/** The one error kind the client raises for every transport failure. */
export class NetError extends Error {
  constructor(
    message: string,
    readonly kind: NetErrorKind,
    readonly response?: NetResponse,
  ) {
    super(message);
    this.name = 'NetError';
  }

  override toString(): string {
    return this.message;
  }
}

export function tooLargeError(max: number): NetError {
  return new NetError(
    `服务器返回的内容过大（超过 ${Math.round(max / 1024 / 1024)} MB），已停止接收`,
    'tooLarge',
  );
}

/**
 * Signals of a request's progress, used to enforce the phase limits. A platform transport that
 * sees the socket reports `connected`, `sendProgress` and `sendDone` itself; elsewhere
 * (XMLHttpRequest) the first upload progress implies the connection.
 */
export type PhaseHooks = PhaseHooksLike;

type Phase = 'connect' | 'send' | 'receive';

export class PhaseWatch implements PhaseHooks {
  private isConnected: boolean;
  private isSent = false;
  private isResponding = false;
  private finished = false;
  private phase: Phase = 'connect';
  private lastProgress = Date.now();
  /** Start of the current floor window and the bytes moved in it. */
  private windowStart = Date.now();
  private windowBytes = 0;
  private received = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Its place among the host's requests, while it waits for one. */
  private turn: Pick<HostTurn, 'goNow'> | null = null;
  /** When the timer fires. */
  private timerAt = 0;
  expired: NetError | null = null;

  /**
   * @param socketAware true when a transport reports the socket's own events; upload progress
   *   events from the HTTP library then say nothing about the connection.
   * @param maxAnswer answer bytes beyond which the request is given up.
   * @param turn the request's place among its host's where the platform caps them: while it
   *   waits for one, no limit runs.
   */
  constructor(
    private readonly limits: TimeLimits,
    private readonly hasBody: boolean,
    private readonly abort: () => void,
    readonly socketAware = false,
    private readonly maxAnswer = Infinity,
    turn?: Pick<HostTurn, 'going' | 'whenGoing' | 'goNow'>,
  ) {
    // Without a view of the socket a bodiless request shows nothing until its answer comes, and
    // a server that connects and stays silent is by far the likelier cause: the wait is the
    // receive phase from the start.
    this.isConnected = !socketAware && !hasBody;
    this.phase = this.current();
    if (turn && !turn.going) {
      // Waiting in the platform's queue: no clock runs until its turn, or until it moves.
      this.turn = turn;
      turn.whenGoing(() => this.begin());
    } else this.arm(limits[this.phase]);
  }

  /** The clocks start once its turn comes. */
  private begin(): void {
    this.turn = null;
    if (this.finished) return;
    const now = Date.now();
    this.lastProgress = now;
    this.windowStart = now;
    this.windowBytes = 0;
    this.arm(this.limits[this.phase]);
  }

  /** The platform shows the request moving: it has its connection, whatever the count says. */
  private moving(): void {
    this.turn?.goNow();
  }

  private current(): Phase {
    if (!this.isConnected) return 'connect';
    if (this.hasBody && !this.isSent && !this.isResponding) return 'send';
    return 'receive';
  }

  private arm(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timerAt = Date.now() + Math.max(0, ms);
    this.timer = setTimeout(() => this.check(), Math.max(0, ms));
  }

  /**
   * Looks again within `ms` at the latest. A timer due by then serves: it finds the phase still
   * within its limit and sets itself for the rest, so a quick request sets one timer, not one per
   * phase.
   */
  private armWithin(ms: number): void {
    if (this.timer && this.timerAt <= Date.now() + ms) return;
    this.arm(ms);
  }

  /**
   * A timer that fires late (the thread was busy) may run before the I/O that arrived meanwhile:
   * a limit that seems to have run out is looked at once more after pending events.
   */
  private lastLook = false;

  private expire(error: NetError): void {
    if (!this.lastLook) {
      this.lastLook = true;
      this.arm(0);
      return;
    }
    this.fail(error);
  }

  private fail(error: NetError): void {
    if (this.finished) return;
    this.expired = error;
    this.finish();
    this.abort();
  }

  private check(): void {
    this.timer = null;
    if (this.finished) return;
    const limit = this.limits[this.phase];
    if (this.phase === 'connect') return this.expire(timeoutError('connect', limit));
    const now = Date.now();
    if (now - this.lastProgress >= limit) return this.expire(timeoutError(this.phase, limit));
    const floor = this.limits.floorBytes ?? 0;
    if (floor > 0 && now - this.windowStart >= limit) {
      if (this.windowBytes < floor) return this.expire(timeoutError(this.phase, limit));
      this.windowStart = now;
      this.windowBytes = 0;
    }
    this.lastLook = false;
    const idleEnd = this.lastProgress + limit;
    this.arm((floor > 0 ? Math.min(idleEnd, this.windowStart + limit) : idleEnd) - now);
  }

  /** Moves to the phase the flags now give; progress within the phase restarts its clock. */
  private update(progressIn: Phase | null, bytes: number): void {
    if (this.finished) return;
    const next = this.current();
    const now = Date.now();
    if (next !== this.phase) {
      this.lastLook = false;
      this.phase = next;
      this.lastProgress = now;
      this.windowStart = now;
      this.windowBytes = next === progressIn ? bytes : 0;
      this.armWithin(this.limits[next]);
    } else if (progressIn === next && next !== 'connect') {
      this.lastProgress = now;
      this.windowBytes += bytes;
    }
  }

  connected(): void {
    this.moving();
    this.isConnected = true;
    this.update(null, 0);
  }

  sendProgress(bytes = 0): void {
    // XHR's progress is bytes on the wire, so the request has its connection; Node's counts bytes
    // it buffers with or without a socket. A progress event of no bytes says nothing either.
    if (bytes > 0 && !this.socketAware) this.moving();
    if (!this.socketAware) this.isConnected = true;
    this.update('send', bytes);
  }

  sendDone(): void {
    if (!this.socketAware) this.moving();
    this.isSent = true;
    if (!this.socketAware) this.isConnected = true;
    this.update(null, 0);
  }

  receiveProgress(bytes = 0): void {
    this.moving();
    this.isConnected = true;
    this.isResponding = true;
    this.received += bytes;
    if (this.received > this.maxAnswer) return this.fail(tooLargeError(this.maxAnswer));
    this.update('receive', bytes);
  }

  /** An announced answer length over the cap fails at once. */
  announced(length: number): void {
    if (length > this.maxAnswer) this.fail(tooLargeError(this.maxAnswer));
  }

  finish(): void {
    this.finished = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

function timeoutError(phase: Phase, ms: number): NetError {
  switch (phase) {
    case 'connect':
      return new NetError(`Connecting timed out [${ms}ms]`, 'connectTimeout');
    case 'send':
      return new NetError(`Sending timeout[${ms}ms]`, 'sendTimeout');
    case 'receive':
      return new NetError(`Receiving data timeout[${ms}ms]`, 'receiveTimeout');
  }
}
