/** The start of an album that is not empty: its count shows only from its rows. */
import { solidPng } from '../fixtures/pictures';
import { appTest, useBrowserApp } from './harness';
import { configureGithub, uploadThroughAlbum } from './steps';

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
  // The app draws while the database still opens: the title must not say 0 meanwhile.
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
      expect(await next.evaluate('window.__titles')).toEqual(['相册', '相册 - 2']);
    },
  );
});
