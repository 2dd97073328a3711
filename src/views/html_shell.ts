/**
 * The start-up shell as the exported page paints it before any bundle has arrived: the page
 * background and the top bar in the system's light or dark colours, as `StartupShell` draws them.
 * It lies behind the app's root, so the app covers it as it draws, and is taken out then.
 */
import { darkThemeData, lightThemeData } from '../resources/theme_colors';
import { TOP_BAR_HEIGHT } from '../resources/theme_sizes';

export const HTML_SHELL_ID = 'zelmox-shell';

/** The shell's style (for the page's head) and its element (first in the body). */
export function htmlShell(): { style: string; element: string } {
  const light = lightThemeData();
  const dark = darkThemeData();
  const id = `#${HTML_SHELL_ID}`;
  const style =
    `${id}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:-1;background:${light.background}}` +
    `${id}>div{height:${TOP_BAR_HEIGHT}px;background:${light.bar}}` +
    `@media (prefers-color-scheme: dark){${id}{background:${dark.background}}` +
    `${id}>div{background:${dark.bar}}}`;
  return {
    style: `<style>${style}</style>`,
    element: `<div id="${HTML_SHELL_ID}" aria-hidden="true"><div></div></div>`,
  };
}
