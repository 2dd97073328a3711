/*
 * Keeps a row's offset in one Animated.Value, which SlideView binds to translateX, so moving the
 * row needs no new render.
 */
import { useState } from 'react';
import { Animated, type ViewProps } from 'react-native';

import { SLIDE_MS, type RowSlide } from './row_slide_props';

class AnimatedSlide implements RowSlide {
  readonly value = new Animated.Value(0);

  set(x: number): void {
    this.value.setValue(x);
  }

  slideTo(x: number, done?: () => void): void {
    // `done` ignores whether the slide finished: a `set` during the slide stops it, and `done`
    // still runs.
    Animated.timing(this.value, { toValue: x, duration: SLIDE_MS, useNativeDriver: false }).start(
      () => done?.(),
    );
  }
}

/** On phones the offset is an Animated value. */
export function useRowSlide(): RowSlide {
  const [slide] = useState(() => new AnimatedSlide());
  return slide;
}

/** The view the slide moves. */
export function SlideView({ slide, style, ...rest }: ViewProps & { slide: RowSlide }) {
  const value = (slide as AnimatedSlide).value;
  return <Animated.View {...rest} style={[style, { transform: [{ translateX: value }] }]} />;
}
