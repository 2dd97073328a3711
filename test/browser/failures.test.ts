/** Failures that explain themselves, as a new user meets them in a browser. */
import type { Page } from 'playwright-core';

import { PNG_1PX } from '../core';
import { appTest, useBrowserApp, VIEWPORT } from './harness';
import { configureGithub } from './steps';

/**
 * The returned object looks up the running app at each read, so `app.origin` works only inside a
 * test; reading it while the file loads throws.
 */
const app = useBrowserApp();
let repoCount = 0;
/**
 * The counter rises before use, giving `demouser/failures1`, then `demouser/failures2`. The
 * emulator lives for the whole file, so a new name keeps one test's uploads out of the next one's
 * repository.
 */
const nextRepo = () => `demouser/failures${++repoCount}`;

const file = (name: string, mimeType: string, buffer: Buffer) => ({ name, mimeType, buffer });

async function pick(page: Page, files: ReturnType<typeof file>[]) {
  // The wait for the chooser is set up before the click. Clicking first could let the event fire
  // with nobody listening, and the wait would then time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('album-add').click(),
  ]);
  await chooser.setFiles(files);
}

describe('failures that explain themselves', () => {
  appTest(
    'a text file and a PDF are refused by name; the picture beside them uploads',
    async ({ page }) => {
      await configureGithub(page, app.origin, nextRepo());
      await pick(page, [
        file('notes.txt', 'text/plain', Buffer.from('shopping list')),
        file('report.pdf', 'application/pdf', Buffer.from('%PDF-1.7\n')),
        file('photo.png', 'image/png', PNG_1PX),
      ]);
      await page.getByText('不是图片文件：notes.txt').waitFor();
      await page.getByText('不是图片文件：report.pdf').waitFor();
      await page.getByText('上传状态：已完成', { exact: true }).waitFor();
      // Only the picture gets an upload item; the two refused files leave a message and no entry
      // in the list.
      expect(await page.getByTestId('upload-item').count()).toBe(1);
    },
  );

  appTest(
    'an empty file and a picture name on text are refused, and the page closes',
    async ({ page }) => {
      await configureGithub(page, app.origin, nextRepo());
      // Two different refusals: `empty.png` has zero bytes despite its image type, while
      // `fake.jpg` has content that does not match its name and type.
      await pick(page, [
        file('empty.png', 'image/png', Buffer.alloc(0)),
        file('fake.jpg', 'image/jpeg', Buffer.from('not a picture at all')),
      ]);
      await page.getByText('图片文件是空的：empty.png').waitFor();
      await page.getByText('不是图片文件：fake.jpg').waitFor();
      // With every picked file refused, nothing reaches the album, so its count stays 0 and the
      // address is back at the root.
      await page.getByRole('heading', { name: '相册 - 0' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
    },
  );

  /** GitHub set up afresh, then its token refused by the host until `restore` gives it back. */
  async function withRefusedToken(page: Page, body: (restore: () => void) => Promise<void>) {
    // The set-up must finish while the host still takes the token; only then is the host's side
    // changed. The app keeps the token it was given, which no longer matches.
    await configureGithub(page, app.origin, nextRepo());
    const github = app.emulator.github;
    const token = github.options.token;
    // `void` drops the assigned value so the function returns nothing. Calling it twice is
    // harmless, as it writes the same saved token each time.
    const restore = () => void (github.options.token = token);
    github.options.token = 'revoked';
    try {
      await body(restore);
    } finally {
      // Runs even when the body has already restored or has failed. Later tests in this file use
      // the same emulator and would otherwise be refused too.
      restore();
    }
  }

  appTest('a refused upload says why under its state; a tap shows all of it', ({ page }) =>
    withRefusedToken(page, async (restore) => {
      await pick(page, [file('a.png', 'image/png', PNG_1PX)]);
      await page.getByText('上传状态：上传失败', { exact: true }).waitFor();
      const reason = page.getByTestId('upload-reason');
      expect(await reason.textContent()).toBe('认证失败，请检查配置：Http status error [401]');
      await reason.click();
      await reason.waitFor();
      // The retry button is reached by its own name.
      restore();
      await page.getByRole('button', { name: '重新上传a.png' }).click();
      await page.getByText('上传状态：已完成', { exact: true }).waitFor();
      // The locator is looked up again here, so this shows that the reason went away once the
      // retry succeeded.
      expect(await reason.count()).toBe(0);
    }),
  );

  appTest('a remote browser that is refused says so in Chinese first', ({ page }) =>
    withRefusedToken(page, async (restore) => {
      await page.goto(app.origin + '/setting/pb/github/repo?path=%2F');
      await page.getByTestId('manage-error').waitFor();
      await page.getByText('认证失败，请检查配置：Http status error [401]').waitFor();
      // The token must be valid again before the refresh is clicked, or the same error would come
      // back and never detach.
      restore();
      await page.getByText('刷新', { exact: true }).click();
      await page.getByTestId('manage-error').waitFor({ state: 'detached' });
    }),
  );
});

describe('a start-up whose database engine does not arrive', () => {
  // The album's SQLite runs in a worker of its own, with its engine as a separate file.
  test.each([
    ['the worker script', /\/web_sqlite_worker-[0-9a-f]+\.js$/],
    ['the engine', /\/wa-sqlite\.[0-9a-f]+\.wasm$/],
  ])(
    'without %s it says the app did not load, and 重试 starts it once it can',
    async (_, blocked) => {
      // Made directly, not through `app.open`, because that waits for a normal start and leaves no
      // room to block a file first. The harness does not track this context, so the test closes it
      // itself.
      const context = await app.browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
      try {
        let refused = 0;
        // The block is in place before the page exists, so even the first request for the file is
        // caught.
        await context.route(blocked, (route) => {
          refused++;
          return route.abort('connectionfailed');
        });
        const page = await context.newPage();
        await page.goto(app.origin + '/');
        await page.getByText('启动失败：无法加载应用').waitFor();
        // Shows that the pattern matched a real request, so the message was not caused by
        // something else.
        expect(refused).toBeGreaterThan(0);
        expect(await page.getByText(/^相册/).count()).toBe(0);

        // Lifted before the retry, which would otherwise be refused again.
        await context.unroute(blocked);
        await page.getByRole('button', { name: '重试' }).click();
        await page.getByRole('heading', { name: '相册 - 0' }).waitFor();
      } finally {
        await context.close();
      }
    },
    90_000,
  );
});
