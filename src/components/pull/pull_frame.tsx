import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { makePullGestures, PullPanArea, PullScrollArea, type PullGestures } from './pull_gesture';
import { PullShift, usePullOffsetValue, type PullOffset } from './pull_offset';
import { PullTracker, type PullEdge } from './pull_tracker';
import { attachTouchPull } from './touch_input';

export interface PullOptions {
  /** Whether a pull may start at that end now. */
  canPull(edge: PullEdge): boolean;
  /** The pull crossed the trigger line (the header or footer changes its text). */
  onReady(edge: PullEdge, ready: boolean): void;
  /** Let go past the line: refresh (top) or load more (bottom). */
  onRelease(edge: PullEdge): void;
}

interface Metrics {
  y: number;
  height: number;
  content: number;
  /** The scrolled element in a browser, which knows its position before its scroll event. */
  node: HTMLElement | null;
}

export interface PullControl {
  /** The list's offset by the pull, moved without a render: positive down, negative up. */
  readonly pull: PullOffset;
  readonly tracker: PullTracker;
  readonly gestures: PullGestures;
  /** Where the scroll view stands, as its events tell. */
  measure(patch: Partial<Metrics>): void;
}

function position(m: Metrics) {
  const el = m.node;
  if (el != null && typeof el.scrollTop === 'number')
    return { y: el.scrollTop, height: el.clientHeight, content: el.scrollHeight };
  return m;
}

/**
 * One pull-down / pull-up gesture for a scrolling list. The list scrolls natively; a pan beside it
 * (`pull_gesture`) pulls once the list can scroll no further. The offset is moved without a
 * render, so following the finger renders nothing; only crossing the trigger line and letting go
 * reach the page.
 */
export function usePull(options: PullOptions): PullControl {
  const pull = usePullOffsetValue();
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  // Made once; its callbacks read the latest options when a gesture runs, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [control] = useState<PullControl>(() => {
    const metrics: Metrics = { y: 0, height: 0, content: 0, node: null };
    const tracker = new PullTracker(
      {
        atTop: () => position(metrics).y <= 1,
        atBottom: () => {
          const s = position(metrics);
          return s.y + s.height >= s.content - 1;
        },
        canPull: (edge) => latest.current.canPull(edge),
      },
      {
        offset: (value) => pull.set(value),
        ready: (edge, ready) => latest.current.onReady(edge, ready),
        release: (edge) => latest.current.onRelease(edge),
      },
    );
    const gestures = makePullGestures(tracker);
    const measure = (patch: Partial<Metrics>) => Object.assign(metrics, patch);
    return { pull, tracker, gestures, measure };
  });
  return control;
}

const PullContext = createContext<PullControl | null>(null);

/** The pull's offset, for a header that opens as the list is pulled down. */
export function usePullOffset(): PullOffset | null {
  return useContext(PullContext)?.pull ?? null;
}

/**
 * Holds a list that scrolls through `PullScrollView`. A pull up moves the whole list up, so the
 * footer rises with the finger; a pull down is shown by the list's own header.
 */
export function PullFrame({ control, children }: { control: PullControl; children: ReactNode }) {
  return (
    <PullContext.Provider value={control}>
      <PullPanArea gestures={control.gestures}>
        <PullShift offset={control.pull} style={styles.fill}>
          {children}
        </PullShift>
      </PullPanArea>
    </PullContext.Provider>
  );
}

/** The scroll view of a list inside `PullFrame` (a list's `renderScrollComponent`). */
export const PullScrollView = forwardRef<ScrollView, ScrollViewProps>(
  function PullScrollView(props, ref) {
    const control = useContext(PullContext);
    const [node, setNode] = useState<ScrollView | null>(null);

    useEffect(() => {
      if (control == null || node == null) return;
      const el = (node as unknown as { getScrollableNode?: () => unknown }).getScrollableNode?.();
      control.measure({ node: (el as HTMLElement | undefined) ?? null });
      const detach = attachTouchPull(el, control.tracker);
      return () => {
        detach();
        control.measure({ node: null });
      };
    }, [control, node]);

    const setRefs = useCallback(
      (instance: ScrollView | null) => {
        setNode(instance);
        if (typeof ref === 'function') ref(instance);
        else if (ref != null) ref.current = instance;
      },
      [ref],
    );
    const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (control != null) {
        const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
        control.measure({
          y: contentOffset.y,
          height: layoutMeasurement.height,
          content: contentSize.height,
        });
      }
      props.onScroll?.(e);
    };
    const onLayout = (e: LayoutChangeEvent) => {
      control?.measure({ height: e.nativeEvent.layout.height });
      props.onLayout?.(e);
    };
    const onContentSizeChange = (w: number, h: number) => {
      control?.measure({ content: h });
      props.onContentSizeChange?.(w, h);
    };

    const list = (
      <ScrollView
        scrollEventThrottle={16}
        {...props}
        ref={setRefs}
        style={[props.style, Platform.OS === 'web' && styles.contained]}
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        bounces={false}
        overScrollMode="never"
      />
    );
    if (control == null) return list;
    return <PullScrollArea gestures={control.gestures}>{list}</PullScrollArea>;
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A pull at the top must not reach the browser's own pull-to-reload.
  contained: { overscrollBehavior: 'contain' } as object,
});
