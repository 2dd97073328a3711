// The few parts of opentype.js the generator uses.
declare module 'opentype.js' {
  export class Path {
    commands: unknown[];
  }
  export class Glyph {
    constructor(options: { name: string; unicode: number; advanceWidth: number; path: Path });
    /**
     * The generator skips glyphs where this is null.
     */
    name: string | null;
    /**
     * Undefined for a glyph no character maps to.
     */
    unicode: number | undefined;
    /**
     * The generator falls back to one em where this is undefined.
     */
    advanceWidth: number | undefined;
    path: Path;
  }
  export class Font {
    constructor(options: {
      familyName: string;
      styleName: string;
      unitsPerEm: number;
      ascender: number;
      descender: number;
      designer?: string;
      license?: string;
      licenseURL?: string;
      /**
       * Order matters: a glyph's position here is its index in the font, with .notdef first.
       */
      glyphs: Glyph[];
    });
    unitsPerEm: number;
    ascender: number;
    descender: number;
    glyphs: { length: number; get(index: number): Glyph };
    getEnglishName(name: string): string | undefined;
    /**
     * A character the font does not map gives the .notdef glyph, not undefined.
     */
    charToGlyph(char: string): Glyph;
    toArrayBuffer(): ArrayBuffer;
  }
  export function parse(buffer: ArrayBuffer): Font;
}
