/** The installable web app: manifest, icons, theme colour and the offline shell. */
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { serveStatic, type StaticServer } from '../../tools/serve';
import { solidPng } from '../fixtures/pictures';
import { appTest, type BrowserApp, useBrowserApp, VIEWPORT } from './harness';
import { configureGithub, expectCount, type PictureFile, waitForTrue } from './steps';

const app = useBrowserApp();

/**
 * Until the offline shell's worker is active: it then takes every navigation of the site. The page
 * itself may stay uncontrolled until its next load: a navigation under way while the worker claimed
 * the pages is not claimed.
 */
const workerActive = (page: Page) =>
  waitForTrue(page, 'navigator.serviceWorker.getRegistration().then((r) => !!r?.active)');

/** Pictures the share target keeps for the app. */
const sharedKept = (page: Page) =>
  page.evaluate(`caches.open('zelmox-shared').then((c) => c.keys()).then((k) => k.length)`);

/**
 * What the system's share sheet sends: the pictures in a form posted to the share target, as a
 * navigation of this page (which the service worker controls).
 */
async function shareToApp(page: Page, files: PictureFile[]) {
  // Builds the form inside the page, since only a real form submission makes a POST that is also a
  // navigation. The multipart encoding carries the file contents along with their names.
  await page.evaluate(`(() => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'pictures';
    input.multiple = true;
    input.id = 'shared-pictures';
    form.append(input);
    document.body.append(form);
  })()`);
  // Playwright fills the input from memory; page script cannot put arbitrary files there by
  // setting its value.
  await page.setInputFiles('#shared-pictures', files);
  // The navigation wait is registered together with the submit; started afterwards, it could miss
  // a fast navigation.
  await Promise.all([
    page.waitForNavigation(),
    page.evaluate(`document.querySelector('form[action="/share-target"]').submit()`),
  ]);
}

/** A second tab, which waits while the first runs the app, and a picture shared into it. */
async function shareIntoWaitingTab(context: BrowserContext, origin: string, picture: PictureFile) {
  // Needs another tab of the same context already running the app, otherwise the notice awaited
  // below does not appear.
  const second = await context.newPage();
  await second.goto(origin + '/');
  await second.getByText('Zelmox 已在另一个标签页中打开').waitFor();
  // Without an active worker the POST would go to the server instead of the share target's
  // handler.
  await workerActive(second);
  await shareToApp(second, [picture]);
  return second;
}

/** The shared picture went up to GitHub from `tab`, under its name, and the share cache let it go. */
async function expectSharedUpload(tab: Page, app: BrowserApp, repo: string, name: string) {
  await tab.getByRole('heading', { name: '图片上传 - Github图床' }).waitFor();
  await tab.getByText('上传状态：已完成', { exact: true }).waitFor();
  // Looks the picture up in the emulated host itself, so the finished status on the screen is not
  // the only evidence.
  expect(app.emulator.github.file(repo, name)).toBeDefined();
  expect(await sharedKept(tab)).toBe(0);
}

/**
 * Relative to a build's folder, so it can be joined to each copy in turn.
 */
const SCRIPTS = path.join('_expo', 'static', 'js', 'web');

/**
 * Copies of the build as later releases would be: each one's start bundle under a name of its
 * own (as a changed module gives it), every other file the same.
 */
function releases(count: number): { dir: string; start: string; common: string }[] {
  // The copies sit side by side in folders `0`, `1` and so on under this root. The caller has to
  // delete the root when it is done.
  const root = mkdtempSync(path.join(tmpdir(), 'zelmox-releases-'));
  // The environment variable must name an exported build; when it is unset, the `path.join` below
  // throws.
  const from = process.env.ZELMOX_DEMO_DIR!;
  const page = readFileSync(path.join(from, 'index.html'), 'utf8');
  // Group 1 is the bare file name, which serves for renaming on disk and for replacing text alike.
  // The common bundle below is taken with its full URL path, ready for a cache lookup.
  const start = /\/(index-[0-9a-f]+\.js)/.exec(page)![1];
  const common = /\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js/.exec(page)![0];
  return Array.from({ length: count }, (_, i) => {
    const dir = path.join(root, String(i));
    cpSync(from, dir, { recursive: true });
    // Release 0 is the build unchanged; the later ones differ from it only in the start bundle's
    // name.
    if (i === 0) return { dir, start, common };
    // Replaces the hash by the release number, repeated to the same length for a single digit: in
    // release 2, `index-3fa9.js` becomes `index-2222.js`. The result is still hexadecimal, so it
    // keeps the usual form of a bundle name.
    const renamed = start.replace(/[0-9a-f]+(?=\.js$)/, (hash) => String(i).repeat(hash.length));
    renameSync(path.join(dir, SCRIPTS, start), path.join(dir, SCRIPTS, renamed));
    // Both files mention the start bundle by name. Changing just one would leave the page and the
    // list of shell files disagreeing about which bundle exists.
    for (const name of ['index.html', 'shell-files.json']) {
      const file = path.join(dir, name);
      writeFileSync(file, readFileSync(file, 'utf8').replaceAll(start, renamed));
    }
    return { dir, start: renamed, common };
  });
}

describe('the web app', () => {
  appTest(
    'has a manifest with name, icons, theme colour and a share target',
    async ({ page, app }) => {
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      // Fetched from Node, so the link has to be resolved against the site first. A missing `href`
      // resolves to the home page, whose content type then fails the next check.
      const answer = await fetch(new URL(href ?? '', app.origin));
      expect(answer.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
      const manifest = await answer.json();
      // A partial match: further manifest fields may be added without touching this test.
      expect(manifest).toMatchObject({
        name: 'Zelmox 图床',
        short_name: 'Zelmox',
        display: 'standalone',
        start_url: '/',
      });
      expect(manifest.share_target).toMatchObject({ action: '/share-target', method: 'POST' });
      for (const icon of manifest.icons as { src: string; sizes: string }[]) {
        // A PNG stores its width at byte 16 and its height at byte 20, both big-endian. An image
        // 512 wide and 512 high therefore gives `512x512`, which must equal the size the manifest
        // declares.
        const png = Buffer.from(await (await fetch(new URL(icon.src, app.origin))).arrayBuffer());
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      }
      const colour = await page.locator('meta[name="theme-color"]').getAttribute('content');
      expect(colour).toMatch(/^#[0-9A-Fa-f]{6}$/);
    },
  );

  appTest(
    "an upload goes to its host without the service worker; the page's own files come from it",
    async ({ page, context, app }) => {
      await configureGithub(page, app.origin, 'demouser/routes');
      await workerActive(page);
      // The DevTools protocol tells which responses came through the service worker and which
      // router source matched.
      const cdp = await context.newCDPSession(page);
      const answers: { url: string; method: string; router?: string; fromWorker: boolean }[] = [];
      // A response event does not carry the request's method, so the method is remembered by
      // request id and joined to the response later.
      const methods = new Map<string, string>();
      cdp.on('Network.requestWillBeSent', (e) => methods.set(e.requestId, e.request.method));
      cdp.on('Network.responseReceived', (e) =>
        answers.push({
          url: e.response.url,
          method: methods.get(e.requestId) ?? '',
          router: e.response.serviceWorkerRouterInfo?.matchedSourceType,
          fromWorker: e.response.fromServiceWorker === true,
        }),
      );
      // Events start only now, with both listeners attached, so the reload below is recorded from
      // its first request.
      await cdp.send('Network.enable');
      await page.reload();
      await page.getByRole('heading', { name: /^相册 - / }).waitFor();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('album-add').click(),
      ]);
      await chooser.setFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: solidPng(8, 8, [1, 2, 3]) },
      ]);
      await page.getByText('上传状态：已完成').waitFor();
      await cdp.detach();
      // Comparing with a list of one also demands that exactly one PUT reached the emulated host.
      const upload = answers.filter((a) => a.method === 'PUT' && a.url.includes('/github/'));
      expect(upload).toEqual([expect.objectContaining({ router: 'network', fromWorker: false })]);
      // The page's own requests still reach the worker, which answers the build's files.
      const own = answers.filter((a) => new URL(a.url).origin === app.origin);
      // No router rule may match the site's own requests; they have to reach the worker's normal
      // handling.
      expect(own.filter((a) => a.router !== undefined)).toEqual([]);
      const scripts = own.filter((a) => new URL(a.url).pathname.startsWith('/_expo/'));
      // Keeps the next check from passing on an empty list.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((a) => !a.fromWorker)).toEqual([]);
    },
  );

  appTest(
    'pictures shared to the installed app upload at once, under their names, and are let go',
    async ({ page, app }) => {
      const repo = 'demouser/shared';
      await configureGithub(page, app.origin, repo);
      await workerActive(page);
      await shareToApp(page, [
        { name: '分享一.png', mimeType: 'image/png', buffer: solidPng(8, 8, [9, 9, 9]) },
        { name: 'shared-two.png', mimeType: 'image/png', buffer: solidPng(9, 9, [7, 7, 7]) },
      ]);
      await page.getByRole('heading', { name: '图片上传 - Github图床' }).waitFor();
      await expectCount(page.getByText('上传状态：已完成', { exact: true }), 2);
      expect(app.emulator.github.file(repo, '分享一.png')).toBeDefined();
      expect(app.emulator.github.file(repo, 'shared-two.png')).toBeDefined();
      // Taken once: nothing waits for the next start, and the address no longer asks for it.
      expect(await sharedKept(page)).toBe(0);
      // The query is empty again, so a reload would not ask for the shared pictures a second time.
      expect(new URL(page.url()).search).toBe('');
    },
  );

  appTest(
    'a share that opens a tab while another runs the app is taken by that tab at once',
    async ({ page, context, app }) => {
      const repo = 'demouser/shared-elsewhere';
      await configureGithub(page, app.origin, repo);
      await workerActive(page);
      // `page` keeps running the app, so the shared picture lands in a tab that cannot upload it
      // itself.
      const second = await shareIntoWaitingTab(context, app.origin, {
        name: 'elsewhere.png',
        mimeType: 'image/png',
        buffer: solidPng(8, 8, [4, 5, 6]),
      });
      await second.getByText('分享的图片已交给另一个标签页上传。').waitFor();
      await second.getByText('Zelmox 已在另一个标签页中打开').waitFor();
      // The upload is looked for in the first tab, while the second goes on waiting.
      await expectSharedUpload(page, app, repo, 'elsewhere.png');
    },
  );

  appTest(
    'a share into a waiting tab that the running tab does not take waits for this one to start',
    async ({ page, context, app }) => {
      const repo = 'demouser/shared-later';
      await configureGithub(page, app.origin, repo);
      // A running tab that cannot hear the waiting one, as a build from before could not.
      await page.addInitScript('delete window.BroadcastChannel');
      // An init script runs only in documents created after it was added, so the running page has
      // to load again. It was added to this page alone; the second tab keeps its
      // `BroadcastChannel`.
      await page.reload();
      await page.getByRole('heading', { name: /^相册 - / }).waitFor();
      await workerActive(page);
      const second = await shareIntoWaitingTab(context, app.origin, {
        name: 'waited.png',
        mimeType: 'image/png',
        buffer: solidPng(8, 8, [5, 6, 7]),
      });
      await second.getByText('Zelmox 已在另一个标签页中打开').waitFor();
      // Kept while this tab cannot run the app.
      expect(await sharedKept(second)).toBe(1);
      // Closing the running tab lets the second one start, and that one then uploads the picture
      // it had kept.
      await page.close();
      await expectSharedUpload(second, app, repo, 'waited.png');
    },
  );

  appTest(
    'offline, the album and the settings still open; an upload fails with the network message',
    async ({ page, context, app }) => {
      await configureGithub(page, app.origin, 'demouser/offline');
      // The shell is kept once the service worker has taken the page.
      await workerActive(page);
      // An active worker may still be filling its cache. Going offline before the files are stored
      // would make the reload fail.
      await waitForTrue(
        page,
        `caches.open('zelmox-shell-v1').then((c) => c.keys()).then((k) => k.length > 3)`,
      );
      await context.setOffline(true);
      // With the network off, everything the page needs for this load has to come from what the
      // browser kept.
      await page.reload();
      await page.getByRole('heading', { name: /^相册 - / }).waitFor();
      await page.getByText('设置', { exact: true }).last().click();
      await page.getByText('Zelmo设置', { exact: true }).click();
      await page.getByText('上传前处理').waitFor();
      await page.getByLabel('返回').last().click();
      await page.getByText('相册', { exact: true }).last().click();

      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('album-add').click(),
      ]);
      await chooser.setFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: solidPng(8, 8, [1, 1, 1]) },
      ]);
      // The upload has to end in the failed state, not stay in progress, and the reason shown has
      // to be the network message.
      await page.getByText('上传状态：上传失败').waitFor();
      await page
        .getByText(/^网络连接失败/)
        .first()
        .waitFor();
      // The network comes back before the test ends, so whatever follows in this context is not
      // left offline.
      await context.setOffline(false);
    },
    { timeout: 120_000 },
  );

  test('the offline shell keeps the files of the newest two releases, and starts offline', async () => {
    const builds = releases(3);
    let server: StaticServer = await serveStatic({ dir: builds[0].dir });
    // The port is reused for every later server. Caches and service workers belong to an origin,
    // so another port would look like a new site with nothing kept.
    const { origin, port } = server;
    const context = await app.browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
    const page = await context.newPage();
    // Builds an expression, not a result: it is used both with `waitForTrue`, which polls it, and
    // with `page.evaluate`, which reads it once. `JSON.stringify` quotes the path for use inside
    // the script.
    const isKept = (file: string) =>
      `caches.open('zelmox-shell-v1').then((c) => c.match(${JSON.stringify(file)})).then((r) => !!r)`;
    const startOf = (i: number) => '/_expo/static/js/web/' + builds[i].start;
    try {
      await page.goto(origin + '/');
      await page.getByRole('heading', { name: '相册 - 0' }).waitFor();
      await workerActive(page);
      // Release 0 must be in the cache before its server goes, or its later absence would prove
      // nothing.
      await waitForTrue(page, isKept(startOf(0)));
      for (const next of builds.slice(1)) {
        // The old server has to free the port before the next one can listen on it.
        await server.close();
        server = await serveStatic({ dir: next.dir, port });
        // Each reload meets the next release at the same address, as a returning visitor would
        // after a deployment.
        await page.reload();
        await page.getByRole('heading', { name: '相册 - 0' }).waitFor();
      }
      // The oldest release's start bundle goes; the two newest stay, and the rest they share.
      await waitForTrue(page, `${isKept(startOf(0))}.then((kept) => !kept)`);
      // These are read once, after the oldest bundle is seen to be gone, so they describe the
      // cache after clean-up.
      expect(await page.evaluate(isKept(startOf(1)))).toBe(true);
      expect(await page.evaluate(isKept(startOf(2)))).toBe(true);
      expect(await page.evaluate(isKept(builds[0].common))).toBe(true);

      // Both the server and the browser's network are off, so the last load can only be served
      // from the kept files.
      await server.close();
      await context.setOffline(true);
      await page.reload();
      await page.getByRole('heading', { name: '相册 - 0' }).waitFor();
    } finally {
      await context.close();
      await server.close();
      // The parent of the first copy is the temporary root, so this removes all the copies
      // together.
      rmSync(path.dirname(builds[0].dir), { recursive: true, force: true });
    }
  }, 120_000);
});
