export interface DragConfig {
  /** The drag starts once it moved this far along x (either way); none when absent. */
  activeX?: number;
  /** The drag starts once it moved this far along y (either way); none when absent. */
  activeY?: number;
  /** Moved further than this along x before it started: not this drag. */
  failX?: number;
  /** Moved further than this along y before it started: not this drag. */
  failY?: number;
}

export interface DragCallbacks {
  /** The drag would start; false leaves it to someone else (it then fails). */
  claim?(): boolean;
  /** Distance moved since the pointer went down, while the drag runs. */
  update(dx: number, dy: number): void;
  /** Let go while running; velocity in points per second. */
  end(dx: number, dy: number, vx: number, vy: number): void;
  /** A running drag was taken away. */
  cancel?(): void;
}

/** Velocity is judged over the last this many milliseconds of movement. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  x: number;
  y: number;
  t: number;
}

/**
 * One pointer's drag: it starts once it moved far enough one way, unless it first moved too far
 * the other way. Positions and times come from the pointer's events.
 */
export class DragTracker {
  private start: Sample | null = null;
  private samples: Sample[] = [];
  private running = false;

  constructor(
    private readonly config: DragConfig,
    private readonly on: DragCallbacks,
  ) {}

  get active(): boolean {
    return this.running;
  }

  press(x: number, y: number, t: number): void {
    this.cancel();
    this.start = { x, y, t };
    this.samples = [this.start];
  }

  move(x: number, y: number, t: number): void {
    const s = this.start;
    if (s == null) return;
    const dx = x - s.x;
    const dy = y - s.y;
    this.samples.push({ x, y, t });
    while (this.samples.length > 2 && t - this.samples[1].t >= VELOCITY_WINDOW_MS)
      this.samples.shift();
    if (!this.running) {
      const { activeX, activeY, failX, failY } = this.config;
      if ((failX != null && Math.abs(dx) > failX) || (failY != null && Math.abs(dy) > failY)) {
        this.start = null;
        return;
      }
      const far =
        (activeX != null && Math.abs(dx) >= activeX) ||
        (activeY != null && Math.abs(dy) >= activeY);
      if (!far) return;
      if (this.on.claim != null && !this.on.claim()) {
        this.start = null;
        return;
      }
      this.running = true;
    }
    this.on.update(dx, dy);
  }

  release(x: number, y: number, t: number): void {
    const s = this.start;
    const wasRunning = this.running;
    this.start = null;
    this.running = false;
    if (s == null || !wasRunning) return;
    // The oldest move within the window (or the one before the last, when moves were far apart).
    const first =
      this.samples.find((m) => t - m.t <= VELOCITY_WINDOW_MS && m !== this.samples.at(-1)) ??
      this.samples.at(-2) ??
      s;
    const dt = (t - first.t) / 1000;
    const vx = dt > 0 ? (x - first.x) / dt : 0;
    const vy = dt > 0 ? (y - first.y) / dt : 0;
    this.on.end(x - s.x, y - s.y, vx, vy);
  }

  cancel(): void {
    const wasRunning = this.running;
    this.start = null;
    this.running = false;
    if (wasRunning) this.on.cancel?.();
  }
}
