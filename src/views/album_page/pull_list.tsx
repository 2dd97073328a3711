import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { ErrorMark } from '../../components/image_preview/load_state';
import { Glyph, IconFont } from '../../components/ui/icon';
import { LoadMoreFooter } from '../../components/ui/load_more_footer';
import { useTheme } from '../../components/ui/theme';
import { HEADER_TEXT, type LoadStatus, type RefreshStatus } from './album_state';
import { fontSizes } from '../../resources/theme_sizes';

/** How far the list must be pulled (after damping) before a release refreshes or loads more. */
const TRIGGER = 64;
/** The header's height while it stays shown (refreshing, then the result). */
const HEADER_HEIGHT = 56;
/** The result stays this long before the header goes away. */
const RESULT_MS = 600;
const DAMPING = 0.5;

export interface PullListProps {
  refresh: RefreshStatus;
  load: LoadStatus;
  /** Whether the pull-up footer is offered. */
  loadEnabled: boolean;
  /** A pull crossed or left the trigger line; also used to hide the header after a result. */
  onStatus(change: { refresh?: RefreshStatus; load?: LoadStatus }): void;
  onRefresh(): void;
  onLoading(): void;
  children: ReactNode;
}

/**
 * A scroll view with a pull-down header and a pull-up footer. The pull is a JS pan gesture, so it
 * works with touch and with a mouse drag in a desktop browser, where RefreshControl does nothing.
 */
export function PullList({
  refresh,
  load,
  loadEnabled,
  onStatus,
  onRefresh,
  onLoading,
  children,
}: PullListProps) {
  const theme = useTheme();
  const [pull, setPull] = useState(0);
  const scroll = useRef({ y: 0, height: 0, content: 0 });
  const drag = useRef<{ from: 'top' | 'bottom' | null; base: number; load: LoadStatus }>({
    from: null,
    base: 0,
    load: 'idle',
  });
  const latest = useRef({ refresh, load, loadEnabled });
  useLayoutEffect(() => {
    latest.current = { refresh, load, loadEnabled };
  });

  // A result shows briefly, then the header goes away.
  useEffect(() => {
    if (refresh !== 'completed' && refresh !== 'failed') return;
    const t = setTimeout(() => onStatus({ refresh: 'idle' }), RESULT_MS);
    return () => clearTimeout(t);
  }, [refresh, onStatus]);

  const listRef = useRef<ScrollView>(null);
  /** Where the list is scrolled. In a browser the page's own element says so even before its
   *  scroll event has arrived (a drag right after a wheel turn). */
  const position = () => {
    const node = (
      listRef.current as unknown as { getScrollableNode?: () => unknown }
    )?.getScrollableNode?.();
    if (node != null && typeof (node as HTMLElement).scrollTop === 'number') {
      const el = node as HTMLElement;
      return { y: el.scrollTop, height: el.clientHeight, content: el.scrollHeight };
    }
    return scroll.current;
  };
  const atTop = () => position().y <= 1;
  const atBottom = () => {
    const s = position();
    return s.y + s.height >= s.content - 1;
  };
  const canPullUp = () => {
    const l = latest.current;
    return l.loadEnabled && l.load !== 'noMore' && l.load !== 'loading';
  };

  const move = (translationY: number) => {
    const d = drag.current;
    const busy = latest.current.refresh === 'refreshing' || latest.current.load === 'loading';
    if (busy) return;
    if (d.from == null) {
      // The pull starts where the list can go no further; the way there does not count.
      if (translationY > 0 && atTop()) d.from = 'top';
      else if (translationY < 0 && atBottom() && canPullUp()) d.from = 'bottom';
      else return;
      d.base = translationY;
      d.load = latest.current.load;
    }
    const offset = (translationY - d.base) * DAMPING;
    if (d.from === 'top') {
      const p = Math.max(0, offset);
      setPull(p);
      const want: RefreshStatus = p >= TRIGGER ? 'canRefresh' : 'idle';
      if (want !== latest.current.refresh) onStatus({ refresh: want });
    } else {
      const p = Math.min(0, offset);
      setPull(p);
      // Below the line the footer shows what it showed before the pull (idle or failed).
      const want: LoadStatus = -p >= TRIGGER ? 'canLoading' : d.load;
      if (want !== latest.current.load) onStatus({ load: want });
    }
  };

  const release = () => {
    const d = drag.current;
    const { refresh: r, load: l } = latest.current;
    if (d.from === 'top' && r === 'canRefresh') onRefresh();
    if (d.from === 'bottom' && l === 'canLoading') onLoading();
    drag.current = { from: null, base: 0, load: 'idle' };
    setPull(0);
  };

  // The gestures are made once; their callbacks reach the current steps through a ref.
  const steps = useRef({ move, release });
  useLayoutEffect(() => {
    steps.current = { move, release };
  });
  const [scrollGesture, pullGesture] = useMemo(() => {
    // The list scrolls natively; the pull runs beside it.
    const native = Gesture.Native();
    const pan = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetY([-6, 6])
      .failOffsetX([-24, 24])
      .simultaneousWithExternalGesture(native)
      // eslint-disable-next-line react-hooks/refs -- runs on gesture events, not while rendering
      .onUpdate((e) => steps.current.move(e.translationY))
      // eslint-disable-next-line react-hooks/refs -- runs on gesture events, not while rendering
      .onFinalize(() => steps.current.release());
    return [native, pan] as const;
  }, []);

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
  const onContentSize = (_w: number, h: number) => {
    scroll.current.content = h;
  };

  const headerShown = refresh === 'refreshing' || refresh === 'completed' || refresh === 'failed';
  const headerSpace = pull > 0 ? pull : headerShown ? HEADER_HEIGHT : 0;
  const footerShift = pull < 0 ? pull : 0;

  return (
    <GestureDetector gesture={pullGesture}>
      <View style={styles.fill} collapsable={false}>
        <GestureDetector gesture={scrollGesture}>
          <ScrollView
            ref={listRef}
            style={[styles.fill, footerShift < 0 && { transform: [{ translateY: footerShift }] }]}
            contentContainerStyle={styles.content}
            onScroll={onScroll}
            onLayout={onLayout}
            onContentSizeChange={onContentSize}
            scrollEventThrottle={16}
            bounces={false}
            overScrollMode="never"
            testID="album-list"
          >
            {/* The header opens above the first row, so the rows move down with the pull. */}
            {headerSpace > 0 && (
              <View style={[styles.header, { height: headerSpace }]}>
                <HeaderContent status={refresh} color={theme.textSecondary} />
              </View>
            )}
            {children}
            {loadEnabled && (
              <LoadMoreFooter testID="album-footer" status={load} onRetry={onLoading} />
            )}
            {footerShift < 0 && <View style={{ height: -footerShift }} />}
          </ScrollView>
        </GestureDetector>
      </View>
    </GestureDetector>
  );
}

function HeaderContent({ status, color }: { status: RefreshStatus; color: string }) {
  let icon: ReactNode;
  if (status === 'refreshing') icon = <ActivityIndicator size="small" color={color} />;
  else if (status === 'completed') icon = <IconFont code={Glyph.check} size={20} color={color} />;
  else if (status === 'failed') icon = <ErrorMark size={18} color={color} />;
  else if (status === 'canRefresh')
    icon = <IconFont code={Glyph.refresh} size={20} color={color} />;
  else icon = <IconFont code={Glyph.arrowRight} size={20} color={color} style={styles.down} />;
  return (
    <View style={styles.row} testID="album-header">
      {icon}
      <Text style={[styles.text, { color }]}>{HEADER_TEXT[status]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Room below the last row, so the floating add button never hides it.
  content: { flexGrow: 1, paddingBottom: 72 },
  header: {
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 16,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  down: { transform: [{ rotate: '90deg' }] },
  text: { fontSize: fontSizes.body, marginLeft: 8 },
});
