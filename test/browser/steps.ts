/** What a user does again and again in the browser tests: set up GitHub, upload, read the clipboard. */
import type { Locator, Page } from 'playwright-core';

import { DEMO_CREDENTIALS, type Emulator } from '../../tools/emulator/server';
import { pullList } from './gestures';

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Saves a GitHub configuration through the host form and comes back to the album. */
export async function configureGithub(page: Page, origin: string, repo: string) {
  await page.goto(origin + '/setting/pb/github');
  await page.getByTestId('config-repo').waitFor();
  await page.getByTestId('config-branch').fill('master');
  await page.getByTestId('config-repo').fill(repo);
  await page.getByTestId('config-token').fill(DEMO_CREDENTIALS.github.token);
  await page.getByText('保存', { exact: true }).click();
  await page.getByText('保存成功').waitFor();
  await page.goto(origin + '/');
  await page.getByRole('heading', { name: /^相册 - / }).waitFor();
}

/** Waits until exactly `n` elements match. */
export async function expectCount(locator: Locator, n: number) {
  await locator.nth(n - 1).waitFor();
  expect(await locator.count()).toBe(n);
}

/** The album's add button and the browser's file chooser, until every item is done. */
export async function uploadThroughAlbum(
  page: Page,
  files: PictureFile[],
  expected = files.length,
) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('album-add').click(),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(files);
  await page.getByRole('heading', { name: '图片上传 - Github图床' }).waitFor();
  await expectCount(page.getByText('上传状态：已完成', { exact: true }), expected);
}

/**
 * Holds the mouse down on the target until `until` shows, then lets go. An `until` still shown
 * by an earlier step (a toast lasts two seconds) is waited out first: seen at once, it would cut
 * the press short.
 */
export async function longPress(page: Page, target: Locator, until: Locator) {
  await until.waitFor({ state: 'hidden' });
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await until.waitFor();
  await page.mouse.up();
}

/** A mouse drag down the album list (refresh). */
export const pullDown = (page: Page, dy = 200) => pullList(page, 'mouse', 'album-list', dy);

const READ_CLIPBOARD = 'navigator.clipboard.readText()';

export const clipboard = (page: Page) => page.evaluate(READ_CLIPBOARD);

/**
 * Waits until `expression` gives `want` in the page, awaited where it gives a promise: Playwright's
 * `waitForFunction` takes the promise itself for a true value and returns at once. An evaluation
 * cut short by a navigation is tried again; `failure` words the error from the value last seen.
 */
async function waitForValue(
  page: Page,
  expression: string,
  want: unknown,
  timeout: number,
  failure: (last: unknown) => string,
) {
  const until = Date.now() + timeout;
  for (;;) {
    const last = await page
      .evaluate(expression)
      .catch((e: Error) =>
        /context was destroyed|navigat/i.test(e.message) ? undefined : Promise.reject(e),
      );
    if (last === want) return;
    if (Date.now() > until) throw new Error(failure(last));
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until `expression` is true in the page (see `waitForValue`). */
export function waitForTrue(page: Page, expression: string, timeout = 15_000) {
  const failure = () => `not true within ${timeout} ms: ${expression}`;
  return waitForValue(page, expression, true, timeout, failure);
}

/** Waits until the clipboard holds exactly `want`; says what it held when it never does. */
export function waitForClipboard(page: Page, want: string, timeout = 15_000) {
  const failure = (held: unknown) =>
    `the clipboard holds ${JSON.stringify(held)}, not ${JSON.stringify(want)}`;
  return waitForValue(page, READ_CLIPBOARD, want, timeout, failure);
}

export const githubLink = (emulatorOrigin: string, repo: string, name: string) =>
  `${emulatorOrigin}/github/raw/${repo}/master/${name}`;

/**
 * Makes the emulated GitHub answer uploads of these names in this order, a moment apart. Items
 * upload side by side and the album lists them by when each finished; tests that expect the
 * newest-first order of the pick need the answers in pick order.
 *
 * Up to five names: the uploads that arrive early are held, and chromium opens at most six
 * connections to one host, so with more held the first picture's request could wait in the
 * browser's queue for ever (its Base64 is made in a worker, and may be ready last).
 */
export function answerUploadsInOrder(emulator: Emulator, names: readonly string[]) {
  if (names.length > 5) throw new Error('answerUploadsInOrder holds at most five uploads');
  const real = emulator.github;
  let next = 0;
  const waiting = new Map<number, () => void>();
  emulator.mount({
    name: real.name,
    async handle(req) {
      const last = req.segments[req.segments.length - 1];
      const index = req.method === 'PUT' ? names.indexOf(last) : -1;
      // Anything else, and a retry of one already answered, goes straight through.
      if (index < next) return real.handle(req);
      if (index > next) await new Promise<void>((go) => waiting.set(index, go));
      const answer = await real.handle(req);
      setTimeout(() => {
        next = index + 1;
        // The last one answered: the host is itself again.
        if (next >= names.length) emulator.mount(real);
        waiting.get(next)?.();
      }, 50);
      return answer;
    },
  });
}

/** The visible remote-browser row whose title is `name`. */
export const row = (page: Page, name: string): Locator =>
  page
    .getByTestId('manage-item')
    .filter({ has: page.getByText(name, { exact: true }) })
    .last();

/** A mouse drag across a row, in small steps as a hand would move. */
export async function dragRow(page: Page, target: Locator, dx: number) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 20 });
  await page.mouse.up();
}
