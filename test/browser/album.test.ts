/** The album, the upload page and the preview as a new user meets them in a desktop browser. */
import type { Page } from 'playwright-core';

import { solidPng } from '../fixtures/pictures';
import { drag, pullList } from './gestures';
import { appTest, useBrowserApp, type BrowserApp } from './harness';
import {
  answerUploadsInOrder,
  clipboard,
  configureGithub,
  expectCount,
  githubLink,
  longPress,
  pullDown,
  uploadThroughAlbum,
  waitForClipboard,
  type PictureFile,
} from './steps';

const albumApp = useBrowserApp();
// The emulator lives as long as this file: each test keeps its pictures in a repository of its own.
let repoCount = 0;
const nextRepo = () => `demouser/album${++repoCount}`;

const pictures = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `pic${i + 1}.png`,
    mimeType: 'image/png',
    buffer: solidPng(40 + i * 10, 30, [(i * 80) % 256, (100 + i * 40) % 256, (200 + i * 20) % 256]),
  }));

/** Uploads through the album with the host answering in pick order, so the grid's order is known. */
async function uploadInOrder(page: Page, files: PictureFile[], expected = files.length) {
  answerUploadsInOrder(
    albumApp.emulator,
    files.map((f) => f.name),
  );
  await uploadThroughAlbum(page, files, expected);
}

/** A fresh repository, `count` pictures uploaded to it, and back in the album that shows them. */
async function albumWithPictures(page: Page, a: BrowserApp, count: number, heading = count) {
  const repo = nextRepo();
  await configureGithub(page, a.origin, repo);
  await uploadInOrder(page, pictures(count));
  await page.getByLabel('返回').last().click();
  await page.getByRole('heading', { name: `相册 - ${heading}` }).waitFor();
  return repo;
}

/** Turns the mouse wheel over the album list until it shows its end. */
async function scrollToEnd(page: Page) {
  await page.getByTestId('album-list').hover();
  await page.mouse.wheel(0, 4000);
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="album-list"]');
    return el != null && el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  });
}

const linkOf = (a: BrowserApp, repo: string, name: string) =>
  githubLink(a.emulator.origin, repo, name);

describe('the album in a browser', () => {
  appTest('a first start shows "相册 - 0" and the empty album text', async ({ page }) => {
    await page.getByRole('heading', { name: '相册 - 0' }).waitFor();
    await page.getByText('相册暂无任何照片，快点击右下角按钮去上传吧').waitFor();
    expect(await page.getByTestId('album-footer').count()).toBe(0);
  });

  appTest(
    'upload three pictures, copy a link, refresh, preview the second and delete one',
    async ({ page, app: a }) => {
      const repo = nextRepo();
      await configureGithub(page, a.origin, repo);
      await uploadInOrder(page, pictures(3));
      for (const name of ['pic1.png', 'pic2.png', 'pic3.png']) {
        expect(a.emulator.github.file(repo, name)).toBeDefined();
      }

      await page.getByTestId('upload-item').first().click();
      await page.getByText('已复制到剪切板').waitFor();
      expect(await clipboard(page)).toBe(linkOf(a, repo, 'pic1.png'));

      // Back in the album, the new pictures show at once; a pull-down refreshes them again.
      await page.getByLabel('返回').last().click();
      await page.getByRole('heading', { name: '相册 - 3' }).waitFor();
      await pullDown(page, 200);
      await page.getByText('加载完成', { exact: true }).waitFor();
      await page.getByRole('heading', { name: '相册 - 3' }).waitFor();
      // Each picture loaded (the grid may still be drawing the refreshed rows).
      const expected = ['pic1.png', 'pic2.png', 'pic3.png'].map((n) => linkOf(a, repo, n));
      await page.waitForFunction(`(() => {
        const imgs = Array.from(document.querySelectorAll('[data-testid="album-cell"] img'));
        return imgs.length === 3 && imgs.every((i) => i.naturalWidth > 0) &&
          JSON.stringify(imgs.map((i) => i.src).sort()) === ${JSON.stringify(JSON.stringify(expected))};
      })()`);
      // Uploads run side by side and store their rows as they finish: the newest row comes first.
      const sources = await page
        .locator('[data-testid="album-cell"] img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
      const [newest, ...older] = sources.map((src) => src.split('/').pop() as string);

      await page.getByTestId('album-cell').nth(1).click();
      await expect(page.getByTestId('gallery-indicator').innerText()).resolves.toBe('2 / 3');
      await dragGallery(page, 0, 320);
      await page.getByTestId('gallery').waitFor({ state: 'detached' });

      // A long press chooses the picture; the bar's 删除 asks first.
      await longPress(
        page,
        page.getByTestId('album-cell').first(),
        page.getByTestId('album-selection-bar'),
      );
      await page.getByTestId('album-selection-bar').getByText('删除', { exact: true }).click();
      await page.getByText('删除后无法恢复').waitFor();
      await page.getByText('确定', { exact: true }).click();
      await page.getByRole('heading', { name: '相册 - 2' }).waitFor();
      expect(a.emulator.github.file(repo, newest)).toBeUndefined();
      for (const name of older) expect(a.emulator.github.file(repo, name)).toBeDefined();
    },
    { timeout: 120_000 },
  );
});

/** A mouse drag on the gallery's picture. */
const dragGallery = (page: Page, dx: number, dy: number) =>
  drag(page, 'mouse', { x: 195, y: 420 }, { dx, dy }, { steps: 15 });

describe('the preview in a browser', () => {
  appTest(
    'swipes between pictures, copies from the sheet and springs back from a short drag',
    async ({ page, app: a }) => {
      const repo = await albumWithPictures(page, a, 3);
      // Rows are stored as uploads finish, so the grid's order is read, not assumed.
      await page.waitForFunction(
        `document.querySelectorAll('[data-testid="album-cell"] img').length === 3`,
      );
      const shown = await page
        .locator('[data-testid="album-cell"] img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));

      await page.getByTestId('album-cell').first().click();
      const indicator = page.getByTestId('gallery-indicator');
      await expect(indicator.innerText()).resolves.toBe('1 / 3');
      await dragGallery(page, -220, 0);
      await page.getByText('2 / 3', { exact: true }).waitFor();
      await dragGallery(page, -220, 0);
      await page.getByText('3 / 3', { exact: true }).waitFor();
      // The last picture goes no further.
      await dragGallery(page, -220, 0);
      await dragGallery(page, 220, 0);
      await page.getByText('2 / 3', { exact: true }).waitFor();

      const sheet = page.getByTestId('preview-sheet');
      await longPress(page, page.getByTestId('gallery'), sheet);
      for (const title of ['图床类型', '图片链接', '图片信息', '取消'])
        await sheet.getByText(title).waitFor();
      await sheet.getByText('图片链接').click();
      await page.getByText('已复制到剪切板').waitFor();
      await sheet.waitFor({ state: 'detached' });
      expect(await clipboard(page)).toBe(shown[1]);
      expect([...shown].sort()).toEqual(
        ['pic1.png', 'pic2.png', 'pic3.png'].map((n) => linkOf(a, repo, n)),
      );
      // Copying closes only the sheet.
      expect(await page.getByTestId('gallery').count()).toBe(1);

      // A short drag springs back; a long one closes the gallery.
      await dragGallery(page, 0, 60);
      expect(await page.getByTestId('gallery').count()).toBe(1);
      await dragGallery(page, 0, 320);
      await page.getByTestId('gallery').waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: '相册 - 3' }).waitFor();

      // The browser's back closes the preview and stays in the app, whichever way it was closed
      // before.
      const address = page.url();
      await page.getByTestId('album-cell').nth(2).click();
      await page.getByTestId('gallery-indicator').waitFor();
      await page.goBack();
      await page.getByTestId('gallery').waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: '相册 - 3' }).waitFor();
      expect(page.url()).toBe(address);
      await page.getByTestId('album-cell').first().click();
      await page.getByTestId('gallery-indicator').waitFor();
      await page.goBack();
      await page.getByTestId('gallery').waitFor({ state: 'detached' });
      expect(await page.getByRole('heading', { name: '相册 - 3' }).isVisible()).toBe(true);
    },
    { timeout: 120_000 },
  );
});

describe("the album's file in a browser", () => {
  /** What the site keeps on disk, in bytes. */
  const usage = (page: Page) =>
    page.evaluate('navigator.storage.estimate().then((e) => e.usage)') as Promise<number>;

  appTest(
    "the log is made ahead for a batch's rows, and rows written into it outlast reloads",
    async ({ page, app: a }) => {
      const repo = nextRepo();
      await configureGithub(page, a.origin, repo);
      const before = await usage(page);
      await uploadInOrder(page, pictures(2));
      // The log took its room while the pictures travelled: some 4 MB more than a few frames.
      expect((await usage(page)) - before).toBeGreaterThan(4_000_000);
      // A reload reads the log up to its last frame, not into the room after it; and writes go on.
      await page.reload();
      await page.getByRole('heading', { name: '相册 - 2' }).waitFor();
      await uploadInOrder(page, pictures(3).slice(2));
      await page.reload();
      await page.getByRole('heading', { name: '相册 - 3' }).waitFor();
      await expectCount(page.getByTestId('album-cell'), 3);
      expect(a.emulator.github.file(repo, 'pic3.png')).toBeDefined();
    },
    { timeout: 120_000 },
  );
});

describe('album pages in a browser', () => {
  appTest(
    'ten chosen pictures upload as nine; pulling up shows the ninth, then no more data',
    async ({ page, app: a }) => {
      const repo = nextRepo();
      await configureGithub(page, a.origin, repo);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('album-add').click(),
      ]);
      await chooser.setFiles(pictures(10));
      await page.getByText('最多上传9张图片，已选取前9张').waitFor();
      await expectCount(page.getByText('上传状态：已完成', { exact: true }), 9);
      expect(a.emulator.github.file(repo, 'pic10.png')).toBeUndefined();
      expect(a.emulator.github.file(repo, 'pic9.png')).toBeDefined();

      await page.getByLabel('返回').last().click();
      await page.getByRole('heading', { name: '相册 - 8' }).waitFor();
      await scrollToEnd(page);
      await page.getByText('上拉加载', { exact: true }).waitFor();
      await pullDown(page, -200);
      await page.getByRole('heading', { name: '相册 - 9' }).waitFor();
      await scrollToEnd(page);
      await pullDown(page, -200);
      await page.getByText('没有更多数据了!', { exact: true }).waitFor();
      expect(await page.getByTestId('album-cell').count()).toBe(9);
    },
    { timeout: 150_000 },
  );
});

/**
 * Records, from now on, the tallest the pull header has been and every place the first cell has
 * been drawn at, so a flash of the header or a jump of the rows shows up however briefly it lasted.
 */
const WATCH_ALBUM = `(() => {
    const seen = { header: 0, tops: [] };
    window.__albumSeen = seen;
    const look = () => {
      const header = document.querySelector('[data-testid="album-header"]');
      if (header && header.parentElement)
        seen.header = Math.max(seen.header, header.parentElement.getBoundingClientRect().height);
      const cell = document.querySelector('[data-testid="album-cell"]');
      if (cell) {
        const top = Math.round(cell.getBoundingClientRect().top);
        if (seen.tops[seen.tops.length - 1] !== top) seen.tops.push(top);
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true, childList: true, attributes: true, characterData: true,
    });
    look();
  })()`;
/** From now on, and after every reload. */
async function watchAlbumLayout(page: Page) {
  await page.addInitScript(WATCH_ALBUM);
  await page.evaluate(WATCH_ALBUM);
}
const albumSeen = (page: Page) =>
  page.evaluate('window.__albumSeen') as Promise<{ header: number; tops: number[] }>;

describe('the album with a finger', () => {
  appTest(
    'coming back after an upload shows the pictures without a header flash; pulls work by touch',
    async ({ page, app: a }) => {
      await configureGithub(page, a.origin, nextRepo());
      // Nothing here depends on the order, and nine held answers would fill the browser's
      // connections to the host.
      await uploadThroughAlbum(page, pictures(9));
      await watchAlbumLayout(page);
      await page.getByLabel('返回').last().click();
      await page.getByRole('heading', { name: '相册 - 8' }).waitFor();
      await page.getByTestId('album-cell').first().waitFor();
      let seen = await albumSeen(page);
      expect(seen.header).toBe(0);
      expect(seen.tops).toHaveLength(1);

      // Down from the top: the header follows the finger, says when to let go, then refreshes.
      await pullList(page, 'touch', 'album-list', 300, () =>
        page.getByText('释放刷新', { exact: true }).waitFor(),
      );
      await page.getByText('加载完成', { exact: true }).waitFor();
      await page.getByText('加载完成', { exact: true }).waitFor({ state: 'detached' });

      // Up from the bottom: the finger scrolls the list to its end, then pulls the footer up.
      await pullList(page, 'touch', 'album-list', -700, () =>
        page.getByText('松手,加载更多!', { exact: true }).waitFor(),
      );
      await page.getByRole('heading', { name: '相册 - 9' }).waitFor();
      await pullList(page, 'touch', 'album-list', -700);
      await page.getByText('没有更多数据了!', { exact: true }).waitFor();
      // Scrolled to the end, the add button covers neither the last picture nor the footer.
      await pullList(page, 'touch', 'album-list', -400);
      const fab = (await page.getByTestId('album-add').boundingBox())!;
      const last = (await page.getByTestId('album-cell').last().boundingBox())!;
      const footer = (await page.getByTestId('album-footer').boundingBox())!;
      expect(last.y + last.height).toBeLessThanOrEqual(fab.y);
      expect(footer.y + footer.height).toBeLessThanOrEqual(fab.y);

      // A reload opens the album afresh: no header, no jump either.
      await page.reload();
      await page.getByRole('heading', { name: '相册 - 8' }).waitFor();
      await page.getByTestId('album-cell').first().waitFor();
      seen = await albumSeen(page);
      expect(seen.header).toBe(0);
      expect(seen.tops).toHaveLength(1);
    },
    { timeout: 150_000, touch: true },
  );
});

/** A finger held on the element until `until` shows, then lifted. */
async function touchHold(page: Page, target: ReturnType<Page['getByTestId']>, until: string) {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.getByTestId(until).waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function fingerTap(page: Page, target: ReturnType<Page['getByTestId']>) {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('working on several pictures', () => {
  appTest(
    'a finger chooses pictures, copies their links and deletes them; a double click copies one; search and host filter',
    async ({ page, app: a }) => {
      const repo = await albumWithPictures(page, a, 3);
      const cell = (i: number) => page.getByTestId('album-cell').nth(i);
      const bar = page.getByTestId('album-selection-bar');

      // The three upload side by side: which is newest depends on which finished last.
      const name = async (i: number) => (await cell(i).getAttribute('aria-label')) as string;
      const [first, second, third] = [await name(0), await name(1), await name(2)];
      await cell(1).dblclick();
      await page.getByText('已复制到剪切板').waitFor();
      expect(await clipboard(page)).toBe(linkOf(a, repo, second));
      expect(await page.getByTestId('gallery').count()).toBe(0);
      // Two quick finger taps copy as well.
      await page.evaluate('navigator.clipboard.writeText("")');
      await fingerTap(page, cell(2));
      await fingerTap(page, cell(2));
      await waitForClipboard(page, linkOf(a, repo, third));
      expect(await page.getByTestId('gallery').count()).toBe(0);

      await touchHold(page, cell(0), 'album-selection-bar');
      await bar.getByText('已选择1张').waitFor();
      await fingerTap(page, cell(2));
      await bar.getByText('已选择2张').waitFor();
      await bar.getByText('复制链接', { exact: true }).click();
      await bar.waitFor({ state: 'detached' });
      expect(await clipboard(page)).toBe(
        [linkOf(a, repo, first), linkOf(a, repo, third)].join('\n'),
      );

      await page.getByText('筛选', { exact: true }).click();
      await page.getByTestId('album-search').fill(second.replace('.png', ''));
      await page.getByRole('heading', { name: '相册 - 1' }).waitFor();
      await page.getByTestId('album-search').fill('');
      await page.getByRole('heading', { name: '相册 - 3' }).waitFor();
      await page.getByTestId('album-host-filter').click();
      await page.getByTestId('album-host-sheet').getByText('兰空图床').click();
      await page.getByText('没有符合条件的图片').waitFor();
      await page.getByText('关闭筛选', { exact: true }).click();
      await page.getByRole('heading', { name: '相册 - 3' }).waitFor();

      await touchHold(page, cell(0), 'album-selection-bar');
      await fingerTap(page, cell(1));
      await fingerTap(page, cell(2));
      await bar.getByText('已选择3张').waitFor();
      await bar.getByText('删除', { exact: true }).click();
      await page.getByText('确定删除选中的3张图片吗').waitFor();
      await page.getByText('确定', { exact: true }).click();
      await page.getByText('已删除3张图片').waitFor();
      await page.getByRole('heading', { name: '相册 - 0' }).waitFor();
      for (const name of ['pic1.png', 'pic2.png', 'pic3.png'])
        expect(a.emulator.github.file(repo, name)).toBeUndefined();
    },
    { timeout: 150_000, touch: true },
  );
});
