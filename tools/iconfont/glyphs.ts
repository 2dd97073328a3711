/**
 * The glyphs of the app's icon font: code point → the Material Icons glyph drawn there.
 * Keep in step with `Glyph` in src/components/ui/icon.tsx.
 */
export const ICON_GLYPHS: readonly [codePoint: number, materialName: string][] = [
  [0xe621, 'photo_library'], // album tab
  [0xe634, 'settings'], // settings tab
  [0xe639, 'add'], // add pictures
  [0xe63f, 'folder'], // remote folder
  [0xe654, 'insert_drive_file'], // remote file
  [0xe62c, 'ios_share'], // export configurations
  [0xe685, 'qr_code_scanner'], // scan a QR code
  [0xe6ab, 'folder_open'], // manage stored files
  [0xe900, 'arrow_back'],
  [0xe901, 'chevron_right'],
  [0xe902, 'check'],
  [0xe903, 'close'],
  [0xe904, 'content_copy'],
  [0xe905, 'delete'],
  [0xe906, 'refresh'],
  [0xe907, 'info'],
];
