import type { ReactElement } from 'react';

/** What a remote browser row's gestures take, on every platform. */
export interface RowGestureProps {
  /** The entry's name, for the gestures' test IDs. */
  name: string;
  /** Whether a long press does anything. */
  longPress: boolean;
  /** A sideways drag moved: the distance since it began (positive to the right). */
  onDrag(translationX: number): void;
  /** The drag let go, with its speed in points per second. */
  onRelease(translationX: number, velocityX: number): void;
  onTap(): void;
  onLongPress(): void;
  /** The row's view, which takes the gestures. */
  children: ReactElement<{ style?: unknown }>;
}
