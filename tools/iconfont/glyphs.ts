import type { Glyph } from '../../src/components/ui/glyphs';

/** The Material Icons glyph drawn for each glyph of the app's icon font. */
export const MATERIAL_NAMES: Record<keyof typeof Glyph, string> = {
  album: 'photo_library',
  setting: 'settings',
  add: 'add',
  folder: 'folder',
  file: 'insert_drive_file',
  export: 'ios_share',
  scan: 'qr_code_scanner',
  manage: 'folder_open',
  back: 'arrow_back',
  arrowRight: 'chevron_right',
  check: 'check',
  close: 'close',
  copy: 'content_copy',
  remove: 'delete',
  refresh: 'refresh',
  info: 'info',
};
