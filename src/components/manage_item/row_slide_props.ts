/** How long a row slides out or back. */
export const SLIDE_MS = 180;

/** A row's sideways offset, moved without a render. */
export interface RowSlide {
  /** Follows a drag at once. */
  set(x: number): void;
  /** Slides to `x` over `SLIDE_MS`, then calls `done`. */
  slideTo(x: number, done?: () => void): void;
}
