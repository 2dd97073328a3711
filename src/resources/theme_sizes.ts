/** Spacing steps, in density-independent pixels. */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Type sizes, smallest first. */
export const fontSizes = {
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  label: 15,
  title: 16,
  heading: 18,
} as const;

/** The smallest side of anything a finger taps. */
export const TOUCH_TARGET = 44;

/** Icon glyphs grow with the user's text size only this far, so they stay inside their boxes. */
export const ICON_MAX_SCALE = 1.3;

/** The low shadow of a card or button lying just above the page; `opacity` sets how dark. */
export function lowShadow(opacity: number) {
  return {
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: opacity,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  } as const;
}

/** Height of a page's top bar (below the status bar's inset). */
export const TOP_BAR_HEIGHT = 56;
