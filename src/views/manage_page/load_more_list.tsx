import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { FlatList, Gesture, GestureDetector } from 'react-native-gesture-handler';

import { LoadMoreFooter } from '../../components/ui/load_more_footer';
import { rowKeys } from './base_loading_page';
import { type FooterStatus } from './lsky_repo_page/lsky_repo_page_state';

/** How far the list must be pulled up (after damping) before a release loads more. */
const TRIGGER = 56;
const DAMPING = 0.5;

export interface LoadMoreListProps<T> {
  items: T[];
  keyOf(item: T): string | null | undefined;
  renderRow(item: T): ReactElement;
  /** The footer's state; the list itself adds "released far enough". */
  status: FooterStatus;
  /** Pulled up past the end (or the footer tapped): load the next page. */
  onLoading(): void;
}

/**
 * A list whose end can be pulled up to load more; pulling down does nothing. The pull is a JS pan
 * gesture beside the list's own scrolling, so it works by touch and with a mouse drag in a
 * desktop browser.
 */
export function LoadMoreList<T>({
  items,
  keyOf,
  renderRow,
  status,
  onLoading,
}: LoadMoreListProps<T>) {
  const [pull, setPull] = useState(0);
  const scroll = useRef({ y: 0, height: 0, content: 0 });
  const drag = useRef<{ active: boolean; base: number }>({ active: false, base: 0 });
  const latest = useRef({ status, onLoading, pull });
  useLayoutEffect(() => {
    latest.current = { status, onLoading, pull };
  });

  const loadable = (s: FooterStatus) => s === 'idle' || s === 'failed';
  const canLoad = () => loadable(latest.current.status);
  const atBottom = () => {
    const s = scroll.current;
    return s.y + s.height >= s.content - 1;
  };

  const move = (translationY: number) => {
    const d = drag.current;
    if (!d.active) {
      // The pull starts where the list can scroll no further; the way there does not count.
      if (translationY >= 0 || !atBottom() || !canLoad()) return;
      d.active = true;
      d.base = translationY;
    }
    setPull(Math.min(0, (translationY - d.base) * DAMPING));
  };

  const release = () => {
    const ready = drag.current.active && -latest.current.pull >= TRIGGER && canLoad();
    drag.current = { active: false, base: 0 };
    setPull(0);
    if (ready) latest.current.onLoading();
  };

  const native = Gesture.Native();
  // The callbacks run on gesture events, never while rendering.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY([-6, 6])
    .failOffsetX([-24, 24])
    .simultaneousWithExternalGesture(native)
    // eslint-disable-next-line react-hooks/refs
    .onUpdate((e) => move(e.translationY))
    // eslint-disable-next-line react-hooks/refs
    .onFinalize(() => release());

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    scroll.current = {
      y: contentOffset.y,
      height: layoutMeasurement.height,
      content: contentSize.height,
    };
  };
  const onLayout = (e: LayoutChangeEvent) => {
    scroll.current.height = e.nativeEvent.layout.height;
  };

  const shown: FooterStatus = pull <= -TRIGGER && loadable(status) ? 'canLoading' : status;
  const keys = rowKeys(items, keyOf);
  const index = new Map(items.map((item, i) => [item, i]));

  return (
    <GestureDetector gesture={pan}>
      <View style={styles.fill} collapsable={false}>
        <GestureDetector gesture={native}>
          <FlatList
            testID="manage-list"
            style={[styles.fill, { transform: [{ translateY: pull }] }]}
            data={items}
            keyExtractor={(item) => keys[index.get(item) ?? 0]}
            renderItem={({ item }) => renderRow(item)}
            ListFooterComponent={
              <LoadMoreFooter
                testID="manage-footer"
                status={shown}
                onRetry={() => loadable(status) && onLoading()}
              />
            }
            onScroll={onScroll}
            onLayout={onLayout}
            onContentSizeChange={(_w, h) => {
              scroll.current.content = h;
            }}
            scrollEventThrottle={16}
            bounces={false}
            overScrollMode="never"
          />
        </GestureDetector>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
