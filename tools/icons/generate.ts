/**
 * Renders the app icon, the Android adaptive and notification icons and the splash picture into
 * assets/images from the shapes in ./draw.
 *
 *   npx tsx tools/icons/generate.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import UPNG from 'upng-js';

import { markInCircle, render, type Style } from './draw';

const root = path.resolve(__dirname, '..', '..');

export interface IconFile {
  file: string;
  size: number;
  style: Style;
  /** Diameter, as a share of the side, of the circle the mark must stay inside. */
  circle?: number;
  /** Every pixel opaque, so the file has no alpha channel (the App Store refuses icons with one). */
  opaque?: boolean;
}

export const ICON_FILES: IconFile[] = [
  { file: 'icon.png', size: 1024, style: 'full', opaque: true },
  // Launchers mask the adaptive layers to any shape inside the middle 66 of 108 dp.
  { file: 'adaptive_foreground.png', size: 1024, style: 'mark', circle: 60 / 108 },
  { file: 'adaptive_monochrome.png', size: 1024, style: 'silhouette', circle: 60 / 108 },
  // Status bar icons: white on transparent, the mark filling most of the square.
  { file: 'notification_icon.png', size: 96, style: 'silhouette', circle: 0.9 },
  { file: 'splash_icon.png', size: 512, style: 'mark', circle: 0.9 },
];

/** A PNG of the icon; UPNG writes plain RGB when no pixel is transparent. */
export function encode({ size, style, circle }: IconFile): Buffer {
  const pixels = render(size, style, circle ? markInCircle(size * circle) : undefined);
  return Buffer.from(UPNG.encode([pixels.buffer as ArrayBuffer], size, size, 0));
}

if (require.main === module) {
  for (const icon of ICON_FILES) {
    const out = path.join(root, 'assets', 'images', icon.file);
    writeFileSync(out, encode(icon));
    console.log(out);
  }
}
