/**
 * Look and feel on every page, light and dark: each page's screenshot is saved under
 * test-results/pages/, every text on it is checked against the background it is drawn on, and
 * everything a finger or the keyboard reaches is at least 44 px on each side.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  contrastRatio,
  isLargeText,
  LARGE_CONTRAST,
  over,
  parseColour,
  TEXT_CONTRAST,
  type Rgba,
} from '../../src/resources/contrast';
import { darkThemeData, lightThemeData } from '../../src/resources/theme_colors';
import { TOUCH_TARGET } from '../../src/resources/theme_sizes';
import { RoutePaths } from '../../src/routers/route_paths';
import { appTest, RESULTS_DIR, useBrowserApp, waitForApp } from './harness';

const app = useBrowserApp();

// Every page a path reaches; the upload page closes at once without pictures.
const PAGES = Object.entries(RoutePaths)
  .filter(([name]) => name !== 'handleUpload')
  .map(([name, route]) => [name, '/' + route.replace(/^\//, '')] as const)
  .concat([['settingsTab', '/?index=1']]);

interface Drawn {
  text: string;
  colour: string;
  /** Background colours from the element out to the page, innermost first. */
  backgrounds: string[];
  fontSize: number;
  fontWeight: number;
  /** The product of the opacities on the way up: dimmed (disabled) controls are exempt. */
  opacity: number;
  glyph: boolean;
}

// Reads, for every visible piece of text, its colour and what lies behind it.
const READ_TEXTS = `(() => {
  const out = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent.trim();
    const el = n.parentElement;
    if (!text || !el) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden') continue;
    const backgrounds = [];
    let opacity = 1;
    for (let a = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      opacity *= Number(s.opacity);
      if (s.backgroundColor !== 'rgba(0, 0, 0, 0)') backgrounds.push(s.backgroundColor);
    }
    out.push({
      text, colour: style.color, backgrounds, opacity,
      fontSize: parseFloat(style.fontSize), fontWeight: Number(style.fontWeight) || 400,
      glyph: style.fontFamily.includes('iconfont'),
    });
  }
  return out;
})()`;

// Everything that takes a tap or the keyboard, with its size.
const READ_TARGETS = `(() => {
  const sel = 'button, [role="button"], [role="switch"], [role="tab"], a[href], input, textarea, [tabindex="0"]';
  return [...document.querySelectorAll(sel)].flatMap((el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') return [];
    // A picture of a control inside a larger one (a switch drawn in its row) is not a target.
    if (el.closest('[aria-hidden="true"]') || el.getAttribute('tabindex') === '-1') return [];
    return [{ what: (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 30),
      width: Math.round(r.width), height: Math.round(r.height) }];
  });
})()`;

function behind(backgrounds: string[], page: Rgba): Rgba {
  // Lay the backgrounds over each other from the page inwards.
  return backgrounds.reduceRight((under, c) => over(parseColour(c), under), page);
}

async function openPage(page: Page, route: string) {
  await page.goto(app.origin + route);
  await waitForApp(page);
  // The page has settled when no spinner is left (the browsers end on their error view).
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'), null, {
    timeout: 15_000,
  });
}

describe.each([
  ['light', lightThemeData()],
  ['dark', darkThemeData()],
])('every page in the %s theme', (mode, theme) => {
  appTest(
    'reads at 4.5:1 (large text and glyphs 3:1), with targets of 44 px',
    async ({ page }) => {
      await page.emulateMedia({ colorScheme: mode as 'light' | 'dark' });
      const dir = path.join(RESULTS_DIR, 'pages');
      mkdirSync(dir, { recursive: true });
      const faults: string[] = [];
      for (const [name, route] of PAGES) {
        await openPage(page, route);
        await page.screenshot({ path: path.join(dir, `${name}-${mode}.png`) });
        const texts = (await page.evaluate(READ_TEXTS)) as Drawn[];
        expect(texts.length).toBeGreaterThan(0);
        for (const t of texts) {
          if (t.opacity < 0.9) continue;
          const bg = behind(t.backgrounds, parseColour(theme.background));
          const fg = over(parseColour(t.colour), bg);
          const need =
            t.glyph || isLargeText(t.fontSize, t.fontWeight) ? LARGE_CONTRAST : TEXT_CONTRAST;
          const ratio = contrastRatio(fg, bg);
          if (ratio < need) faults.push(`${name}: "${t.text}" ${ratio.toFixed(2)}:1 < ${need}`);
        }
        const targets = (await page.evaluate(READ_TARGETS)) as {
          what: string;
          width: number;
          height: number;
        }[];
        for (const t of targets) {
          if (t.width < TOUCH_TARGET || t.height < TOUCH_TARGET) {
            faults.push(`${name}: target "${t.what}" is ${t.width}×${t.height}`);
          }
        }
      }
      expect(faults).toEqual([]);
    },
    { timeout: 180_000 },
  );
});

describe('focus on the web', () => {
  appTest(
    'the keyboard ring is one ring in the theme colour; fields show focus by their line',
    async ({ page }) => {
      const tint = parseColour(lightThemeData().tint);
      const rgb = `rgb(${tint.r}, ${tint.g}, ${tint.b})`;
      await page.goto(app.origin + '/setting/zelmo');
      await waitForApp(page);
      await page.getByText('主题设置', { exact: true }).waitFor();
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(`(() => {
      const s = getComputedStyle(document.activeElement);
      return [s.outlineStyle, s.outlineColor, s.outlineWidth];
    })()`);
      expect(ring).toEqual(['solid', rgb, '2px']);

      await page.goto(app.origin + '/setting/pb/github');
      await waitForApp(page);
      const field = page.getByTestId('config-repo');
      await field.click();
      const drawn = await field.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.outlineStyle, s.borderBottomColor];
      });
      expect(drawn).toEqual(['none', rgb]);
      // A click leaves no ring on a button.
      await page.getByText('保存', { exact: true }).click();
      const clicked = await page.evaluate('getComputedStyle(document.activeElement).outlineStyle');
      expect(clicked).toBe('none');
    },
  );
});
