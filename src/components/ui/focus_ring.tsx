import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { ThemeData } from './theme';

const STYLE_ID = 'zelmox-focus-ring';

/** The page's focus styles: one ring in the theme's colour for keys, none for taps and clicks. */
export function focusCss(theme: ThemeData): string {
  return [
    // Taps and clicks leave no ring; the keyboard gets one ring in the theme's colour.
    `:focus:not(:focus-visible) { outline: none; }`,
    `:focus-visible { outline: 2px solid ${theme.tint}; outline-offset: 2px; }`,
    // Fields show focus by their own line or frame turning the theme's colour, never a second ring.
    `input:focus, textarea:focus { outline: none; border-color: ${theme.tint} !important; }`,
  ].join('\n');
}

/** Keeps the web page's focus styles in the current theme; nothing on phones. */
export function FocusRing({ theme }: { theme: ThemeData }): null {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = focusCss(theme);
  }, [theme]);
  return null;
}
