/** Pictures that come from the clipboard or are dropped onto the page, in a phone-sized browser. */
import type { Page } from 'playwright-core';
import UPNG from 'upng-js';

import { cameraJpeg, solidPng } from '../fixtures/pictures';
import { appTest, useBrowserApp } from './harness';
import { configureGithub, expectCount } from './steps';

useBrowserApp();

/** Puts a picture on the system clipboard, as copying it in another app would. */
async function copyPicture(page: Page, bytes: Buffer, type: string) {
  await page.evaluate(
    `(async () => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(bytes.toString('base64'))}), (c) => c.charCodeAt(0));
      await navigator.clipboard.write([new ClipboardItem({ ${JSON.stringify(type)}: new Blob([bytes], { type: ${JSON.stringify(type)} }) })]);
    })()`,
  );
}

/** Drops files onto the page the way a file manager's drag ends. */
async function dropFiles(page: Page, files: { name: string; type: string; bytes: Buffer }[]) {
  const spec = files.map((f) => ({ name: f.name, type: f.type, data: f.bytes.toString('base64') }));
  const transfer = await page.evaluateHandle(
    `(() => {
      const dt = new DataTransfer();
      for (const f of ${JSON.stringify(spec)}) {
        const bytes = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
        dt.items.add(new File([bytes], f.name, { type: f.type }));
      }
      return dt;
    })()`,
  );
  await page.dispatchEvent('#root', 'dragover', { dataTransfer: transfer });
  await page.dispatchEvent('#root', 'drop', { dataTransfer: transfer });
}

const pixels = (b: Buffer) =>
  Array.from(new Uint8Array(UPNG.toRGBA8(UPNG.decode(Uint8Array.from(b).buffer))[0]));

const done = (page: Page) => page.getByText('上传状态：已完成', { exact: true });

describe('pictures from anywhere, in a browser', () => {
  appTest(
    '"粘贴" takes the copied picture to the upload page, named by its type',
    async ({ page, app }) => {
      const repo = 'demouser/paste';
      await configureGithub(page, app.origin, repo);
      const png = solidPng(30, 20, [200, 10, 10]);
      await copyPicture(page, png, 'image/png');
      const before = Date.now();
      await page.getByLabel('粘贴图片').click();
      await page.getByRole('heading', { name: '图片上传 - Github图床' }).waitFor();
      await expectCount(done(page), 1);
      const name = await page.getByTestId('upload-item').first().getAttribute('aria-label');
      const stamp = Number(/^(\d+)\.png/.exec(name ?? '')?.[1]);
      expect(stamp).toBeGreaterThanOrEqual(before - 1000);
      // The browser's clipboard may write the picture anew; its pixels are what it held.
      expect(pixels(app.emulator.github.file(repo, `${stamp}.png`) as Buffer)).toEqual(pixels(png));
    },
  );

  appTest('an empty clipboard says so and stays on the album', async ({ page }) => {
    await page.evaluate('navigator.clipboard.writeText("no picture here")');
    await page.getByLabel('粘贴图片').click();
    await page.getByText('剪切板中没有图片').waitFor();
    await page.getByRole('heading', { name: /^相册 - / }).waitFor();
  });

  appTest('Ctrl+V on the album uploads the pasted files', async ({ page, app }) => {
    const repo = 'demouser/ctrlv';
    await configureGithub(page, app.origin, repo);
    const jpeg = cameraJpeg(24, 16);
    const transfer = await page.evaluateHandle(
      `(() => {
        const dt = new DataTransfer();
        const bytes = Uint8Array.from(atob(${JSON.stringify(jpeg.toString('base64'))}), (c) => c.charCodeAt(0));
        dt.items.add(new File([bytes], 'photo.png', { type: 'image/png' }));
        return dt;
      })()`,
    );
    // What the browser hands a page for Ctrl/Cmd+V with a copied file.
    await page.evaluate(
      (dt) =>
        window.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt as DataTransfer })),
      transfer,
    );
    await expectCount(done(page), 1);
    // The name keeps its stem; the extension follows the bytes, which are a JPEG.
    expect(app.emulator.github.file(repo, 'photo.jpg')).toBeDefined();
  });

  appTest(
    'dropping pictures on the album and on the upload page uploads them; other files are skipped',
    async ({ page, app }) => {
      const repo = 'demouser/drop';
      await configureGithub(page, app.origin, repo);
      await dropFiles(page, [
        { name: 'a.png', type: 'image/png', bytes: solidPng(10, 10, [1, 2, 3]) },
        { name: 'notes.txt', type: 'text/plain', bytes: Buffer.from('hello') },
      ]);
      await page.getByText('已跳过1个不是图片的文件').waitFor();
      await expectCount(done(page), 1);
      expect(app.emulator.github.file(repo, 'a.png')).toBeDefined();

      // Onto the upload page itself: a new batch opens on top.
      await dropFiles(page, [
        { name: 'b.gif', type: 'image/png', bytes: solidPng(12, 12, [4, 5, 6]) },
      ]);
      await page.getByLabel(/^b\.png，上传状态：已完成/).waitFor();
      expect(app.emulator.github.file(repo, 'b.png')).toBeDefined();
    },
  );
});
