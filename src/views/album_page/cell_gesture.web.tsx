import { cloneElement } from 'react';
import { StyleSheet } from 'react-native';

import { usePressHandlers } from '../../components/gestures/pointer_handlers.web';
import { DOUBLE_TAP_MS, LONG_PRESS_MS, TAP_SLOP, type CellGestureProps } from './cell_press';

/**
 * The cell's taps from the browser's pointer events, mouse and finger alike, so the first screen
 * needs no gesture library. While choosing, a tap selects at once.
 */
export function CellGesture({
  selecting,
  onTap,
  onDoubleTap,
  onLongPress,
  children,
}: CellGestureProps) {
  const choosing = usePressHandlers({ slop: TAP_SLOP }, { tap: onTap });
  const browsing = usePressHandlers(
    { slop: TAP_SLOP, doubleTapMs: DOUBLE_TAP_MS, longPressMs: LONG_PRESS_MS },
    { tap: onTap, doubleTap: onDoubleTap, longPress: onLongPress },
  );
  const handlers = selecting ? choosing : browsing;
  return cloneElement(children, {
    ...handlers,
    style: [children.props.style, styles.press],
  });
}

const styles = StyleSheet.create({
  // A finger still scrolls the grid; a held one selects no text.
  press: { touchAction: 'pan-y', userSelect: 'none' } as object,
});
