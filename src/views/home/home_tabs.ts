import type { ReactElement } from 'react';

import { Glyph } from '../../components/ui/glyphs';

/** What each home tab shows, built anew whenever its tab is selected. */
export interface HomeTabs {
  album: () => ReactElement;
  setting: () => ReactElement;
}

/** The home tabs in bar order, with their titles and icons, on every platform. */
export const TABS = [
  { name: 'album', title: '相册', glyph: Glyph.album },
  { name: 'setting', title: '设置', glyph: Glyph.setting },
] as const;

export type TabName = (typeof TABS)[number]['name'];
