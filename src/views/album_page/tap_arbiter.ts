/** How long a first tap waits for a second one before it counts as a single tap. */
export const DOUBLE_TAP_MS = 300;

/** A press that moved further than this was a drag (a mouse pull on the web), not a tap. */
export const TAP_SLOP = 10;

export interface TapHandlers {
  onTap(): void;
  onDoubleTap(): void;
}

/**
 * Tells single from double taps: a tap fires only once the double-tap window has passed without
 * a second tap; a second tap inside it fires the double tap instead.
 */
export class TapArbiter {
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly windowMs = DOUBLE_TAP_MS) {}

  press(handlers: TapHandlers): void {
    if (this.pending != null) {
      this.cancel();
      handlers.onDoubleTap();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = null;
      handlers.onTap();
    }, this.windowMs);
  }

  /** Drops a tap still waiting (a long press, or the cell going away). */
  cancel(): void {
    if (this.pending != null) clearTimeout(this.pending);
    this.pending = null;
  }
}

/** Whether a press that went down at `start` and up at `end` stayed a tap. */
export function stayedTap(
  start: { x: number; y: number } | null,
  end: { x: number; y: number },
): boolean {
  if (start == null) return true;
  return Math.hypot(end.x - start.x, end.y - start.y) <= TAP_SLOP;
}
