/** What the album cell's gestures take, on every platform. */
import type { ReactElement } from 'react';

/** How long a first tap waits for a second one before it counts as a single tap. */
export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
/** A press that moved further than this was a drag (a mouse pull on the web), not a tap. */
export const TAP_SLOP = 10;

export interface CellGestureProps {
  id: number;
  /** Choosing pictures: a tap selects, nothing waits for a second tap. */
  selecting: boolean;
  onTap(): void;
  onDoubleTap(): void;
  onLongPress(): void;
  /** The cell's view, which takes the gestures. */
  children: ReactElement<{ style?: unknown }>;
}
