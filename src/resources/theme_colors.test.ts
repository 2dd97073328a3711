/*
 * Checks both themes' colours against the contrast limits, then checks the contrast helpers
 * themselves with known figures. The pair tables name ThemeData keys, so each pair runs once for
 * the light theme and once for the dark one. A new colour that is drawn on another needs its own
 * entry to be covered.
 */
import { contrastRatio, LARGE_CONTRAST, over, parseColour, TEXT_CONTRAST } from './contrast';
import { darkThemeData, lightThemeData, type ThemeData } from './theme_colors';

type Key = keyof Omit<ThemeData, 'brightness'>;

/** Degrees between two colours' hues on the colour wheel. */
function hueDistance(a: string, b: string): number {
  const hue = (text: string) => {
    const { r, g, b: bl } = parseColour(text);
    const max = Math.max(r, g, bl);
    const d = max - Math.min(r, g, bl);
    if (d === 0) return 0;
    // The red case can come out negative, hence the + 360 below: the dark tint #F5A5B1 gives
    // -0.15, or -9°, which becomes 351°.
    const h = max === r ? ((g - bl) / d) % 6 : max === g ? (bl - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };
  const d = Math.abs(hue(a) - hue(b));
  // Takes the shorter way round the wheel: the dark theme's danger at about 35.7° and tint at 351°
  // differ by 315.3°, so they are 44.7° apart.
  return Math.min(d, 360 - d);
}

// Which colour is drawn on which, and what it must reach.
const TEXT_PAIRS: [Key, Key][] = [
  ['text', 'background'],
  ['text', 'surface'],
  ['textSecondary', 'background'],
  ['textSecondary', 'surface'],
  ['tint', 'background'],
  ['tint', 'surface'],
  ['onTint', 'tint'],
  ['onPrimary', 'bar'],
  ['danger', 'background'],
  ['danger', 'surface'],
  ['onToast', 'toast'],
];
const CONTROL_PAIRS: [Key, Key][] = [
  ['onDanger', 'danger'],
  ['success', 'background'],
  ['success', 'surface'],
  ['notice', 'surface'],
  ['outline', 'background'],
  ['outline', 'surface'],
];

describe.each([
  ['light', lightThemeData()],
  ['dark', darkThemeData()],
])('the %s theme', (_name, theme) => {
  // A translucent colour (the toast) is judged laid over the page it covers.
  const solid = (key: Key) => over(parseColour(theme[key]), parseColour(theme.background));

  // contrastRatio ignores alpha, so both colours are flattened first: the light toast, black at
  // 0.78 over #FAFAFA, counts as grey 55 and not as black.
  it.each(TEXT_PAIRS)('%s on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(contrastRatio(solid(fg), solid(bg))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each(CONTROL_PAIRS)('%s on %s stands out at 3:1 or more', (fg, bg) => {
    expect(contrastRatio(solid(fg), solid(bg))).toBeGreaterThanOrEqual(LARGE_CONTRAST);
  });

  it('keeps the error colour apart from the theme colour by hue', () => {
    // Both must read on the same surfaces, so lightness cannot tell them apart: hue does.
    expect(hueDistance(theme.danger, theme.tint)).toBeGreaterThanOrEqual(30);
  });
});

describe('contrast figures', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#4596EB', 3.08],
    ['rgb(117, 117, 117)', '#FAFAFA', 4.41],
  ])('%s on %s is %p:1', (a, b, ratio) => {
    // Two digits means within 0.005, enough to keep 4.41 clearly below the 4.5 limit for text.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('reads the colour forms a browser reports', () => {
    expect(parseColour('rgba(0, 0, 0, 0.5)')).toEqual({ r: 0, g: 0, b: 0, a: 0.5 });
    expect(parseColour('#0000000F').a).toBeCloseTo(15 / 255);
    // Each short digit is doubled, so #abc is read as #aabbcc: 170, 187, 204.
    expect(parseColour('#abc')).toEqual({ r: 170, g: 187, b: 204, a: 1 });
    expect(() => parseColour('blue')).toThrow('not a colour');
  });
});
