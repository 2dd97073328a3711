/*
 * Drives the app in a real browser, from the first paint through its tabs, page paths, theme and
 * stored switches. The first two tests open browser contexts of their own, because their request
 * routes must be in place before the page loads; the others get an open page from `appTest`. Most
 * later tests go through `openSettingsTab`, and theme checks read the painted colour with
 * `barColour`. Colours, URLs and counts are read once without retrying, so a wait for visible
 * content comes first.
 */
import type { Page } from 'playwright-core';

import { appTest, useBrowserApp, VIEWPORT, waitForApp } from './harness';

const app = useBrowserApp();

/** The background colour of the top bar that holds the page title. */
async function barColour(page: Page, title: string): Promise<string> {
  // The exact name keeps the title `设置` from also matching a heading such as `Zelmo设置`, which
  // would make the locator ambiguous.
  const heading = page.getByRole('heading', { name: title, exact: true });
  await heading.waitFor();
  // A background is not inherited in computed style, so a heading without one reports a
  // transparent value. The walk goes up to the nearest ancestor that paints a colour, which is
  // what shows behind the title.
  return heading.evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    // Equals neither expected colour, so a title with no painted ancestor fails the comparison.
    return 'none';
  });
}

// The darkest shade of the blue: white titles on it read at 5:1.
const BLUE = 'rgb(31, 104, 221)';
/**
 * The bar colour expected in dark mode, both for the shell painted by the page and for the app's
 * own top bar.
 */
const NEAR_BLACK = 'rgb(17, 18, 19)';

async function openSettingsTab(page: Page) {
  // `last()` settles on one element where the same text occurs more than once; a plain click would
  // be refused as ambiguous.
  await page.getByText('设置', { exact: true }).last().click();
  // Callers click rows straight after this returns, so the tab's content has to be there first.
  await page.getByText('Zelmo设置').waitFor();
}

describe('the app shell in a browser', () => {
  // The exported page paints the shell itself, before any bundle has arrived, in the system's
  // colours; the app draws over it and takes it out.
  test.each([
    ['light', 'rgb(250, 250, 250)', BLUE],
    ['dark', 'rgb(48, 48, 48)', NEAR_BLACK],
  ] as const)(
    'in %s mode the page paints the shell before the start bundle, and the app replaces it with its icon font loaded',
    async (colorScheme, background, bar) => {
      const context = await app.browser.newContext({
        viewport: VIEWPORT,
        locale: 'zh-CN',
        serviceWorkers: 'block',
        colorScheme,
      });
      try {
        // The promise executor runs synchronously, so `release` is assigned before any request can
        // wait on `held`; the `!` tells TypeScript so.
        let release!: () => void;
        const held = new Promise<void>((r) => (release = r));
        // Holds the start bundle back until `release()`, which gives the test a stable moment when
        // only the exported page has painted.
        await context.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        const page = await context.newPage();
        // Waiting for the default `load` event would deadlock: the held script delays it, and
        // `release()` comes only further down.
        await page.goto(app.origin + '/', { waitUntil: 'commit' });
        const shell = page.locator('#zelmox-shell');
        await shell.waitFor({ state: 'attached' });
        // Gives the shell's background, the bar's background and the shell's height, all as
        // strings so that one comparison covers them.
        const colours = () =>
          shell.evaluate((el) => [
            getComputedStyle(el).backgroundColor,
            getComputedStyle(el.firstElementChild!).backgroundColor,
            String(el.getBoundingClientRect().height),
          ]);
        expect(await colours()).toEqual([background, bar, String(VIEWPORT.height)]);
        // An empty root shows that the colours just read came from the page and not from the app.
        expect(await page.locator('#root').textContent()).toBe('');
        release();
        await waitForApp(page);
        await page.getByRole('heading', { name: '相册 - 0' }).waitFor();
        await shell.waitFor({ state: 'detached' });
        // Drawn with the icon font loaded, not with empty boxes.
        const iconFont = `[...document.fonts].some((f) =>
          f.family.replace(/"/g, '') === 'iconfont' && f.status === 'loaded')`;
        // Passed as a string, the expression runs in the page as it stands. Quotes are stripped
        // from the family name because a browser may report it with them.
        expect(await page.evaluate(iconFont)).toBe(true);
      } finally {
        // Runs after a failed assertion too, when the bundle may still be held.
        await context.close();
      }
    },
    90_000,
  );

  test('an icon font that never comes holds the first screen only a while', async () => {
    const context = await app.browser.newContext({
      viewport: VIEWPORT,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    try {
      // The font's request is never answered.
      await context.route(/iconfont[^/]*\.ttf$/, () => new Promise<void>(() => undefined));
      const page = await context.newPage();
      await page.goto(app.origin + '/', { waitUntil: 'commit' });
      // The font request stays pending for good, so this heading can appear only if the app stops
      // waiting for it. The 60 seconds stay below the test's own limit of 90.
      await page.getByRole('heading', { name: '相册 - 0' }).waitFor({ timeout: 60_000 });
    } finally {
      await context.close();
    }
  }, 90_000);

  appTest(
    'starts on the home page with both tabs and the settings tab shows the version',
    async ({ page }) => {
      await page.getByText('相册', { exact: true }).last().waitFor();
      await openSettingsTab(page);
      await page.getByText('v1.0.0').waitFor();
      for (const entry of ['图床设置', 'Zelmo设置', '关于Zelmox', '建议或报告问题']) {
        await page.getByText(entry, { exact: true }).waitFor();
      }
      expect(await barColour(page, '设置')).toBe(BLUE);
    },
  );

  appTest(
    'shows each page path in the address bar and goes back through the browser history',
    async ({ page, app }) => {
      await openSettingsTab(page);
      await page.getByText('Zelmo设置').click();
      await page.getByRole('heading', { name: 'Zelmo设置' }).waitFor();
      // The URL is read once, so the heading wait above must come first; otherwise the old path
      // could still be there.
      expect(new URL(page.url()).pathname).toBe('/setting/zelmo');
      await page.getByText('主题设置', { exact: true }).click();
      await page.getByRole('heading', { name: '主题设置' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/setting/zelmo/theme');

      await page.goBack();
      await page.getByRole('heading', { name: 'Zelmo设置' }).waitFor();
      // Compares the whole URL, so a leftover query or hash would fail as well.
      expect(page.url()).toBe(app.origin + '/setting/zelmo');
      // The top bar's back arrow closes the page as well.
      await page.getByLabel('返回').last().click();
      await page.getByText('关于Zelmox').waitFor();
      // The settings tab is showing here, yet the path is `/`: the selected tab is not part of the
      // address.
      expect(new URL(page.url()).pathname).toBe('/');
    },
  );

  appTest(
    'a page pushed above the home page keeps the tab alive; leaving the tab rebuilds it',
    async ({ page }) => {
      await openSettingsTab(page);
      // Marks the DOM node of a row: the mark survives only while the same page stays mounted.
      const mark = () =>
        page
          .getByText('关于Zelmox', { exact: true })
          .evaluate((el) => el.setAttribute('data-mark', 'kept'));
      // Counts the marked nodes in the document: 1 while the original row lives on, 0 once it has
      // been replaced by a new one.
      const marked = () => page.locator('[data-mark="kept"]').count();
      await mark();
      await page.getByText('Zelmo设置').click();
      await page.getByRole('heading', { name: 'Zelmo设置' }).waitFor();
      await page.goBack();
      await page.getByText('关于Zelmox').waitFor();
      expect(await marked()).toBe(1);

      // Going to the album tab and back builds the row anew, without the attribute set on the old
      // node.
      await page.getByText('相册', { exact: true }).last().click();
      await page.getByText('设置', { exact: true }).last().click();
      await page.getByText('关于Zelmox').waitFor();
      expect(await marked()).toBe(0);
    },
  );

  appTest(
    'a path without a route shows the not-found page, whose button returns to the page below',
    async ({ page }) => {
      await page.getByRole('heading', { name: '页面走丢啦～' }).waitFor();
      await page.getByText('关闭', { exact: true }).click();
      await page.getByText('相册', { exact: true }).last().waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
    },
    { path: '/no/such/page' },
  );

  appTest(
    'dark mode applies at once, survives a reload and can be undone',
    async ({ page, app }) => {
      await openSettingsTab(page);
      await page.getByText('Zelmo设置').click();
      await page.getByText('主题设置', { exact: true }).click();
      expect(await barColour(page, '主题设置')).toBe(BLUE);

      await page.getByText('深色模式').click();
      // The whole app redraws without leaving the page.
      await page.getByTestId('theme-dark').getByTestId('theme-check').waitFor();
      // Read only after the check mark has moved, since `barColour` does not wait for a colour to
      // change.
      expect(await barColour(page, '主题设置')).toBe(NEAR_BLACK);
      await expect(page.getByTestId('theme-dark').getByTestId('theme-check').count()).resolves.toBe(
        1,
      );

      await page.reload();
      await waitForApp(page);
      expect(await barColour(page, '主题设置')).toBe(NEAR_BLACK);
      await expect(page.getByTestId('theme-dark').getByTestId('theme-check').count()).resolves.toBe(
        1,
      );
      // A reloaded deep page sits right above the home page.
      await page.getByLabel('返回').last().click();
      await openSettingsTab(page);
      expect(await barColour(page, '设置')).toBe(NEAR_BLACK);

      // A full load with dark mode still stored, so the change to light below starts from the
      // saved state.
      await page.goto(app.origin + '/setting/zelmo/theme');
      await waitForApp(page);
      await page.getByText('浅色模式').click();
      await page.getByTestId('theme-light').getByTestId('theme-check').waitFor();
      expect(await barColour(page, '主题设置')).toBe(BLUE);
    },
  );

  appTest('switches are stored with "保存成功" and read back after a reload', async ({ page }) => {
    await openSettingsTab(page);
    await page.getByText('Zelmo设置').click();
    const rename = page.getByRole('switch', { name: '上传前重命名' });
    await rename.waitFor();
    // Pins the starting state, so that the click below is known to turn the switch on.
    expect(await rename.isChecked()).toBe(false);
    await rename.click();
    await page.getByText('保存成功').waitFor();
    expect(await rename.isChecked()).toBe(true);

    await page.reload();
    await waitForApp(page);
    const again = page.getByRole('switch', { name: '上传前重命名' });
    // `isChecked` reads once, and the switch may be drawn before its stored value has arrived.
    // Polling `aria-checked` waits for that value.
    await page.waitForFunction(() => {
      const el = document.querySelector('[role="switch"][aria-label="上传前重命名"]');
      return el?.getAttribute('aria-checked') === 'true';
    });
    // A neighbouring switch is still off, so saving one did not turn on the other.
    expect(await page.getByRole('switch', { name: '时间戳重命名' }).isChecked()).toBe(false);
    expect(await again.isChecked()).toBe(true);
  });

  appTest('clearing the cache in a browser says the browser owns it', async ({ page, app }) => {
    await page.goto(app.origin + '/setting/zelmo');
    await waitForApp(page);
    await page.getByText('清除缓存').click();
    await page.getByText('网页版的图片缓存由浏览器管理，请在浏览器设置中清除').waitFor();
  });
});
