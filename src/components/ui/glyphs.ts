/** Code points of the glyphs in the app's icon font "iconfont" (built by tools/iconfont). */
export const Glyph = {
  /** album tab */
  album: 0xe621,
  /** settings tab */
  setting: 0xe634,
  /** add pictures (album's floating button) */
  add: 0xe639,
  /** a folder in the remote browsers */
  folder: 0xe63f,
  /** a file without thumbnail in the remote browsers */
  file: 0xe654,
  /** export configurations */
  export: 0xe62c,
  /** scan a QR code */
  scan: 0xe685,
  /** manage a host's stored files */
  manage: 0xe6ab,
  // Glyphs of the app's own beyond the named ones above.
  back: 0xe900,
  arrowRight: 0xe901,
  check: 0xe902,
  close: 0xe903,
  copy: 0xe904,
  remove: 0xe905,
  refresh: 0xe906,
  info: 0xe907,
} as const;
