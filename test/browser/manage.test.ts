/*
 * Drives the remote storage browsers end to end against the emulated GitHub and Lsky hosts. A test
 * seeds the emulator, saves a host form through the pages with `manage`, and then works on the
 * rows of the list that opens. The deleting tests look at both sides: the row leaves the page, and
 * the emulator's own store no longer holds the file. The emulator is shared, so the Lsky tests
 * clear its images first to make their row counts hold. Two tests use the mouse, two run with
 * `touch: true` and send touch input.
 */
import type { Page } from 'playwright-core';

import { demoConfig } from '../../tools/demo';
import { DEMO_CREDENTIALS } from '../../tools/emulator/server';
import { PNG_1PX } from '../core';
import { drag as dragBy } from './gestures';
import { appTest, useBrowserApp } from './harness';
import { dragRow, row, waitForClipboard } from './steps';

const app = useBrowserApp();
const REPO = 'demouser/picBed';

/**
 * Starts from a page that shows the 设置 tab. `last()` takes the last match in document order,
 * because a click on a locator with several matches throws. The heading is awaited so that callers
 * find the form open.
 */
async function openForm(page: Page, name: string) {
  await page.getByText('设置', { exact: true }).last().click();
  await page.getByText('图床设置', { exact: true }).click();
  await page.getByText(name, { exact: true }).click();
  await page.getByRole('heading', { name }).waitFor();
}

/** Fills the host form, saves it and presses its manage button. */
async function manage(page: Page, name: string, values: Record<string, string>) {
  await openForm(page, name);
  // The keys become test ids: `branch` fills `config-branch`. Fields without a key keep what they
  // hold.
  for (const [key, text] of Object.entries(values))
    await page.getByTestId(`config-${key}`).last().fill(text);
  await page.getByText('保存', { exact: true }).last().click();
  // The manage button is pressed after the save has been reported, so the list opens with the new
  // values.
  await page.getByText('保存成功').waitFor();
  await page.getByTestId('pb-manage').last().click();
}

describe('remote storage browsers in a browser', () => {
  appTest(
    'GitHub: manage → open a folder → swipe a file away → it is gone from the repository',
    async ({ page }) => {
      const github = app.emulator.github;
      // The folder exists through the paths of its files. The spaces in the folder name and in `b
      // c.png` make the listing and the deletion cope with names that need escaping in a URL.
      github.put(REPO, '我的 图片/a.png', PNG_1PX, 'main');
      github.put(REPO, '我的 图片/b c.png', Buffer.from('not a picture'), 'main');
      // 2048 bytes are 2 × 1024, which the row has to show as 2.0 KB.
      github.put(REPO, 'top.txt', Buffer.alloc(2048), 'main');

      await manage(page, 'Github图床', {
        branch: 'main',
        repo: REPO,
        token: DEMO_CREDENTIALS.github.token,
      });
      await page.getByRole('heading', { name: '图床仓库' }).waitFor();
      await row(page, 'top.txt').getByText('2.0 KB').waitFor();

      await row(page, '我的 图片').click();
      await row(page, 'a.png').waitFor();
      expect(await page.getByText('我的 图片', { exact: true }).last().isVisible()).toBe(true);

      // A drag towards the end does nothing.
      await dragRow(page, row(page, 'b c.png'), 250);
      // `count()` reads the page at once and does not wait, so a question raised by the drag has
      // to be there already to be noticed.
      expect(await page.getByText('确定删除吗').count()).toBe(0);

      // Dismissing the question keeps the file.
      await dragRow(page, row(page, 'b c.png'), -300);
      await page.getByText('确定删除吗').waitFor();
      // A click lands on the centre of its element by default, where the dialog may lie; the
      // position names a corner of the backdrop instead.
      await page
        .getByTestId('dialog-backdrop')
        .last()
        .click({ position: { x: 10, y: 10 } });
      await page.getByText('确定删除吗').waitFor({ state: 'detached' });
      expect(github.file(REPO, '我的 图片/b c.png', 'main')).toBeDefined();
      // The refused row slides back into place.
      await page.waitForFunction(`(() => {
        const rows = [...document.querySelectorAll('[data-testid="manage-item"]')]
          .filter((r) => r.textContent.includes('b c.png'));
        const r = rows[rows.length - 1];
        const c = r.querySelector('[data-testid="manage-item-content"]');
        return Math.abs(c.getBoundingClientRect().left - r.getBoundingClientRect().left) < 1;
      })()`);

      // The same swipe again, this time confirmed, so the answer alone makes the difference.
      await dragRow(page, row(page, 'b c.png'), -300);
      await page.getByText('确定删除吗').waitFor();
      await page.getByText('确定', { exact: true }).last().click();
      await row(page, 'b c.png').waitFor({ state: 'detached' });
      // Asks the repository itself, not the page. The neighbour in the same folder must survive.
      expect(github.file(REPO, '我的 图片/b c.png', 'main')).toBeUndefined();
      expect(github.file(REPO, '我的 图片/a.png', 'main')).toBeDefined();
    },
  );

  appTest(
    'Lsky: ten rows, a pull up loads the rest, a swiped row is deleted on the server',
    async ({ page }) => {
      const lsky = app.emulator.lsky;
      // The counts below (10, 12 and finally 11) hold only if the twelve images put here are the
      // whole store.
      lsky.images.clear();
      // Index 0 holds the id of 图片 1.png, which the end of the test looks up after deleting that
      // row.
      const ids = Array.from({ length: 12 }, (_, i) => lsky.put(`图片 ${i + 1}.png`, PNG_1PX));

      await manage(page, '兰空图床', demoConfig(app.emulator.origin, 'lsky'));
      await row(page, '图片 12.png').waitFor();
      // Ten of the twelve images are loaded, which leaves two for the pull to fetch.
      expect(await page.getByTestId('manage-item').count()).toBe(10);
      const footer = page.getByTestId('manage-footer').last();
      await footer.getByText('上拉加载').waitFor();

      // Pull the end of the list up with the mouse: the pull starts on a row, which opens nothing.
      const opened: unknown[] = [];
      // A row opened by mistake in a new tab would be collected here and fail the length check
      // after the pull.
      page.context().on('page', (p) => opened.push(p));
      const list = page.getByTestId('manage-list').last();
      // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
      // first. The 5000 px are more than ten rows need; scrolling stops at the end, where a pull
      // can begin.
      await list.hover();
      await page.mouse.wheel(0, 5000);
      const box = (await list.boundingBox())!;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + box.height - 40);
      await page.mouse.down();
      // Moves from 40 px to 240 px above the lower edge: 200 px in 20 steps of 10 px, so the list
      // sees a drag and not one jump.
      await page.mouse.move(x, box.y + box.height - 240, { steps: 20 });
      // The footer changes while the button is still down; releasing earlier would let go before
      // the pull is long enough.
      await footer.getByText('松手,加载更多!').waitFor();
      await page.mouse.up();
      await footer.getByText('没有更多数据了!').waitFor();
      expect(await page.getByTestId('manage-item').count()).toBe(12);
      expect(opened).toHaveLength(0);

      await dragRow(page, row(page, '图片 1.png'), -300);
      await page.getByText('确定', { exact: true }).last().click();
      await row(page, '图片 1.png').waitFor({ state: 'detached' });
      expect(lsky.image(ids[0])).toBeUndefined();
      expect(lsky.images.size).toBe(11);
    },
  );

  appTest(
    'Lsky with a finger: the list scrolls to its end under the finger, then pulls up the rest',
    async ({ page }) => {
      const lsky = app.emulator.lsky;
      lsky.images.clear();
      for (let i = 1; i <= 12; i++) lsky.put(`图片 ${i}.png`, PNG_1PX);

      await manage(page, '兰空图床', demoConfig(app.emulator.origin, 'lsky'));
      await row(page, '图片 12.png').waitFor();
      const footer = page.getByTestId('manage-footer').last();
      await footer.getByText('上拉加载').waitFor();
      // The finger starts on a row: the rows take sideways swipes, a pull up still reaches the list.
      const box = (await row(page, '图片 8.png').boundingBox())!;
      // One gesture does both jobs: its 500 px, in steps of 10, first use up the remaining scroll
      // and then pull past the end. `beforeRelease` keeps the finger down until the footer asks to
      // let go.
      await dragBy(
        page,
        'touch',
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        { dy: -500 },
        { steps: 50, beforeRelease: () => footer.getByText('松手,加载更多!').waitFor() },
      );
      await footer.getByText('没有更多数据了!').waitFor();
      expect(await page.getByTestId('manage-item').count()).toBe(12);
    },
    { touch: true },
  );

  appTest(
    'GitHub with a finger: a long press copies a link, a sideways swipe deletes, a tap opens a folder',
    async ({ page }) => {
      const github = app.emulator.github;
      github.put(REPO, 'finger/a.png', PNG_1PX, 'main');
      github.put(REPO, 'finger/b.png', PNG_1PX, 'main');

      await manage(page, 'Github图床', {
        branch: 'main',
        repo: REPO,
        token: DEMO_CREDENTIALS.github.token,
      });
      await page.getByRole('heading', { name: '图床仓库' }).waitFor();
      await fingerTap(page, row(page, 'finger'));
      await row(page, 'a.png').waitFor();

      // Measured anew at each call, since rows move when the list changes.
      const centre = async (name: string) => {
        const box = (await row(page, name).boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      // A long press needs a touch that starts and stays down, which `tap` cannot do, so the
      // events are sent through the DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [await centre('a.png')],
      });
      // The finger is lifted after the message appears, so the test needs no guess at how long a
      // press must last.
      await page.getByText('已复制到剪切板').waitFor();
      // A `touchEnd` carries no points: the list names the fingers still down.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await waitForClipboard(page, `${app.emulator.origin}/github/raw/${REPO}/main/finger/a.png`);

      await dragBy(page, 'touch', await centre('b.png'), { dx: -300 }, { steps: 20 });
      await page.getByText('确定删除吗').waitFor();
      await page.getByText('确定', { exact: true }).last().click();
      await row(page, 'b.png').waitFor({ state: 'detached' });
      expect(github.file(REPO, 'finger/b.png', 'main')).toBeUndefined();
      expect(github.file(REPO, 'finger/a.png', 'main')).toBeDefined();
    },
    { touch: true },
  );
});

/**
 * Taps the centre of the target with a real touch, which needs a context with touch enabled.
 * `boundingBox` does not scroll and gives null for an invisible element, so the target has to be
 * in view already.
 */
async function fingerTap(page: Page, target: ReturnType<Page['getByTestId']>) {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
