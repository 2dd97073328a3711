import * as Font from 'expo-font';

import { ICON_FONT_FAMILY } from './icon';

const ICON_FONT = { [ICON_FONT_FAMILY]: require('../../../assets/fonts/iconfont.ttf') };

/** Starts loading the icon font; settles once it can be drawn (or could not load). */
export function loadIconFont(): Promise<void> {
  return Font.loadAsync(ICON_FONT).catch(() => undefined);
}

/** True once the icon font is loaded or failed to: glyphs then draw (or stay empty boxes). */
export function useIconFont(): boolean {
  const [loaded, error] = Font.useFonts(ICON_FONT);
  return loaded || error != null;
}
