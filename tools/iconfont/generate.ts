/**
 * Builds assets/fonts/iconfont.ttf from the Material Icons font (Apache License 2.0, npm package
 * "material-icons"): each glyph we use is copied to the code point the app names it by.
 *
 *   npx tsx tools/iconfont/generate.ts
 */
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Font, Glyph, Path, parse } from 'opentype.js';

import { Glyph as CODE_POINTS } from '../../src/components/ui/glyphs';
import { MATERIAL_NAMES } from './glyphs';

const root = path.resolve(__dirname, '..', '..');
/**
 * Found through Node's module lookup, so it does not depend on where the package is installed.
 */
const source = require.resolve('material-icons/iconfont/material-icons-round.woff');
export const ICON_FONT_FILE = path.join(root, 'assets', 'fonts', 'iconfont.ttf');

/**
 * Works in memory and returns the font's bytes; only the script block at the end writes files, so
 * importing this module leaves the asset alone.
 */
export function buildIconFont(): ArrayBuffer {
  const bytes = readFileSync(source);
  // A Buffer may be a view into a larger ArrayBuffer, so just its own range is handed to the
  // parser.
  const material = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  const byName = new Map<string, Glyph>();
  for (let i = 0; i < material.glyphs.length; i++) {
    const g = material.glyphs.get(i);
    // Nameless glyphs cannot be looked up and are skipped; for a repeated name the last glyph
    // wins.
    if (g.name) byName.set(g.name, g);
  }

  const em = material.unitsPerEm;
  // Glyph 0 of a font must be .notdef, the one shown for characters the font lacks, so it stays
  // first in the list. Here it is blank and one em wide.
  const glyphs = [new Glyph({ name: '.notdef', unicode: 0, advanceWidth: em, path: new Path() })];
  for (const [key, name] of Object.entries(MATERIAL_NAMES)) {
    const codePoint = CODE_POINTS[key as keyof typeof CODE_POINTS];
    const g = byName.get(name);
    // Stops the build on a misspelt or withdrawn name instead of leaving the icon out.
    if (!g) throw new Error(`Material Icons has no glyph named ${name}`);
    glyphs.push(
      new Glyph({
        name,
        unicode: codePoint,
        advanceWidth: g.advanceWidth ?? em,
        path: g.path,
      }),
    );
  }

  // Outlines are copied unscaled, so the em size, ascender and descender must be the source font's
  // too.
  const font = new Font({
    familyName: 'iconfont',
    styleName: 'Regular',
    unitsPerEm: em,
    ascender: material.ascender,
    descender: material.descender,
    designer: 'Google (Material Icons)',
    license: 'Apache License, Version 2.0',
    licenseURL: 'https://www.apache.org/licenses/LICENSE-2.0',
    glyphs,
  });
  return font.toArrayBuffer();
}

if (require.main === module) {
  writeFileSync(ICON_FONT_FILE, Buffer.from(buildIconFont()));
  copyFileSync(
    require.resolve('material-icons/LICENSE'),
    path.join(root, 'assets', 'fonts', 'iconfont.LICENSE'),
  );
  console.log(
    `wrote ${path.relative(root, ICON_FONT_FILE)} (${Object.keys(MATERIAL_NAMES).length} glyphs)`,
  );
}
