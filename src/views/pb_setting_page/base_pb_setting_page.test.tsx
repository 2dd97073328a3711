/**
 * The form page as drawn: rows, messages under fields, secure entry and the buttons, over a real
 * database.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { openCore, type CoreFixture } from '../../../test/core';
import { ToastHost } from '../../components/ui/toast';
import { DbProvider } from '../../utils/db_provider';
import { ImageUploadUtils } from '../../utils/image_upload';
import { installPlatform, platform } from '../../utils/platform';
import { nodeSecretKeys } from '../../utils/platform/node';
import { UNREADABLE_NOTICE } from './base_pb_setting_page_state';
import { GithubPage } from './github/github_page';
import { NiupicPage } from './niupic/niupic_page';

let core: CoreFixture;
beforeEach(async () => {
  core = await openCore();
});
afterEach(() => core.close());

/**
 * ToastHost is drawn beside the page because the page only calls showToast; without the host no
 * toast text would be on screen to find.
 */
async function show(page: React.ReactElement) {
  await render(
    <>
      {page}
      <ToastHost />
    </>,
  );
}

test('the GitHub form: required messages, secure token, saving shows "保存成功"', async () => {
  // Branch and repo are stored but the token is not, which leaves one required field empty and
  // explains the single message expected below.
  await ImageUploadUtils.savePBConfig('github', JSON.stringify({ branch: 'main', repo: 'a/b' }));
  await show(<GithubPage />);
  // The stored values arrive after the first draw.
  expect(await screen.findByDisplayValue('main')).toBeTruthy();
  expect(screen.getByText('Github图床')).toBeTruthy();
  expect(screen.getByTestId('pb-manage')).toBeTruthy();
  expect(screen.getByTestId('config-branch').props.value).toBe('main');
  expect(screen.getByTestId('config-token').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('config-repo').props.secureTextEntry).toBe(false);
  expect(screen.getByText('请先保存配置后再进行管理')).toBeTruthy();

  await fireEvent.press(screen.getByText('保存'));
  expect(await screen.findAllByText('必填项不能为空')).toHaveLength(1);
  // No toast of either kind: the failed check ends the save before anything is written.
  expect(screen.queryByTestId('toast')).toBeNull();

  // Typing clears the message at once, without another save. The spaces around the token are
  // trimmed on saving, so the stored value is "t0ken".
  await fireEvent.changeText(screen.getByTestId('config-token'), ' t0ken ');
  expect(screen.queryByText('必填项不能为空')).toBeNull();
  await fireEvent.press(screen.getByText('保存'));
  expect(await screen.findByText('保存成功')).toBeTruthy();
  expect(JSON.parse((await ImageUploadUtils.getPBConfig('github'))!).token).toBe('t0ken');

  await fireEvent.press(screen.getByText('设为默认图床'));
  expect(await screen.findByText('设置成功')).toBeTruthy();
});

test('Niupic: "无需配置", no manage button, the base tip', async () => {
  await show(<NiupicPage />);
  expect(await screen.findByText('无需配置')).toBeTruthy();
  expect(screen.queryByTestId('pb-manage')).toBeNull();
  expect(screen.getByText('请先保存配置后再进行管理')).toBeTruthy();
  await fireEvent.press(screen.getByText('保存'));
  expect(await screen.findByText('保存成功')).toBeTruthy();
  // A host without fields still stores an empty object.
  expect(await ImageUploadUtils.getPBConfig('niupic')).toBe('{}');
});

test('after the credential key is lost, the form says so above empty rows, not "无需配置"', async () => {
  await ImageUploadUtils.savePBConfig('github', JSON.stringify({ branch: 'main', token: 't' }));
  // The order matters: the token is saved under the old key, the database is closed, and only then
  // is the key source swapped and the database opened again. Spreading the current platform
  // changes nothing but the secret keys, so the stored row is still there but cannot be read.
  await DbProvider.db.close();
  installPlatform({ ...platform(), secretKeys: nodeSecretKeys() });
  await new DbProvider().init();
  await show(<GithubPage />);
  expect(await screen.findByTestId('pb-notice')).toBeTruthy();
  expect(screen.getByText(UNREADABLE_NOTICE)).toBeTruthy();
  expect(screen.queryByText('无需配置')).toBeNull();
  // The row is drawn with an empty field, so the user can type the credential anew.
  expect(screen.getByTestId('config-token').props.value).toBe('');
  await fireEvent.press(screen.getByText('保存'));
  // The empty rows run into the required check. The test asks only that a message appears, not how
  // many.
  expect(await screen.findAllByText('必填项不能为空')).not.toHaveLength(0);
});
