import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDragHandlers } from '../gestures/pointer_handlers.web';
import type { PullTracker } from './pull_tracker';

/**
 * In a browser the mouse (or a pen) pulls through the pointer events of the view around the list;
 * a finger scrolls the list natively and pulls through its touch events (`touch_input.web.ts`).
 */
export function makePullGestures(tracker: PullTracker) {
  return { tracker };
}

export type PullGestures = ReturnType<typeof makePullGestures>;

const notTouch = (pointerType: string) => pointerType !== 'touch';

export function PullPanArea({
  gestures,
  children,
}: {
  gestures: PullGestures;
  children: ReactNode;
}) {
  const handlers = useDragHandlers(
    { activeY: 6, failX: 24 },
    {
      update: (_dx, dy) => gestures.tracker.move(dy),
      end: () => gestures.tracker.end(),
      cancel: () => gestures.tracker.cancel(),
    },
    notTouch,
  );
  return (
    <View style={styles.fill} {...handlers}>
      {children}
    </View>
  );
}

export function PullScrollArea({ children }: { gestures: PullGestures; children: ReactNode }) {
  return children;
}

const styles = StyleSheet.create({
  // A mouse pull selects no text on its way.
  fill: { flex: 1, userSelect: 'none' } as object,
});
