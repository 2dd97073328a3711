import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** How far the list is pulled: positive down, negative up; moved without a render. */
export interface PullOffset {
  get(): number;
  set(value: number): void;
}

/**
 * In a browser the offset is a value that writes the pulled views' style itself: gesture-handler
 * runs its callbacks in JavaScript there anyway, so Reanimated would add nothing but its weight to
 * the first screen.
 */
class WebPullOffset implements PullOffset {
  private value = 0;
  private readonly listeners = new Set<(value: number) => void>();

  get(): number {
    return this.value;
  }

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener(value);
  }

  listen(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    listener(this.value);
    return () => this.listeners.delete(listener);
  }
}

export function usePullOffsetValue(): PullOffset {
  const [offset] = useState(() => new WebPullOffset());
  return offset;
}

/** Follows the offset on the view's element (react-native-web's views are their elements). */
function useOffsetStyle(
  offset: PullOffset | null,
  write: (style: CSSStyleDeclaration, value: number) => void,
) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const style = (ref.current as unknown as { style?: CSSStyleDeclaration } | null)?.style;
    if (!(offset instanceof WebPullOffset) || style == null) return;
    return offset.listen((value) => write(style, value));
  }, [offset, write]);
  return ref;
}

const writeShift = (style: CSSStyleDeclaration, value: number) => {
  style.transform = `translateY(${Math.min(0, value)}px)`;
};

/** Moves its content up with a pull up, so a list's footer rises with the finger. */
export function PullShift({
  offset,
  style,
  children,
}: {
  offset: PullOffset;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const ref = useOffsetStyle(offset, writeShift);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

/** A header as tall as the pull down; `rest` tall when not pulled. */
export function PullOpening({
  offset,
  rest,
  style,
  children,
}: {
  offset: PullOffset | null;
  rest: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const write = useCallback(
    (css: CSSStyleDeclaration, value: number) => {
      css.height = `${value > 0 ? value : rest}px`;
    },
    [rest],
  );
  const ref = useOffsetStyle(offset, write);
  return (
    <View ref={ref} style={[style, { height: rest }]}>
      {children}
    </View>
  );
}
