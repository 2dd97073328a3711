/** Everyday navigation in a browser: closing, leaving, extra slashes, tabs and outside pages. */
import type { HostModule } from '../../tools/emulator/http';
import { appTest, useBrowserApp, waitForApp } from './harness';
import { configureGithub } from './steps';

// Called for its set-up; the tests that need the app take it from their arguments.
useBrowserApp();

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

describe('navigation in a browser', () => {
  appTest(
    'the upload page opened without pictures closes at once',
    async ({ page }) => {
      // The test starts at the upload page, given as `path` in the options, and has to end at home
      // by itself.
      await page.getByText('相册', { exact: true }).last().waitFor();
      await page.waitForURL((url) => url.pathname === '/');
      // Checked after the address has changed, because `count()` does not wait.
      expect(await page.getByTestId('upload-preparing').count()).toBe(0);
    },
    { path: '/handle/upload' },
  );

  appTest(
    'a reload while pictures upload asks first; once they are done it does not',
    async ({ page, app }) => {
      await configureGithub(page, app.origin, 'demouser/leave');
      // Kept so that the wrapper can pass requests on and the `finally` block can mount it again.
      const real = app.emulator.modules.get('github')!;
      let release!: () => void;
      // The executor runs at once, so `release` is set before anything calls it; the `!` in its
      // declaration tells the compiler so.
      const held = new Promise<void>((r) => (release = r));
      const holding: HostModule = {
        name: 'github',
        handle: async (req) => {
          // Holds back just the PUT that stores a picture. Other requests go straight through, so
          // the upload starts normally and then stays at 上传中 for as long as the test likes.
          if (req.method === 'PUT') await held;
          return real.handle(req);
        },
      };
      // Mounted under the same name, so it stands in for the real module until `finally`.
      app.emulator.mount(holding);
      try {
        const dialogs: string[] = [];
        let asked!: () => void;
        const question = new Promise<void>((r) => (asked = r));
        page.on('dialog', (d) => {
          dialogs.push(d.type());
          // Dismissing a `beforeunload` question means staying on the page. `question` resolves
          // after the dismissal, so the steps that wait for it find the dialog gone.
          void d.dismiss().then(asked);
        });
        // The wait is set up before the click, since the chooser could open before a later
        // listener is in place.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByTestId('album-add').click(),
        ]);
        await chooser.setFiles([picture('held.png')]);
        await page.getByText('上传状态：上传中', { exact: true }).waitFor();
        // A dismissed question keeps the page and its running upload.
        void page.evaluate('location.reload()').catch(() => undefined);
        await question;
        expect(dialogs).toEqual(['beforeunload']);
        // The upload is still in progress after the refused reload, so the page was not loaded
        // anew.
        await page.getByText('上传状态：上传中', { exact: true }).waitFor();
        // Lets the held PUT reach the real module, and the upload can finish.
        release();
        await page.getByText('上传状态：已完成', { exact: true }).waitFor();
        await page.reload();
        await waitForApp(page);
        // Still one entry: the second reload went through without a question.
        expect(dialogs).toEqual(['beforeunload']);
      } finally {
        // After a failure this frees a request that is still held. On the normal path it is a
        // second call, which does nothing to a settled promise.
        release();
        app.emulator.mount(real);
      }
    },
  );

  // One address with a doubled leading slash and two with a trailing one. The page has to open and
  // the address has to be tidied as well: `/setting/` ends as `/setting`.
  for (const [typed, shown, heading] of [
    ['//setting/pb', '/setting/pb', '图床设置'],
    ['/setting/', '/setting', '设置'],
    ['/setting/zelmo/', '/setting/zelmo', 'Zelmo设置'],
  ]) {
    appTest(`the address ${typed} opens like ${shown}`, async ({ page, app }) => {
      await page.goto(app.origin + typed);
      await waitForApp(page);
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      expect(new URL(page.url()).pathname).toBe(shown);
    });
  }

  appTest(
    'back and forward show the pages of their entries again, and a page opened by its address goes back home in place',
    async ({ page, app }) => {
      const heading = (name: string) => page.getByRole('heading', { name, exact: true }).waitFor();
      // Reads the address at the moment of the call, so it follows the history steps below.
      const path = () => new URL(page.url()).pathname;
      await page.getByText('设置', { exact: true }).last().click();
      await page.getByText('Zelmo设置').click();
      await heading('Zelmo设置');
      await page.getByText('主题设置', { exact: true }).click();
      await heading('主题设置');
      await page.goBack();
      await heading('Zelmo设置');
      await page.goBack();
      // Home again, and on the settings tab that was left: its entry is visible although the path
      // is plain `/`.
      await page.getByText('关于Zelmox').waitFor();
      expect(path()).toBe('/');
      await page.goForward();
      await heading('Zelmo设置');
      await page.goForward();
      await heading('主题设置');
      expect(path()).toBe('/setting/zelmo/theme');
      // The back arrow after going forward goes back in the history as well.
      const entries = (await page.evaluate('history.length')) as number;
      await page.getByLabel('返回').last().click();
      await heading('Zelmo设置');
      expect(path()).toBe('/setting/zelmo');
      // Going forward works only if the arrow stepped back in the history. Had it opened the page
      // as a new entry, the forward entries would be gone.
      await page.goForward();
      await heading('主题设置');

      // Opened by its address, the page has the home page below it but no entry of its own.
      await page.goto(app.origin + '/setting/zelmo');
      await waitForApp(page);
      await heading('Zelmo设置');
      const opened = (await page.evaluate('history.length')) as number;
      // Loading an address adds an entry, so the count has grown; the new value is the baseline
      // for the arrow.
      expect(opened).toBeGreaterThan(entries);
      await page.getByLabel('返回').last().click();
      // A pattern for the start of the heading, so more text may follow the word.
      await page.getByRole('heading', { name: /^相册/ }).waitFor();
      expect(path()).toBe('/');
      // The length is unchanged while the path is now `/`, so home took the place of the opened
      // page's entry.
      expect(await page.evaluate('history.length')).toBe(opened);
      // Pages opened from there go back there.
      await page.getByText('设置', { exact: true }).last().click();
      await page.getByText('Zelmo设置').click();
      await heading('Zelmo设置');
      await page.goBack();
      await page.getByText('关于Zelmox').waitFor();
      expect(path()).toBe('/');
    },
  );

  appTest(
    'tapped, the back arrow goes back in the history as a click does',
    async ({ page }) => {
      const heading = (name: string) => page.getByRole('heading', { name, exact: true }).waitFor();
      await page.getByText('设置', { exact: true }).last().tap();
      await page.getByText('Zelmo设置').tap();
      await heading('Zelmo设置');
      await page.getByText('主题设置', { exact: true }).tap();
      await heading('主题设置');
      await page.getByLabel('返回').last().tap();
      await heading('Zelmo设置');
      expect(new URL(page.url()).pathname).toBe('/setting/zelmo');
      // As in the click test, a forward step proves that the tap went back and did not push a
      // page.
      await page.goForward();
      await heading('主题设置');
    },
    { touch: true },
  );

  appTest('switching tabs adds no history entries', async ({ page }) => {
    const entries = () => page.evaluate('history.length');
    const before = await entries();
    // Includes presses on the tab that is already open, and ends on 设置 so that 关于Zelmox can be
    // awaited.
    for (const tab of ['设置', '设置', '相册', '相册', '设置']) {
      await page.getByText(tab, { exact: true }).last().click();
    }
    await page.getByText('关于Zelmox').waitFor();
    expect(await entries()).toBe(before);
    // A page opened from a tab still comes back to it.
    await page.getByText('Zelmo设置').click();
    await page.getByRole('heading', { name: 'Zelmo设置' }).waitFor();
    // Opening a page, unlike switching a tab, adds exactly one entry, and that is the one `goBack`
    // undoes.
    expect(await entries()).toBe((before as number) + 1);
    await page.goBack();
    await page.getByText('关于Zelmox').waitFor();
  });

  appTest(
    '关于Zelmox and 建议或报告问题 open in a new tab and keep the app',
    async ({ page, context }) => {
      // Set on the context and not on the page, so that it also covers the new tabs. GitHub is
      // answered locally and the test needs no outside network.
      await context.route('https://github.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
      );
      await page.getByText('设置', { exact: true }).last().click();
      for (const [entry, url] of [
        ['关于Zelmox', 'https://github.com/zelmox/zelmox'],
        ['建议或报告问题', 'https://github.com/zelmox/zelmox/issues'],
      ]) {
        const [tab] = await Promise.all([
          context.waitForEvent('page'),
          page.getByText(entry, { exact: true }).click(),
        ]);
        await tab.waitForURL(url);
        await tab.close();
        // The app's own page must not have followed the link.
        expect(new URL(page.url()).pathname).toBe('/');
        await page.getByText(entry, { exact: true }).waitFor();
      }
    },
  );

  appTest('版本更新 says what the check found on the web', async ({ page, app }) => {
    app.manifest.status = 200;
    await page.goto(app.origin + '/setting/zelmo');
    await waitForApp(page);
    await page.getByText('版本更新', { exact: true }).click();
    await page.getByText('网页版已是最新版本，刷新页面即可获得更新').waitFor();

    // The page is reloaded after this change, so the check runs anew and meets the failing answer.
    app.manifest.status = 503;
    try {
      await page.reload();
      await waitForApp(page);
      await page.getByText('版本更新', { exact: true }).click();
      await page.getByText('检查更新失败，请检查网络后重新打开本页').waitFor();
    } finally {
      // The app outlives this test, so the status is put back even when a step fails.
      app.manifest.status = 200;
    }
  });
});
