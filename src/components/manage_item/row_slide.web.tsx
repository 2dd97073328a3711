import { useLayoutEffect, useRef, useState } from 'react';
import { View, type ViewProps } from 'react-native';

import { SLIDE_MS, type RowSlide } from './row_slide_props';

/**
 * In a browser the row's element is moved through its style, and a slide is a CSS transition:
 * the remote browsers then need no Animated, which the gallery's gesture library also brings, so
 * the two split bundles would share it and it would load with the first screen.
 */
class StyleSlide implements RowSlide {
  private x = 0;
  private style: CSSStyleDeclaration | null = null;

  attach(style: CSSStyleDeclaration | null): void {
    this.style = style;
    this.write(false);
  }

  set(x: number): void {
    this.x = x;
    this.write(false);
  }

  slideTo(x: number, done?: () => void): void {
    this.x = x;
    this.write(true);
    setTimeout(() => done?.(), SLIDE_MS);
  }

  private write(animated: boolean): void {
    if (this.style == null) return;
    this.style.transition = animated ? `transform ${SLIDE_MS}ms ease-in-out` : 'none';
    this.style.transform = `translateX(${this.x}px)`;
  }
}

export function useRowSlide(): RowSlide {
  const [slide] = useState(() => new StyleSlide());
  return slide;
}

/** The view the slide moves (react-native-web's views are their elements). */
export function SlideView({ slide, ...rest }: ViewProps & { slide: RowSlide }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const style = (ref.current as unknown as { style?: CSSStyleDeclaration } | null)?.style;
    (slide as StyleSlide).attach(style ?? null);
    return () => (slide as StyleSlide).attach(null);
  }, [slide]);
  return <View ref={ref} {...rest} />;
}
