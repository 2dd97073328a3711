import { appTest, useBrowserApp, waitForApp } from './harness';

useBrowserApp();

describe('a second tab of the app', () => {
  appTest(
    'says the app is open in another tab, and starts once that tab closes',
    async ({ page, context, app }) => {
      await page.getByText('相册', { exact: true }).last().waitFor();
      const second = await context.newPage();
      await second.goto(app.origin + '/');
      await waitForApp(second);
      console.log(await second.locator('#root').textContent());
      await second.getByText('Zelmox 已在另一个标签页中打开').waitFor();
      expect(await second.getByText('启动失败', { exact: false }).count()).toBe(0);

      await page.close();
      await second.getByText('相册', { exact: true }).last().waitFor();
    },
  );
});
