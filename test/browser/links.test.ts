/** Link formats as a user sets and uses them: settings, upload item, album, preview. */
import type { Page } from 'playwright-core';

import { DEMO_CREDENTIALS } from '../../tools/emulator/server';
import { solidPng } from '../fixtures/pictures';
import { appTest, useBrowserApp } from './harness';
import {
  clipboard,
  configureGithub,
  githubLink,
  longPress,
  pullDown,
  uploadThroughAlbum,
  waitForClipboard,
} from './steps';

// Called for its start and stop hooks; the tests take the app from their own argument.
useBrowserApp();

/**
 * Needs a page where the settings tab can be reached. It returns right after the choice, so
 * callers wait for the saved message before moving on.
 */
async function chooseLinkFormat(page: Page, label: string) {
  await page.getByText('设置', { exact: true }).last().click();
  await page.getByText('Zelmo设置', { exact: true }).click();
  await page.getByTestId('link-format').click();
  // The label is looked up inside the chooser, so the same word elsewhere on the page cannot be
  // clicked instead.
  await page.getByTestId('link-format-chooser').getByText(label, { exact: true }).click();
}

describe('link formats in a browser', () => {
  appTest(
    'Markdown everywhere, other formats once from a long press and the preview',
    async ({ page, app }) => {
      const repo = 'demouser/links';
      await configureGithub(page, app.origin, repo);
      await chooseLinkFormat(page, 'Markdown');
      await page.getByText('保存成功').waitFor();
      // Loading the page afresh means the chosen format must be read back from storage.
      await page.goto(app.origin + '/');
      await uploadThroughAlbum(page, [
        { name: 'my [pic].png', mimeType: 'image/png', buffer: solidPng(20, 10, [9, 99, 199]) },
      ]);
      // The name's space and brackets are encoded in the address, giving `my%20%5Bpic%5D.png`,
      // while each format writes the plain name by its own rules.
      const link = githubLink(app.emulator.origin, repo, encodeURIComponent('my [pic].png'));

      const item = page.getByTestId('upload-item').first();
      await item.click();
      await page.getByText('已复制到剪切板').waitFor();
      // Markdown puts a backslash before the brackets in the alt text, since a bare `]` could end
      // it early. The HTML form below keeps them as they are.
      expect(await clipboard(page)).toBe(`![my \\[pic\\].png](${link})`);

      const sheet = page.getByTestId('link-format-sheet');
      await longPress(page, item, sheet);
      await sheet.getByText('HTML', { exact: true }).click();
      await waitForClipboard(page, `<img src="${link}" alt="my [pic].png">`);

      // The album's double tap and the preview's button.
      await page.getByLabel('返回').last().click();
      await pullDown(page);
      await page.getByRole('heading', { name: '相册 - 1' }).waitFor();
      // Clears the HTML link copied before, so the next check can pass only on what the double tap
      // copies.
      await page.evaluate('navigator.clipboard.writeText("")');
      await page.getByTestId('album-cell').first().dblclick();
      await page.getByText('已复制到剪切板').waitFor();
      expect(await clipboard(page)).toBe(`![my \\[pic\\].png](${link})`);

      await page.getByTestId('album-cell').first().click();
      await page.getByTestId('gallery-copy-formats').click();
      await sheet.getByText('BBCode', { exact: true }).click();
      await waitForClipboard(page, `[img]${link}[/img]`);
      // Copying from the sheet leaves the preview open.
      expect(await page.getByTestId('gallery').count()).toBe(1);
    },
    { timeout: 120_000 },
  );

  appTest(
    'a long press on a file in a remote browser copies its link in the chosen format',
    async ({ page, app }) => {
      const repo = 'demouser/remote';
      // Put directly on `main`, the branch entered in the form below, so the browser finds a file
      // the app never uploaded.
      app.emulator.github.put(repo, 'pics/a (1).png', solidPng(4, 4, [1, 2, 3]), 'main');
      await chooseLinkFormat(page, 'HTML');
      await page.getByText('保存成功').waitFor();
      await page.getByLabel('返回').last().click();
      await page.getByText('图床设置', { exact: true }).click();
      await page.getByText('Github图床', { exact: true }).click();
      await page.getByTestId('config-branch').last().fill('main');
      await page.getByTestId('config-repo').last().fill(repo);
      await page.getByTestId('config-token').last().fill(DEMO_CREDENTIALS.github.token);
      await page.getByText('保存', { exact: true }).last().click();
      await page.getByText('保存成功').waitFor();
      await page.getByTestId('pb-manage').last().click();
      // Finds the list item holding exactly this name, so the press lands on the whole row and
      // `pics` cannot match a longer name.
      const row = (name: string) =>
        page
          .getByTestId('manage-item')
          .filter({ has: page.getByText(name, { exact: true }) })
          .last();
      await row('pics').click();
      await longPress(page, row('a (1).png'), page.getByText('已复制到剪切板'));
      const copied = String(await clipboard(page));
      // The port differs between runs, so only its digits are matched. In the address the space
      // becomes `%20` and the parentheses stay; the alt text keeps the plain name.
      expect(copied).toMatch(
        /^<img src="http:\/\/127\.0\.0\.1:\d+\/github\/raw\/demouser\/remote\/main\/pics\/a%20\(1\)\.png" alt="a \(1\)\.png">$/,
      );
    },
  );
});
