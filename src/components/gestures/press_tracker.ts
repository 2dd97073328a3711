/** Timers as the trackers use them: `later` runs `fn` after `ms` and returns its cancel. */
export interface GestureClock {
  later(ms: number, fn: () => void): () => void;
}

export const realClock: GestureClock = {
  later(ms, fn) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

export interface PressConfig {
  /** A press that moved further than this was a drag, not a tap. */
  slop: number;
  /** Held this long without moving: a long press (none when absent). */
  longPressMs?: number;
  /** A second press this soon after the first one was let go: a double tap (none when absent). */
  doubleTapMs?: number;
}

export interface PressCallbacks {
  tap(): void;
  doubleTap?(): void;
  longPress?(): void;
}

interface Pressing {
  x: number;
  y: number;
  /** The second press of a possible double tap: the first one waits for it. */
  second: boolean;
  stopLong: () => void;
}

/**
 * Tells a tap, a double tap and a long press apart from one pointer's down, moves and up. A tap
 * waits until a second one can no longer come; a press that failed (moved, was taken over) leaves
 * a first tap before it standing.
 */
export class PressTracker {
  private pressing: Pressing | null = null;
  private stopWaiting: (() => void) | null = null;

  constructor(
    private readonly config: PressConfig,
    private readonly on: PressCallbacks,
    private readonly clock: GestureClock = realClock,
  ) {}

  /** Whether a press is down now. */
  get down(): boolean {
    return this.pressing != null;
  }

  press(x: number, y: number): void {
    this.fail();
    const second = this.stopWaiting != null;
    this.stopWaiting?.();
    this.stopWaiting = null;
    const { longPressMs } = this.config;
    const stopLong =
      longPressMs != null && this.on.longPress != null
        ? this.clock.later(longPressMs, () => {
            if (this.pressing !== pressing) return;
            this.pressing = null;
            this.on.longPress?.();
          })
        : () => undefined;
    const pressing: Pressing = { x, y, second, stopLong };
    this.pressing = pressing;
  }

  move(x: number, y: number): void {
    const p = this.pressing;
    if (p != null && Math.hypot(x - p.x, y - p.y) > this.config.slop) this.fail();
  }

  release(): void {
    const p = this.pressing;
    if (p == null) return;
    this.pressing = null;
    p.stopLong();
    const { doubleTapMs } = this.config;
    if (p.second) {
      this.on.doubleTap?.();
    } else if (doubleTapMs != null && this.on.doubleTap != null) {
      this.stopWaiting = this.clock.later(doubleTapMs, () => {
        this.stopWaiting = null;
        this.on.tap();
      });
    } else {
      this.on.tap();
    }
  }

  /** The press was taken away (a drag, a scroll, another gesture): this press counts for nothing. */
  cancel(): void {
    this.fail();
  }

  /** Forgets everything without a word (the view goes away). */
  reset(): void {
    this.pressing?.stopLong();
    this.pressing = null;
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  private fail(): void {
    const p = this.pressing;
    if (p == null) return;
    this.pressing = null;
    p.stopLong();
    // The first tap of a double tap that did not come still was a tap.
    if (p.second) this.on.tap();
  }
}
