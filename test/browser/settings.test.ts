/*
 * Tests the host settings through the pages: the dialog's focus handling, checking and saving a
 * form, import from a QR picture, export to the clipboard, and the Lsky token. The helpers follow
 * the user's path: `openHostList` leads to the list, `openForm` from there to one host, and
 * `fillForm` and `formValues` write and read its fields. Import and export start from the list, so
 * those tests run them before opening a form. The tests that expect an export of `{}` rely on
 * starting with no host stored.
 */
import type { Page } from 'playwright-core';

import { DEMO_CREDENTIALS } from '../../tools/emulator/server';
import { qrPng } from '../fixtures/qr';
import { appTest, useBrowserApp } from './harness';

useBrowserApp();

/**
 * The keys double as test ids, `config-repo` for example. Their order matters too, because the
 * export is compared as a JSON string and not as an object.
 */
const GITHUB = {
  branch: 'main',
  customUrl: '',
  path: '图片/',
  repo: 'demouser/picBed',
  token: 'ghp_browser',
};

async function openHostList(page: Page) {
  await page.getByText('设置', { exact: true }).last().click();
  await page.getByText('图床设置', { exact: true }).click();
  await page.getByRole('heading', { name: '图床设置' }).waitFor();
}

async function openForm(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click();
  await page.getByRole('heading', { name }).waitFor();
}

const field = (page: Page, name: string) => page.getByTestId(`config-${name}`).last();

async function fillForm(page: Page, values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) await field(page, name).fill(text);
}

/**
 * Reads what the fields hold right now. Stored values may arrive after the form opens, so callers
 * wait for one of them first.
 */
async function formValues(page: Page, names: string[]) {
  const out: Record<string, string> = {};
  for (const name of names) out[name] = await field(page, name).inputValue();
  return out;
}

/** Runs the scan action and hands the picture chooser a file. */
async function importPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByTestId('pb-scan').click();
  await page.getByText('关于使用二维码扫描说明').waitFor();
  // Deliberately not awaited here: the chooser opens with the click below, so awaiting it now
  // would block forever, and starting to listen after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('已了解，去扫描').click();
  await (await chooser).setFiles(file);
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('host settings in a browser', () => {
  appTest('a dialog is modal for screen readers and Escape closes it', async ({ page }) => {
    await openHostList(page);
    await page.getByTestId('pb-scan').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('关于使用二维码扫描说明').waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // The page below is out of the accessibility tree, and the dialog has the focus.
    await expect(page.getByRole('heading', { name: '图床设置' }).count()).resolves.toBe(0);
    // The focus is on the dialog element itself, so the key presses below start from its edge.
    expect(await page.evaluate('document.activeElement?.getAttribute("role")')).toBe('dialog');
    // The keyboard never walks into the page below (it comes before the dialog in the page).
    const outside =
      '(() => { const el = document.activeElement; return el !== document.body && !el?.closest("[role=dialog]"); })()';
    // Three steps back and four forward, to try leaving the dialog at both ends. Focus on `body`
    // counts as not outside, since nothing in the page below is focused then.
    for (const key of ['Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await page.evaluate(outside)).toBe(false);
    }
    await page.keyboard.press('Escape');
    await page.getByText('关于使用二维码扫描说明').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: '图床设置' }).waitFor();
  });

  appTest('settings → 图床设置 → Github图床: check, save and make default', async ({ page }) => {
    await openHostList(page);
    await openForm(page, 'Github图床');
    await expect(field(page, 'token').getAttribute('type')).resolves.toBe('password');

    await page.getByText('保存', { exact: true }).click();
    // `first()` because several fields show the same message; the count then says how many fields
    // are required.
    await page.getByText('必填项不能为空').first().waitFor();
    expect(await page.getByText('必填项不能为空').count()).toBe(3);

    // The spaces around the branch are the test of trimming: the final comparison expects plain
    // `main`.
    await fillForm(page, { ...GITHUB, branch: ' main ' });
    await page.getByText('保存', { exact: true }).click();
    await page.getByText('保存成功').waitFor();
    await page.getByText('设为默认图床').click();
    await page.getByText('设置成功').waitFor();

    // Leaving and coming back shows what was stored, trimmed.
    await page.getByLabel('返回').last().click();
    await openForm(page, 'Github图床');
    // The form can show before its stored values are in it. Once the repository is there, the
    // fields can be read.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="config-repo"]') as HTMLInputElement | null;
      return el?.value === 'demouser/picBed';
    });
    expect(await formValues(page, Object.keys(GITHUB))).toEqual(GITHUB);
  });

  appTest(
    'a QR picture of a configuration imports it; export puts the same JSON on the clipboard',
    async ({ page }) => {
      await openHostList(page);
      await page.getByTestId('pb-export').click();
      await page.getByText('已将配置导出至剪切板').waitFor();
      // With no host configured the export is an empty object, not an error.
      expect(await clipboard(page)).toBe('{}');

      // `otherhost` is not a known host: the import still succeeds, and the export below has to
      // come without it.
      const text = JSON.stringify({ github: GITHUB, otherhost: { a: 'b' } });
      await importPicture(page, {
        name: 'qr.png',
        mimeType: 'image/png',
        buffer: await qrPng(text),
      });
      await page.getByText('配置已转换').waitFor();

      await page.getByTestId('pb-export').click();
      await page.getByText('已将配置导出至剪切板').waitFor();
      expect(await clipboard(page)).toBe(JSON.stringify({ github: GITHUB }));

      await openForm(page, 'Github图床');
      await page.waitForFunction(() => {
        const el = document.querySelector(
          '[data-testid="config-token"]',
        ) as HTMLInputElement | null;
        return el?.value === 'ghp_browser';
      });
      expect(await formValues(page, Object.keys(GITHUB))).toEqual(GITHUB);
    },
  );

  appTest('pictures that hold no configuration are refused with a message', async ({ page }) => {
    await openHostList(page);
    // The QR code is readable and holds valid JSON, but an array and not an object of hosts, so
    // the conversion fails.
    await importPicture(page, {
      name: 'list.png',
      mimeType: 'image/png',
      buffer: await qrPng('[1,2]'),
    });
    await page.getByText('转换失败，请确认配置无误').waitFor();
    // Named and typed as a PNG but without picture data, so it fails one step earlier: no QR code
    // is found.
    await importPicture(page, {
      name: 'notes.txt.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await page.getByText('未识别到二维码').waitFor();
    await page.getByTestId('pb-export').click();
    await page.getByText('已将配置导出至剪切板').waitFor();
    // Neither refused picture has left anything in the configuration.
    expect(await clipboard(page)).toBe('{}');
  });

  appTest('the Lsky form fetches its token from the server on save', async ({ page, app }) => {
    const account = DEMO_CREDENTIALS.lsky;
    await openHostList(page);
    await openForm(page, '兰空图床');
    // The token is left out on purpose; after the save the field must hold the one the server gave
    // for this account.
    await fillForm(page, {
      host: `${app.emulator.origin}/lsky`,
      email: account.email,
      password: account.password,
    });
    await page.getByText('保存', { exact: true }).click();
    await page.getByText('保存成功').waitFor();
    expect(await field(page, 'token').inputValue()).toBe(account.token);

    // With the token emptied, saving has to ask the server again, and the wrong password makes
    // that request fail.
    await field(page, 'token').fill('');
    await field(page, 'password').fill('wrong');
    await page.getByText('保存', { exact: true }).click();
    await page.getByText('Token获取失败，请检查配置').waitFor();
  });
});
