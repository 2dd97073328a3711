import { useEffect, useState } from 'react';

import { ICON_FONT_FAMILY } from './icon';

/**
 * In a browser the font is a `FontFace` of the page: expo-font's loader (with expo-asset and a
 * font observer under it) was a tenth of the start bundle's own modules for one font whose address
 * the export already writes into the bundle.
 */
let loading: Promise<void> | null = null;

/** How long the first screen waits for the icon font at most. */
const FONT_WAIT_MS = 12_000;
let settled = false;

function fontUrl(): string | null {
  const asset = require('../../../assets/fonts/iconfont.ttf') as unknown;
  if (typeof asset === 'string') return asset;
  const uri = (asset as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : null;
}

/** Starts loading the icon font (once); settles once it can be drawn (or could not load). */
export function loadIconFont(): Promise<void> {
  loading ??= (async () => {
    const url = fontUrl();
    const fonts = (
      globalThis as unknown as { document?: { fonts?: { add(face: FontFace): void } } }
    ).document?.fonts;
    if (url == null || fonts == null || typeof FontFace === 'undefined') return;
    const face = new FontFace(ICON_FONT_FAMILY, `url(${JSON.stringify(url)})`);
    fonts.add(face);
    // A font that never comes must not hold the first screen for ever (expo-font gave up after
    // as long); should it come later, the glyphs draw then.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, FONT_WAIT_MS)));
    try {
      await Promise.race([face.load(), late]);
    } finally {
      clearTimeout(timer);
    }
  })()
    .catch(() => undefined)
    .finally(() => {
      settled = true;
    });
  return loading;
}

/** True once the icon font is loaded or failed to: glyphs then draw (or stay empty boxes). */
export function useIconFont(): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadIconFont().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
