/*
 * Takes the S3-compatible and user-defined hosts through their settings forms, the album and the
 * S3 file browser, checking results on the page and in the emulator's own store. The first two
 * tests chain `fillForm`, `uploadAndCopy` and `deleteNewest` in that order: the upload goes to the
 * default host just set, and the deletion starts from the upload page with one picture in the
 * album. The touch test fills the form itself and works on objects put straight into the store.
 * All share one emulator, so the S3 tests use separate buckets.
 */
import type { Page } from 'playwright-core';

import { DEMO_CREDENTIALS } from '../../tools/emulator/server';
import { PNG_1PX } from '../core';
import { drag } from './gestures';
import { appTest, useBrowserApp } from './harness';
import { dragRow, expectCount, longPress, row, waitForClipboard } from './steps';

useBrowserApp();

/** Opens a host form from the settings tab, as a user finds it. */
async function openForm(page: Page, name: string) {
  await page.getByText('设置', { exact: true }).last().click();
  await page.getByText('图床设置', { exact: true }).click();
  await page.getByText(name, { exact: true }).click();
  await page.getByRole('heading', { name }).waitFor();
}

/** Types the values, saves and makes the host the default. */
async function fillForm(page: Page, name: string, values: Record<string, string>) {
  await openForm(page, name);
  // Each key names its field's test ID, so `bucket` fills `config-bucket`. The keys must match the
  // form's fields, or the fill times out.
  for (const [key, text] of Object.entries(values)) {
    await page.getByTestId(`config-${key}`).last().fill(text);
  }
  await page.getByText('保存', { exact: true }).last().click();
  await page.getByText('保存成功').waitFor();
  // The album upload that follows names no host; it goes to the default one.
  await page.getByText('设为默认图床', { exact: true }).last().click();
  await page.getByText('设置成功').waitFor();
}

/** Picks one picture in the album, waits for its upload and copies its link from the item. */
async function uploadAndCopy(page: Page, origin: string, host: string, file: string) {
  // A full page load leaves the settings screens and starts the app again at the album, so the
  // saved host has to come from storage.
  await page.goto(origin + '/');
  await page.getByRole('heading', { name: /^相册 - / }).waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('album-add').click(),
  ]);
  await chooser.setFiles([{ name: file, mimeType: 'image/png', buffer: PNG_1PX }]);
  await page.getByRole('heading', { name: `图片上传 - ${host}` }).waitFor();
  // The item is clicked only after its upload is done, as the link to copy comes from a finished
  // upload.
  await expectCount(page.getByText('上传状态：已完成', { exact: true }), 1);
  await page.getByTestId('upload-item').first().click();
  // The message is awaited before the clipboard is read, so the read does not overtake the copy.
  await page.getByText('已复制到剪切板').waitFor();
  return (await page.evaluate('navigator.clipboard.readText()')) as string;
}

/** Deletes the newest album picture by a long press, as the album offers. */
async function deleteNewest(page: Page) {
  await page.getByLabel('返回').last().click();
  // Expects exactly one picture in the album, so this helper suits a test that has uploaded once.
  await page.getByRole('heading', { name: '相册 - 1' }).waitFor();
  // A long press chooses the picture; the bar's 删除 asks first.
  const bar = page.getByTestId('album-selection-bar');
  await longPress(page, page.getByTestId('album-cell').first(), bar);
  await bar.getByText('删除', { exact: true }).click();
  await page.getByText('删除后无法恢复').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.getByRole('heading', { name: '相册 - 0' }).waitFor();
}

describe('the S3-compatible and user-defined hosts in a browser', () => {
  appTest(
    'S3 with virtual-hosted addressing: upload, copy the link, delete, then browse and clean the bucket',
    async ({ page, app }) => {
      const s3 = app.emulator.s3;
      // Host names under s3.localhost reach the emulator: the bucket travels in the host name.
      const endpoint = `http://s3.localhost:${app.emulator.port}`;
      await fillForm(page, 'S3兼容存储', {
        endpoint,
        region: 'us-east-1',
        bucket: 'browser-pics',
        accessKeyId: DEMO_CREDENTIALS.s3.accessKeyId,
        secretAccessKey: DEMO_CREDENTIALS.s3.secretAccessKey,
        path: '相册/',
        addressing: 'virtual',
      });
      // The Chinese characters and the space make the link show its encoding: `相册` becomes
      // `%E7%9B%B8%E5%86%8C`, the space becomes `%20`, and the slash between folder and name
      // stays.
      const link = await uploadAndCopy(page, app.origin, 'S3兼容存储', '我的 图.png');
      expect(link).toBe(
        `http://browser-pics.s3.localhost:${app.emulator.port}/%E7%9B%B8%E5%86%8C/%E6%88%91%E7%9A%84%20%E5%9B%BE.png`,
      );
      // The store is asked by the plain key, so the encoded request path must have been decoded to
      // the same name.
      expect(s3.object('browser-pics', '相册/我的 图.png')?.data).toEqual(PNG_1PX);
      // The browser sent no Host or Date of its own; the emulator verified every signature.
      expect(s3.seen.every((r) => r.headers['x-amz-content-sha256'] === 'UNSIGNED-PAYLOAD')).toBe(
        true,
      );
      await deleteNewest(page);
      expect(s3.object('browser-pics', '相册/我的 图.png')).toBeUndefined();

      // Placed straight in the store, one at the top and one under `相册/`, so the browser has both
      // a file and a folder to list.
      s3.put('browser-pics', 'top.png', PNG_1PX);
      s3.put('browser-pics', '相册/a b.png', PNG_1PX);
      await openForm(page, 'S3兼容存储');
      await page.getByTestId('pb-manage').last().click();
      await page.getByRole('heading', { name: '存储桶' }).waitFor();
      await row(page, 'top.png').waitFor();
      await row(page, '相册').click();
      await row(page, 'a b.png').waitFor();
      await longPress(page, row(page, 'a b.png'), page.getByText('已复制到剪切板'));
      await waitForClipboard(
        page,
        `http://browser-pics.s3.localhost:${app.emulator.port}/%E7%9B%B8%E5%86%8C/a%20b.png`,
      );
      await dragRow(page, row(page, 'a b.png'), -300);
      await page.getByText('确定删除吗').waitFor();
      await page.getByText('确定', { exact: true }).last().click();
      // The row leaves the page first; then the store is checked for the object itself. `top.png`
      // must survive, showing that only the swiped file was deleted.
      await row(page, 'a b.png').waitFor({ state: 'detached' });
      expect(s3.object('browser-pics', '相册/a b.png')).toBeUndefined();
      expect(s3.object('browser-pics', 'top.png')).toBeDefined();
    },
    { timeout: 120_000 },
  );

  appTest(
    'a user-defined host: the form with header lines, upload, copy the link, delete by template',
    async ({ page, app }) => {
      const o = app.emulator.origin;
      // `fields` is a template: `{date:yyyy/MM}` sends a folder such as `2031/07`, which the
      // pattern below accepts. `linkPath` walks the reply to the first entry of `data.links`, and
      // `{json:data.hash}` puts a value from the reply into the delete address.
      await fillForm(page, '自定义图床', {
        url: `${o}/custom/nested`,
        headers: `X-Token: ${DEMO_CREDENTIALS.custom.token}`,
        fields: 'folder={date:yyyy/MM}',
        linkPath: 'data.links.0',
        deleteUrl: `${o}/custom/delete/{json:data.hash}`,
      });
      const link = await uploadAndCopy(page, app.origin, '自定义图床', 'c.png');
      // Takes the first stored file, which is this test's upload since no other test here uses the
      // custom host. Its id is made by the emulator, so the expected link is built from it.
      const [[id, stored]] = [...app.emulator.custom.files.entries()];
      expect(link).toBe(`${o}/custom/files/${id}/c.png`);
      expect(stored.fields.folder).toMatch(/^\d{4}\/\d{2}$/);
      await deleteNewest(page);
      expect(app.emulator.custom.files.size).toBe(0);
    },
    { timeout: 120_000 },
  );

  appTest(
    'the S3 browser by touch, path-style: the next page from the footer, a finger swipe deletes',
    async ({ page, app }) => {
      const s3 = app.emulator.s3;
      for (const k of ['a.png', 'b.png', 'c.png']) s3.put('touch-pics', k, PNG_1PX);
      // Three objects with two to a page: `a.png` and `b.png` come first, and `c.png` appears only
      // after the footer is tapped.
      s3.pageSize = 2;
      try {
        await openForm(page, 'S3兼容存储');
        const values = {
          endpoint: `${app.emulator.origin}/s3`,
          region: 'us-east-1',
          bucket: 'touch-pics',
          accessKeyId: DEMO_CREDENTIALS.s3.accessKeyId,
          secretAccessKey: DEMO_CREDENTIALS.s3.secretAccessKey,
          addressing: 'path',
        };
        for (const [key, text] of Object.entries(values)) {
          await page.getByTestId(`config-${key}`).last().fill(text);
        }
        // Saved but not made the default, as this test browses the bucket and uploads nothing.
        await page.getByText('保存', { exact: true }).last().tap();
        await page.getByText('保存成功').waitFor();
        await page.getByTestId('pb-manage').last().tap();
        await row(page, 'b.png').waitFor();
        // Checked once `b.png` is shown, so the absence of `c.png` means a second page, not a list
        // still loading.
        expect(await row(page, 'c.png').count()).toBe(0);
        await page.getByTestId('s3-more').last().tap();
        await row(page, 'c.png').waitFor();
        await page.getByText('没有更多数据了!').waitFor();

        const box = (await row(page, 'c.png').boundingBox())!;
        // The finger starts 20 pixels inside the row's right edge at half its height and moves 300
        // left. In a row as wide as the 390-pixel viewport that is from x = 370 to x = 70.
        await drag(
          page,
          'touch',
          { x: box.x + box.width - 20, y: box.y + box.height / 2 },
          { dx: -300 },
        );
        await page.getByText('确定删除吗').waitFor();
        await page.getByText('确定', { exact: true }).last().click();
        await row(page, 'c.png').waitFor({ state: 'detached' });
        expect(s3.object('touch-pics', 'c.png')).toBeUndefined();
        expect(s3.object('touch-pics', 'a.png')).toBeDefined();
      } finally {
        // The page size belongs to the shared emulator, so it is put back even when the test
        // fails.
        s3.pageSize = 1000;
      }
    },
    { timeout: 120_000, touch: true },
  );
});
