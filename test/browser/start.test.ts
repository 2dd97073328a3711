/** A start whose database is slow to open: the app draws meanwhile, and no count shows early. */
import { solidPng } from '../fixtures/pictures';
import { appTest, useBrowserApp, waitForApp } from './harness';
import { configureGithub, uploadThroughAlbum } from './steps';

const app = useBrowserApp();

// Every album title the page ever showed, in order.
const WATCH_TITLES = `(() => {
  window.__titles = [];
  const seen = () => {
    for (const h of document.querySelectorAll('[role="heading"], h1, h2')) {
      const t = h.textContent;
      if (t && t.startsWith('相册') && window.__titles[window.__titles.length - 1] !== t) window.__titles.push(t);
    }
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

describe('a start whose database is slow to open', () => {
  appTest(
    'draws the album while the engine loads, and shows its count only from its rows',
    async ({ page, context }) => {
      await configureGithub(page, app.origin, 'demouser/slowstart');
      const pictures = [1, 2].map((i) => ({
        name: `slow${i}.png`,
        mimeType: 'image/png',
        buffer: solidPng(20 + i, 20, [i * 60, 90, 30]),
      }));
      await uploadThroughAlbum(page, pictures);
      await page.close();

      // The next start's SQLite engine arrives only when the test lets it.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await context.route(/\/wa-sqlite\.[0-9a-f]+\.wasm$/, async (route) => {
        await held;
        await route.continue();
      });
      await context.addInitScript(WATCH_TITLES);
      const next = await context.newPage();
      await next.goto(app.origin + '/');
      await waitForApp(next);
      await next.getByRole('heading', { name: '相册', exact: true }).waitFor();
      await next.getByTestId('album-add').waitFor();
      release();
      await next.getByRole('heading', { name: '相册 - 2' }).waitFor();
      expect(await next.evaluate('window.__titles')).toEqual(['相册', '相册 - 2']);
    },
  );
});
