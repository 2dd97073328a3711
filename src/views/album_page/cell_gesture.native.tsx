import { useMemo } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { DOUBLE_TAP_MS, LONG_PRESS_MS, TAP_SLOP, type CellGestureProps } from './cell_press';

/** The cell's taps through gesture-handler (`album-tap:<id>` and the others are its test IDs). */
export function CellGesture({
  id,
  selecting,
  onTap,
  onDoubleTap,
  onLongPress,
  children,
}: CellGestureProps) {
  const gesture = useMemo(() => {
    const single = Gesture.Tap()
      .runOnJS(true)
      .maxDistance(TAP_SLOP)
      .onEnd((_e, success) => success && onTap())
      .withTestId(`album-tap:${id}`);
    if (selecting) return single;
    const double = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .maxDelay(DOUBLE_TAP_MS)
      .maxDistance(TAP_SLOP)
      .onEnd((_e, success) => success && onDoubleTap())
      .withTestId(`album-double-tap:${id}`);
    const long = Gesture.LongPress()
      .runOnJS(true)
      .minDuration(LONG_PRESS_MS)
      .maxDistance(TAP_SLOP)
      .onStart(() => onLongPress())
      .withTestId(`album-long-press:${id}`);
    // A single tap waits until a second one can no longer come.
    return Gesture.Exclusive(long, double, single);
  }, [id, selecting, onTap, onDoubleTap, onLongPress]);
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}
