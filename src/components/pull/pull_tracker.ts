/** Which end of a list a pull started at: the top pulls down, the bottom pulls up. */
export type PullEdge = 'top' | 'bottom';

/** What the tracker asks of the list while a finger or the mouse moves. */
export interface PullProbe {
  atTop(): boolean;
  atBottom(): boolean;
  /** Whether a pull may start at that end now (nothing running, more to load…). */
  canPull(edge: PullEdge): boolean;
}

export interface PullListener {
  /** The list's offset by the pull: positive pulls the top down, negative the bottom up. */
  offset(value: number): void;
  /** The pull crossed the trigger line one way or the other. */
  ready(edge: PullEdge, ready: boolean): void;
  /** Let go past the trigger line. */
  release(edge: PullEdge): void;
}

/** How far the list must be pulled (after damping) before a release counts. */
export const PULL_TRIGGER = 64;
export const PULL_DAMPING = 0.5;

/**
 * Turns a moving vertical translation into a pull at one end of a list. A pull starts only where
 * the list can scroll no further (the way there scrolls it and does not count), so one movement
 * may scroll first and then pull. Only a crossing of the trigger line is reported, not every move.
 */
export class PullTracker {
  private edge: PullEdge | null = null;
  private base = 0;
  private isReady = false;
  private last = 0;

  constructor(
    private readonly probe: PullProbe,
    private readonly listener: PullListener,
    private readonly trigger = PULL_TRIGGER,
    private readonly damping = PULL_DAMPING,
  ) {}

  /** Whether a pull is under way (the list is held at one end). */
  get active(): boolean {
    return this.edge != null;
  }

  /** `translationY` is the distance moved since the finger or button went down. */
  move(translationY: number): void {
    const step = translationY - this.last;
    this.last = translationY;
    if (this.edge == null) {
      if (step > 0 && this.probe.atTop() && this.probe.canPull('top')) this.edge = 'top';
      else if (step < 0 && this.probe.atBottom() && this.probe.canPull('bottom'))
        this.edge = 'bottom';
      else return;
      // The step that found the end already counts.
      this.base = translationY - step;
    }
    const raw = (translationY - this.base) * this.damping;
    const value = this.edge === 'top' ? Math.max(0, raw) : Math.min(0, raw);
    this.listener.offset(value);
    const ready = Math.abs(value) >= this.trigger;
    if (ready !== this.isReady) {
      this.isReady = ready;
      this.listener.ready(this.edge, ready);
    }
  }

  /** The finger or button was lifted: past the line this refreshes or loads. */
  end(): void {
    const { edge, isReady } = this;
    this.reset();
    if (edge != null && isReady) this.listener.release(edge);
  }

  /** The movement was taken away (another gesture won): nothing runs. */
  cancel(): void {
    const { edge, isReady } = this;
    this.reset();
    if (edge != null && isReady) this.listener.ready(edge, false);
  }

  private reset(): void {
    const wasActive = this.edge != null;
    this.edge = null;
    this.base = 0;
    this.last = 0;
    this.isReady = false;
    if (wasActive) this.listener.offset(0);
  }
}
