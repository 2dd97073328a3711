/** The start of an album that is not empty: its count shows only from its rows. */
import { solidPng } from '../fixtures/pictures';
import { appTest, useBrowserApp, VIEWPORT } from './harness';
import { configureGithub, uploadThroughAlbum, waitForTrue } from './steps';

const app = useBrowserApp();

// Every album title the page ever showed, in order.
const WATCH_TITLES = `(() => {
  window.__titles = [];
  const seen = () => {
    for (const h of document.querySelectorAll('[role="heading"]')) {
      const t = h.textContent;
      if (t && t.startsWith('相册') && window.__titles[window.__titles.length - 1] !== t) window.__titles.push(t);
    }
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

describe('starting with an album of two pictures', () => {
  // The app may draw before the rows came (a start-up that is not yet done): the title must not
  // say 0 meanwhile. Drawn with its first page already answered, it says 相册 - 2 at once.
  appTest(
    'the title says 相册 until the rows came, then 相册 - 2, never 相册 - 0',
    async ({ page, context }) => {
      await configureGithub(page, app.origin, 'demouser/start');
      const pictures = [1, 2].map((i) => ({
        name: `start${i}.png`,
        mimeType: 'image/png',
        buffer: solidPng(20 + i, 20, [i * 60, 90, 30]),
      }));
      await uploadThroughAlbum(page, pictures);
      await page.close();

      await context.addInitScript(WATCH_TITLES);
      const next = await context.newPage();
      await next.goto(app.origin + '/');
      await next.getByRole('heading', { name: '相册 - 2' }).waitFor();
      const titles = (await next.evaluate('window.__titles')) as string[];
      expect([['相册', '相册 - 2'], ['相册 - 2']]).toContainEqual(titles);
    },
  );
});

describe("the album's SQLite worker at a first start", () => {
  // The exported page starts the worker in an inline script before any bundle and compiles the
  // engine for it; the start bundle takes that worker over, or starts its own where the page has
  // none (as under `expo start`), which then fetches the engine itself. An engine the browser will
  // not compile as it streams (served without the wasm type) is compiled from its bytes.
  test.each([
    ['the page started it and compiled the engine', { inline: true, plainType: false }, 1],
    ['the page has no inline start', { inline: false, plainType: false }, 1],
    ['the engine is not served as wasm', { inline: true, plainType: true }, 3],
  ])(
    'when %s, one worker is fetched and the new album opens',
    async (_, { inline, plainType }, engineFetches) => {
      // The offline shell's service worker would fetch the build's files too.
      const context = await app.browser.newContext({
        viewport: VIEWPORT,
        locale: 'zh-CN',
        serviceWorkers: 'block',
      });
      try {
        let stripped = 0;
        if (!inline)
          await context.route(/\/$/, async (route) => {
            const answer = await route.fetch();
            const html = await answer.text();
            const without = html.replace(/<script>[^<]*__zelmoxSqlWorker[^<]*<\/script>/, '');
            stripped = html.length - without.length;
            await route.fulfill({ response: answer, body: without });
          });
        if (plainType)
          await context.route(/\/wa-sqlite\.[0-9a-f]+\.wasm$/, async (route) => {
            const answer = await route.fetch();
            await route.fulfill({
              response: answer,
              headers: { ...answer.headers(), 'content-type': 'application/octet-stream' },
            });
          });
        const workers: string[] = [];
        const engines: string[] = [];
        context.on('request', (r) => {
          const where = new URL(r.url()).pathname;
          if (/\/web_sqlite_worker-[0-9a-f]+\.js$/.test(where)) workers.push(r.url());
          if (/\/wa-sqlite\.[0-9a-f]+\.wasm$/.test(where)) engines.push(r.url());
        });
        const page = await context.newPage();
        await page.goto(app.origin + '/');
        await page.getByRole('heading', { name: '相册 - 0' }).waitFor();
        if (!inline) expect(stripped).toBeGreaterThan(0);
        // Taken by the bundle, not left on the page.
        expect(await page.evaluate('typeof window.__zelmoxSqlWorker')).toBe('undefined');
        expect(workers).toHaveLength(1);
        expect(engines).toHaveLength(engineFetches);
        // The page's own timeline holds only what the page fetched, not what its worker did.
        const pageFetchedEngine = await page.evaluate(
          `performance.getEntriesByType('resource').some((e) => /wa-sqlite\\.[0-9a-f]+\\.wasm$/.test(e.name))`,
        );
        expect(pageFetchedEngine).toBe(inline);
        // The file it made holds the hosts.
        await page.goto(app.origin + '/setting/pb');
        await page.getByText('S3兼容存储', { exact: true }).waitFor();
        await page.getByText('自定义图床', { exact: true }).waitFor();
      } finally {
        await context.close();
      }
    },
    90_000,
  );

  // A first start makes only the files it needs; the rest of the pool (the count expo-sqlite's
  // pool starts with) comes once the start is over, for SQLite's temporary files and journals.
  appTest("a new site's file pool grows to six files after the start", async ({ page }) => {
    await page.getByRole('heading', { name: '相册 - 0' }).waitFor();
    const files = `navigator.storage.getDirectory()
      .then((root) => root.getDirectoryHandle('expo-sqlite'))
      .then(async (dir) => { let n = 0; for await (const _ of dir.keys()) n++; return n; })`;
    await waitForTrue(page, `${files}.then((n) => n === 6)`);
    // Still one album, open and working.
    await page.getByText('设置', { exact: true }).last().click();
    await page.getByText('图床设置', { exact: true }).click();
    await page.getByText('S3兼容存储', { exact: true }).waitFor();
  });
});
