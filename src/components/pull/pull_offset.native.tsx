import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';

/** How far the list is pulled: positive down, negative up; moved without a render. */
export interface PullOffset {
  get(): number;
  set(value: number): void;
}

export function usePullOffsetValue(): PullOffset {
  return useSharedValue(0);
}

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
  const pull = offset as SharedValue<number>;
  const shift = useAnimatedStyle(() => ({ transform: [{ translateY: Math.min(0, pull.value) }] }));
  return <Animated.View style={[style, shift]}>{children}</Animated.View>;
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
  const pull = offset as SharedValue<number> | null;
  const height = useAnimatedStyle(() => {
    const p = pull?.value ?? 0;
    return { height: p > 0 ? p : rest };
  }, [rest]);
  return <Animated.View style={[style, height]}>{children}</Animated.View>;
}
