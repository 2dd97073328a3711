/*
 * Runs the same checks on the committed font file and on a font built in memory, so an asset left
 * stale after a new glyph is added fails even when the generator is right.
 */
import { readFileSync } from 'node:fs';

import { parse } from 'opentype.js';

import { Glyph } from '../../src/components/ui/glyphs';
import { buildIconFont, ICON_FONT_FILE } from './generate';

function load(bytes: ArrayBuffer | Buffer) {
  const buffer = Buffer.isBuffer(bytes)
    ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
    : bytes;
  return parse(buffer as ArrayBuffer);
}

describe('the icon font', () => {
  it.each([
    ['the shipped asset', () => load(readFileSync(ICON_FONT_FILE))],
    ['a fresh build', () => load(buildIconFont())],
  ])('%s is family "iconfont" and draws every glyph the app names', (_name, font) => {
    const f = font();
    expect(f.getEnglishName('fontFamily')).toBe('iconfont');
    for (const [name, code] of Object.entries(Glyph)) {
      const g = f.charToGlyph(String.fromCodePoint(code));
      // The name is compared along with the code so that a failure tells which icon is missing.
      expect([name, g.unicode]).toEqual([name, code]);
      expect(g.path.commands.length).toBeGreaterThan(0);
    }
  });
});
