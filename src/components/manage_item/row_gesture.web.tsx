import { cloneElement } from 'react';
import { StyleSheet } from 'react-native';

import { joinHandlers, useDragHandlers, usePressHandlers } from '../gestures/pointer_handlers.web';
import type { RowGestureProps } from './row_gesture_props';

/** A press that moved further than this was a swipe or a scroll, not a tap. */
const TAP_SLOP = 10;
const LONG_PRESS_MS = 500;

/**
 * The row's swipe, tap and long press from the browser's pointer events, mouse and finger alike.
 * A finger still scrolls the list up and down; a sideways one swipes.
 */
export function RowGesture({
  longPress,
  onDrag,
  onRelease,
  onTap,
  onLongPress,
  children,
}: RowGestureProps) {
  const swipe = useDragHandlers(
    { activeX: 10, failY: 12 },
    {
      update: (dx) => onDrag(dx),
      end: (dx, _dy, vx) => onRelease(dx, vx),
      // Taken away (a pull of the list won): the row goes back.
      cancel: () => onRelease(0, 0),
    },
  );
  const tapOnly = usePressHandlers({ slop: TAP_SLOP }, { tap: onTap });
  const withLong = usePressHandlers(
    { slop: TAP_SLOP, longPressMs: LONG_PRESS_MS },
    { tap: onTap, longPress: onLongPress },
  );
  return cloneElement(children, {
    ...joinHandlers(longPress ? withLong : tapOnly, swipe),
    style: [children.props.style, styles.row],
  });
}

const styles = StyleSheet.create({
  row: { touchAction: 'pan-y', userSelect: 'none' } as object,
});
