/** Start-up as the platform runs it: the database first, then the app root, or the error screen. */
import { render, screen } from '@testing-library/react-native';

import { installNode, tempDir } from '../test/core';
import { Boot, startUp, themeState } from './main';
import { DbProvider } from './utils/db_provider';
import { installPlatform, platform } from './utils/platform';

afterEach(async () => {
  await DbProvider.db?.close().catch(() => undefined);
});

it('shows the error instead of the app when the database cannot be opened', async () => {
  installNode(tempDir());
  installPlatform({
    ...platform(),
    sql: { open: () => Promise.reject(new Error('disk I/O error')) },
  });
  await render(<Boot />);
  expect(await screen.findByText('启动失败：无法打开数据库')).toBeTruthy();
  expect(screen.getByText('disk I/O error')).toBeTruthy();
  await expect(startUp()).rejects.toThrow('disk I/O error');
  expect(themeState).toBeUndefined();
});
