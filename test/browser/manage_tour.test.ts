/*
 * Walks one page through the storage views of five emulated hosts and saves screenshots whose
 * names start with `tour-`. It seeds the stores, saves the five host forms, photographs a
 * half-swiped row, and then takes the same round twice, the second time after choosing 深色模式. There
 * are no assertions: a step fails when the text or element it waits for does not appear. The order
 * matters, because the views need the saved forms and the dark theme stays on for the last two
 * pictures.
 */
import type { Page } from 'playwright-core';
import { DEMO_CREDENTIALS } from '../../tools/emulator/server';
import { PNG_1PX } from '../core';
import { appTest, saveScreenshot, useBrowserApp } from './harness';

const app = useBrowserApp();
/**
 * Returns once the save is reported, so the next `goto` cannot cut it off.
 */
async function save(page: Page, name: string, values: Record<string, string>) {
  await page.goto(app.origin + '/setting/pb');
  await page.getByText(name, { exact: true }).click();
  await page.getByRole('heading', { name }).waitFor();
  for (const [k, v] of Object.entries(values)) await page.getByTestId(`config-${k}`).last().fill(v);
  await page.getByText('保存', { exact: true }).last().click();
  await page.getByText('保存成功').waitFor();
}
/**
 * `wait` must be the exact text of something that shows when the view has loaded. The further 600
 * ms give late drawing time to finish.
 */
const shot = async (page: Page, path: string, name: string, wait: string) => {
  await page.goto(app.origin + path);
  await page.getByText(wait, { exact: true }).last().waitFor();
  await page.waitForTimeout(600);
  await saveScreenshot(page, 'tour-' + name);
};
appTest('tour', async ({ page }) => {
  const e = app.emulator;
  // Serves as a folder in the repository and again as `prePath` in the deep address below, so both
  // have to use the same string.
  const long = '这是一个非常非常长的文件夹名字用来检查标题和行的截断效果';
  e.github.put('demouser/picBed', `${long}/2020 年/一个很长很长很长很长很长很长很长很长的图片名字.png`, PNG_1PX, 'main');
  e.github.put('demouser/picBed', 'a.png', PNG_1PX, 'main');
  e.github.put('demouser/picBed', 'b.PNG', PNG_1PX, 'main');
  e.gitee.put('demouser/picBed', 'img/x.jpg', PNG_1PX);
  e.gitee.put('demouser/picBed', 'y.gif', PNG_1PX);
  for (const [i, hash] of ['h1', 'h2', 'h3'].entries()) {
    // Written straight into the store, keyed by the same hash as in the record. `createdAt`
    // becomes 100, 101 and 102, which gives the sort by time a definite order.
    e.smms.images.set(hash, { hash, filename: `截图 ${i}.png`, storename: `${hash}.png`, path: `/2024/01/01/${hash}.png`, data: PNG_1PX, md5: hash, width: 1, height: 1, createdAt: 100 + i, owned: true });
  }
  e.qiniu.put('pics', 'a.png', PNG_1PX);
  e.qiniu.put('pics', 'img/b.png', PNG_1PX);
  // The names run from 0 to 13; the Lsky picture waits for number 13, the last one put.
  for (let i = 0; i < 14; i++) e.lsky.put(`兰空 ${i}.png`, PNG_1PX);

  await save(page, 'Github图床', { branch: 'main', repo: 'demouser/picBed', token: DEMO_CREDENTIALS.github.token });
  await save(page, 'Gitee图床', { owner: 'demouser', repo: 'picBed', token: DEMO_CREDENTIALS.gitee.token });
  await save(page, 'SM.MS图床', { token: DEMO_CREDENTIALS.smms.token });
  await save(page, '七牛图床', { accessKey: DEMO_CREDENTIALS.qiniu.accessKey, secretKey: DEMO_CREDENTIALS.qiniu.secretKey, bucket: 'pics', area: 'z0', url: `${e.origin}/qiniu/files/pics` });
  await save(page, '兰空图床', { host: `${e.origin}/lsky`, email: DEMO_CREDENTIALS.lsky.email, password: DEMO_CREDENTIALS.lsky.password, token: DEMO_CREDENTIALS.lsky.token });

  await page.goto(app.origin + '/setting/pb/github/repo?path=%2F');
  const r = page.getByTestId('manage-item').first();
  await r.waitFor();
  const box = (await r.boundingBox())!;
  // Drags 150 px to the left, from x 370 to 220, and takes the picture with the button still down.
  await page.mouse.move(370, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(220, box.y + 30, { steps: 10 });
  await saveScreenshot(page, 'tour-midswipe');
  console.log('ROW', await r.evaluate((el) => el.outerHTML.replace(/class="[^"]*"/g, '')));
  // Back to the starting point before the release, so the swipe ends with no distance covered and
  // the row is not deleted.
  await page.mouse.move(370, box.y + 30, { steps: 10 });
  await page.mouse.up();
  for (const dark of [false, true]) {
    const m = dark ? 'dark-' : '';
    if (dark) {
      await page.goto(app.origin + '/setting/zelmo/theme');
      await page.getByText('深色模式').click();
      // The check mark shows that the choice has been taken up before the next address is loaded.
      await page.getByTestId('theme-dark').getByTestId('theme-check').waitFor();
    }
    await shot(page, '/setting/pb/github/repo?path=%2F', m + 'github-root', 'a.png');
    // `path` carries the folder itself and `prePath` its parent; both are escaped for their spaces
    // and non-ASCII letters.
    await shot(page, `/setting/pb/github/repo?path=${encodeURIComponent('2020 年')}&prePath=${encodeURIComponent(long)}`, m + 'github-deep', '2020 年');
    await shot(page, '/setting/pb/gitee/repo?path=%2F', m + 'gitee-root', 'y.gif');
    await shot(page, '/setting/pb/smms/repo', m + 'smms', '截图 0.png');
    await page.getByTestId('more-button').last().click();
    await page.getByText('时间降序').waitFor();
    await saveScreenshot(page, 'tour-' + m + 'smms-menu');
    await page.getByText('时间降序').click();
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'tour-' + m + 'smms-sorted');
    await shot(page, '/setting/pb/qiniu/repo?path=%2F', m + 'qiniu-root', 'a.png');
    await shot(page, '/setting/pb/qiniu/repo?path=img%2F', m + 'qiniu-img', 'b.png');
    await shot(page, '/setting/pb/lsky/repo', m + 'lsky', '兰空 13.png');
    await shot(page, '/setting/pb/gitee/repo?path=empty', m + 'gitee-empty', '数据空空如也噢');
  }
  // The emulator now expects another token than the one saved in the form, so the listing is
  // refused and the view offers 刷新. This comes last among the GitHub pictures because it is not
  // undone.
  e.github.options.token = 'revoked';
  await shot(page, '/setting/pb/github/repo?path=%2F', 'dark-github-error', '刷新');
  await shot(page, '/setting/pb/qiniu/repo?path=nope%2F', 'dark-qiniu-empty', '数据空空如也噢');
}, { timeout: 180000 });
