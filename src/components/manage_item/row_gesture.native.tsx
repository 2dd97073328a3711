/*
 * Maps three gestures to the row's callbacks, run on the JS thread, and races them: the first to
 * activate cancels the others.
 */
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { RowGestureProps } from './row_gesture_props';

/** The row's swipe, tap and long press through gesture-handler (`manage-item-pan:<name>`…). */
export function RowGesture({
  name,
  longPress,
  onDrag,
  onRelease,
  onTap,
  onLongPress,
  children,
}: RowGestureProps) {
  // Activates after 10 points sideways but fails after 12 up or down, so a mostly vertical
  // movement is left to the scrolling list.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-10, 10])
    .failOffsetY([-12, 12])
    .onUpdate((e) => onDrag(e.translationX))
    .onEnd((e) => onRelease(e.translationX, e.velocityX))
    .withTestId(`manage-item-pan:${name}`);
  const tap = Gesture.Tap()
    .runOnJS(true)
    .onEnd((_e, success) => success && onTap())
    .withTestId(`manage-item-tap:${name}`);
  const long = Gesture.LongPress()
    .runOnJS(true)
    .enabled(longPress)
    .onStart(() => onLongPress())
    .withTestId(`manage-item-long-press:${name}`);
  return <GestureDetector gesture={Gesture.Race(pan, long, tap)}>{children}</GestureDetector>;
}
