/** Start-up as the platform runs it: the database first, then the app root, or the error screen. */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { installNode, tempDir } from '../test/core';
import { Boot, StartupError, startUp, startupFailureText, themeState } from './main';
import { DbProvider } from './utils/db_provider';
import { installPlatform, platform } from './utils/platform';
import { nodeSecretKeys } from './utils/platform/node';
import { isOpenElsewhere, StartupFailure } from './utils/startup_failure';

// A failed or never-made opening leaves nothing to close, and a close that rejects is swallowed so
// it cannot fail a test that already passed.
afterEach(async () => {
  await DbProvider.db?.close().catch(() => undefined);
});

it('paints the shell while the database opens, then the error when it cannot be opened', async () => {
  installNode(tempDir());
  // Holds the reject function of the pending open. It stays null until start-up really calls
  // `open`, so the test decides when the database fails.
  let fail: ((e: Error) => void) | null = null;
  installPlatform({
    ...platform(),
    sql: { open: () => new Promise((_, reject) => (fail = reject)) },
  });
  await render(<Boot />);
  expect(screen.getByTestId('startup-shell')).toBeTruthy();
  // Start-up had already asked for the file while the shell was on screen, so the first frame does
  // not wait for it.
  expect(fail).not.toBeNull();
  fail!(new Error('disk I/O error'));
  expect(await screen.findByText('启动失败：无法打开数据库')).toBeTruthy();
  expect(screen.getByText('disk I/O error')).toBeTruthy();
  // `startUp` hands back the same rejected promise instead of opening again. The theme state is
  // made only after the database opens, so it is still unset.
  await expect(startUp()).rejects.toThrow('disk I/O error');
  expect(themeState).toBeUndefined();
});

describe('a start-up that fails says which part failed', () => {
  it('a failing key store says so and offers to start over with a new key', async () => {
    installNode(tempDir());
    installPlatform({
      ...platform(),
      secretKeys: { ...nodeSecretKeys(), getKey: () => Promise.reject(new Error('keystore gone')) },
    });
    await render(<Boot />);
    // Start-up ran once in this process already (the test above): 重试 runs it again.
    await fireEvent.press(await screen.findByText('重试'));
    expect(await screen.findByText('启动失败：无法读取凭据密钥')).toBeTruthy();
    expect(screen.getByText('keystore gone')).toBeTruthy();
    expect(
      screen.getByText(/已保存的图床配置将被清除，需要重新填写；相册中的图片记录会保留/),
    ).toBeTruthy();

    const startOver = jest.fn();
    // Drawn alone with a mock, so the press checks the button without clearing a real database.
    // `screen` now reads this second tree.
    await render(
      <StartupError
        error={new StartupFailure('keyStore', new Error('x'))}
        onStartOver={startOver}
      />,
    );
    await fireEvent.press(screen.getByText('使用新密钥重新开始'));
    expect(startOver).toHaveBeenCalledTimes(1);
  });

  // `onStartOver` is passed here as well, so only the failure's kind can hide the button.
  it('a failing database offers no new key', async () => {
    await render(
      <StartupError
        error={new StartupFailure('database', new Error('disk full'))}
        onStartOver={jest.fn()}
      />,
    );
    expect(screen.getByText('启动失败：无法打开数据库')).toBeTruthy();
    expect(screen.queryByText('使用新密钥重新开始')).toBeNull();
  });

  it('another tab holding the web database gets its own words, not a raw DOMException', () => {
    // A plain Error carries the DOMException's name only inside its message, so the text is all
    // there is to recognise it by.
    const busy = new Error(
      "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
    );
    expect(isOpenElsewhere(busy)).toBe(true);
    expect(startupFailureText(new StartupFailure('openElsewhere', busy)).title).toBe(
      'Zelmox 已在另一个标签页中打开',
    );
    // An error that is not a `StartupFailure` is worded as a database failure.
    expect(startupFailureText(new Error('disk I/O error')).title).toBe('启动失败：无法打开数据库');
  });
});
