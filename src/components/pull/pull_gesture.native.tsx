import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { PullTracker } from './pull_tracker';

/**
 * The pull through gesture-handler: the list scrolls natively (one native handler on its scroll
 * view) and a pan beside it feeds the tracker.
 */
export function makePullGestures(tracker: PullTracker) {
  const native = Gesture.Native();
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY([-6, 6])
    .failOffsetX([-24, 24])
    .simultaneousWithExternalGesture(native)
    .onUpdate((e) => tracker.move(e.translationY))
    .onFinalize((_e, success) => {
      if (success) tracker.end();
      else tracker.cancel();
    });
  return { tracker, pan, native };
}

export type PullGestures = ReturnType<typeof makePullGestures>;

/** The view around the list that hears the pull. */
export function PullPanArea({
  gestures,
  children,
}: {
  gestures: PullGestures;
  children: ReactNode;
}) {
  return (
    <GestureDetector gesture={gestures.pan}>
      <View style={styles.fill} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

/** The list's scroll view, which scrolls beside the pull. */
export function PullScrollArea({
  gestures,
  children,
}: {
  gestures: PullGestures;
  children: ReactNode;
}) {
  return <GestureDetector gesture={gestures.native}>{children}</GestureDetector>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
