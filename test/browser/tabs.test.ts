/*
 * Checks what happens when several tabs of one browser context, and so one shared storage, open
 * the app together. One tab runs it while the other shows a notice and waits; closing the running
 * tab lets the waiting one start. The tests follow that handover with an empty album, with saved
 * rows, and with two tabs racing on a fresh site, where `storedKey` compares the credential key
 * seen by both.
 */
import type { Browser, Page } from 'playwright-core';

import { solidPng } from '../fixtures/pictures';
import { appTest, useBrowserApp, VIEWPORT, waitForApp } from './harness';
import { configureGithub, uploadThroughAlbum } from './steps';

const app = useBrowserApp();

/** The credential key the page's site keeps in IndexedDB, as text. */
const storedKey = (p: Page) =>
  p.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('zelmox-keys', 1);
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').get('credentialKey');
      get.onsuccess = () => resolve(Array.from(get.result ?? []).join(','));
      get.onerror = () => reject(get.error);
    };
    open.onerror = () => reject(open.error);
  })`) as Promise<string>;

describe('a second tab of the app', () => {
  appTest(
    'says the app is open in another tab, and starts once that tab closes',
    async ({ page, context }) => {
      // The first tab must be running before the second opens, or the second could become the one
      // that runs.
      await page.getByText('相册', { exact: true }).last().waitFor();
      const second = await context.newPage();
      await second.goto(app.origin + '/');
      await waitForApp(second);
      await second.getByText('Zelmox 已在另一个标签页中打开').waitFor();
      await second.getByText(/请关闭另一个标签页，本页会自动继续/).waitFor();
      // The waiting notice must stand alone, without the start-up failure text or the raw name of
      // the storage error.
      const shown = (await second.locator('#root').textContent()) ?? '';
      expect(shown).not.toContain('启动失败');
      expect(shown).not.toContain('NoModificationAllowedError');

      await page.close();
      await second.getByText('相册', { exact: true }).last().waitFor();
      expect(await second.getByText('Zelmox 已在另一个标签页中打开').count()).toBe(0);
    },
  );

  appTest(
    'takes over the rows the first tab saved, though that tab closed without closing its database',
    async ({ page, context }) => {
      await configureGithub(page, app.origin, 'demouser/tabs');
      const pictures = [1, 2].map((i) => ({
        name: `tab${i}.png`,
        mimeType: 'image/png',
        buffer: solidPng(20 + i, 20, [i * 60, 90, 30]),
      }));
      await uploadThroughAlbum(page, pictures);
      const second = await context.newPage();
      await second.goto(app.origin + '/');
      await second.getByText('Zelmox 已在另一个标签页中打开').waitFor();
      // Closed only after the second tab is seen waiting, so its rows must come through the
      // handover and not from a start of its own.
      await page.close();
      await second.getByRole('heading', { name: '相册 - 2' }).waitFor();
      await expect(second.getByTestId('album-cell').count()).resolves.toBe(2);
    },
  );

  test('two tabs opened at once on a fresh install keep one credential key', async () => {
    const browser = (app as unknown as { browser: Browser }).browser;
    // A new context has empty storage, which makes this a fresh install for both tabs.
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
    try {
      const [a, b] = await Promise.all([context.newPage(), context.newPage()]);
      await Promise.all([a.goto(app.origin + '/'), b.goto(app.origin + '/')]);
      await Promise.all([waitForApp(a), waitForApp(b)]);
      // The running tab draws before its start-up has stored the key: wait for the album's count.
      const settled = (p: Page) =>
        p
          .getByText(/^相册 - \d+$|已在另一个标签页中打开/)
          .first()
          .waitFor();
      await Promise.all([settled(a), settled(b)]);
      const [ka, kb] = await Promise.all([storedKey(a), storedKey(b)]);
      // The key is read as comma-separated numbers, so 32 bytes split into 32 parts. A missing key
      // reads as an empty string, which splits into 1 part and fails here.
      expect(ka.split(',')).toHaveLength(32);
      expect(kb).toBe(ka);
      // One tab runs the app, the other waits for it.
      const running = (await a.getByText('相册', { exact: true }).count()) > 0 ? a : b;
      const waiting = running === a ? b : a;
      await waiting.getByText('Zelmox 已在另一个标签页中打开').waitFor();
      await running.close();
      await waiting.getByText('相册', { exact: true }).last().waitFor();
      // Starting up as the running tab must reuse the stored key and not write a new one.
      expect(await storedKey(waiting)).toBe(ka);
    } finally {
      await context.close();
    }
  }, 90_000);
});
