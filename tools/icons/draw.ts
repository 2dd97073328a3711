/**
 * The Zelmox mark drawn as shapes (on the 512-unit grid of assets/images/logo.png), so every
 * store picture is rendered sharp at its own size rather than scaled from a bitmap.
 */

export type Rgba = readonly [number, number, number, number];

export const BLUE_LIGHT: Rgba = [96, 165, 237, 255];
export const BLUE_DARK: Rgba = [31, 104, 221, 255];
/** The middle of the background gradient: the flat colour where one colour is needed. */
export const BLUE = '#4087E6';
const INK: Rgba = [69, 150, 235, 255];
const WHITE: Rgba = [255, 255, 255, 255];

type Point = readonly [number, number];

const ARROW_HEAD: Point[] = [
  [256, 52],
  [300, 96],
  [212, 96],
];
const ARROW_STEM = { x0: 240, y0: 96, x1: 272, y1: 120 };
const CARD = { x0: 116, y0: 150, x1: 396, y1: 370, r: 28 };
const SUN = { cx: 195.5, cy: 219.5, r: 28 };
const HILLS: Point[] = [
  [140, 346],
  [229.5, 257],
  [280, 307.5],
  [319, 272],
  [372, 346],
];
/** The bounding box of the mark (arrow and card). */
export const MARK = { x0: 116, y0: 52, x1: 396, y1: 370 };

function inPolygon(x: number, y: number, poly: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inRoundRect(x: number, y: number, r: typeof CARD): boolean {
  if (x < r.x0 || x > r.x1 || y < r.y0 || y > r.y1) return false;
  const cx = Math.min(Math.max(x, r.x0 + r.r), r.x1 - r.r);
  const cy = Math.min(Math.max(y, r.y0 + r.r), r.y1 - r.r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r.r ** 2;
}

const inRect = (x: number, y: number, r: typeof ARROW_STEM) =>
  x >= r.x0 && x <= r.x1 && y >= r.y0 && y <= r.y1;

const inArrow = (x: number, y: number) => inPolygon(x, y, ARROW_HEAD) || inRect(x, y, ARROW_STEM);
const inPicture = (x: number, y: number) =>
  (x - SUN.cx) ** 2 + (y - SUN.cy) ** 2 <= SUN.r ** 2 || inPolygon(x, y, HILLS);

function gradient(x: number, y: number): Rgba {
  const t = Math.min(Math.max((x + y) / 1024, 0), 1);
  return [0, 1, 2, 3].map((i) => BLUE_LIGHT[i] + (BLUE_DARK[i] - BLUE_LIGHT[i]) * t) as never;
}

/**
 * What one point of the picture shows. `full`: the mark on its gradient square; `mark`: the mark
 * alone on transparent; `silhouette`: the mark in white with the picture cut out (the shape
 * Android wants for notification and themed icons).
 */
export type Style = 'full' | 'mark' | 'silhouette';

function colourAt(x: number, y: number, style: Style): Rgba | null {
  if (inArrow(x, y)) return WHITE;
  if (inRoundRect(x, y, CARD)) {
    if (!inPicture(x, y)) return WHITE;
    return style === 'silhouette' ? null : INK;
  }
  return style === 'full' ? gradient(x, y) : null;
}

/**
 * Renders a square of `size` pixels with 4×4 samples a pixel. The 512-unit grid is scaled by
 * `scale` (pixels a unit) around its point (`cx`, `cy`), which lands at the square's centre.
 */
export function render(
  size: number,
  style: Style,
  view: { scale: number; cx: number; cy: number } = { scale: size / 512, cx: 256, cy: 256 },
): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n - size / 2) / view.scale + view.cx;
          const y = (py + (sy + 0.5) / n - size / 2) / view.scale + view.cy;
          const c = colourAt(x, y, style);
          if (!c) continue;
          // Premultiplied, so edges against transparency keep their colour.
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round(a / (n * n));
    }
  }
  return out;
}

/** A view that fits the mark into a centred circle of `diameter` pixels. */
export function markInCircle(diameter: number): { scale: number; cx: number; cy: number } {
  const w = MARK.x1 - MARK.x0;
  const h = MARK.y1 - MARK.y0;
  return {
    scale: diameter / Math.hypot(w, h),
    cx: (MARK.x0 + MARK.x1) / 2,
    cy: (MARK.y0 + MARK.y1) / 2,
  };
}
