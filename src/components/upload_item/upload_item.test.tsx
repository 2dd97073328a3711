/** The upload item as drawn, uploading through the facade to the emulated GitHub. */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { openCore, PNG_1PX, type CoreFixture } from '../../../test/core';
import { cameraJpeg } from '../../../test/fixtures/pictures';
import { GithubConfig } from '../../model/github_config';
import { ImageUploadUtils } from '../../utils/image_upload';
import { LocalNotificationUtil, type NotificationService } from '../../utils/local_notification';
import { SharedPreferencesKeys as K } from '../../resources/shared_preferences_keys';
import { SpUtil } from '../../utils/shared_preferences';
import { closeAllDialogs, DialogHost } from '../ui/dialog';
import { ToastHost } from '../ui/toast';
import { UploadItem } from './upload_item';

// The React Native preset resolves axios to its browser build, whose XHR is not a real one under
// Jest; the Node build of the same axios sends real requests to the emulator.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const REPO = 'demouser/picBed';
/**
 * Opened anew for each test, so files uploaded in one test do not make a name already taken in the
 * next.
 */
let core: CoreFixture;
/** Notifications as the device would keep them: by id, the newest replacing the last. */
let shown: Map<number, { title: string; body: string }>;

beforeEach(async () => {
  // Jest has no clipboard; this one takes every text, as a phone's does.
  jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  core = await openCore({ github: { token: 't0ken' } });
  shown = new Map();
  // Only show has an effect: it writes to the map under the notification's id, so a second one
  // with the same id overwrites the first.
  const service: NotificationService = {
    create: async () => undefined,
    launchDetails: async () => null,
    initialize: async () => undefined,
    requestPermissions: async () => undefined,
    show: async (id, title, body) => void shown.set(id, { title, body }),
  };
  // The cast reaches the singleton's field past its declared type. A new instance per test writes
  // to that test's own map.
  (LocalNotificationUtil as unknown as { _instance: LocalNotificationUtil })._instance =
    new LocalNotificationUtil(service);
  // The repository and the img/ folder set here are the ones linkOf and the emulator's file
  // lookups expect.
  await ImageUploadUtils.savePBConfig(
    'github',
    JSON.stringify(new GithubConfig(null, null, 'img/', REPO, 't0ken').toJson()),
  );
});
afterEach(async () => {
  // A sheet or dialog left open by a failed test would otherwise still be open in the next one.
  closeAllDialogs();
  jest.restoreAllMocks();
  await core.close();
});

/**
 * For a.png this is the emulator's origin followed by
 * /github/raw/demouser/picBed/master/img/a.png.
 */
const linkOf = (name: string) => `${core.emulator.origin}/github/raw/${REPO}/master/img/${name}`;

/**
 * Mounting an item starts its upload, so settings and emulator options must be in place before
 * this call. Names are the React keys and must differ within one call. After a second call in the
 * same test, screen looks at the newer render.
 */
async function show(items: { name: string; tip?: boolean; data?: Buffer }[]) {
  await render(
    <>
      {items.map(({ name, tip, data }) => (
        <UploadItem
          key={name}
          file={core.picture(name, data ?? PNG_1PX)}
          name={name}
          isUploadedTip={tip ?? false}
        />
      ))}
      <DialogHost />
      <ToastHost />
    </>,
  );
}

describe('an upload item', () => {
  // The uploading state is read straight after the render, before the reply can be handled; the
  // finished state has to be awaited.
  test('uploads when shown, then shows "已完成" and copies on tap', async () => {
    await show([{ name: 'a.png' }]);
    expect(screen.getByText('a.png')).toBeTruthy();
    expect(screen.getByText('上传状态：上传中')).toBeTruthy();
    expect(screen.getByTestId('upload-progress')).toBeTruthy();
    expect(await screen.findByText('上传状态：已完成')).toBeTruthy();
    expect(screen.getByTestId('upload-done')).toBeTruthy();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(core.emulator.github.file(REPO, 'img/a.png')).toEqual(PNG_1PX);
    await fireEvent.press(screen.getByTestId('upload-item'));
    expect(await screen.findByText('已复制到剪切板')).toBeTruthy();
    // The tip flag defaults to false in show, so a finished upload must leave no notification.
    expect(shown.size).toBe(0);
  });

  test('a tap while uploading changes nothing', async () => {
    await show([{ name: 'a.png' }]);
    await fireEvent.press(screen.getByTestId('upload-item'));
    expect(screen.getByText('当前状态无法操作')).toBeTruthy();
    // Shows that the tap did not disturb the upload, and lets it end before the emulator is
    // closed.
    expect(await screen.findByText('上传状态：已完成')).toBeTruthy();
  });

  test('a failure shows "上传失败"; tapping the mark retries and succeeds', async () => {
    // The emulator now expects a token other than the configured one, so the upload is refused
    // with a 401.
    core.emulator.github.options.token = 'other';
    await show([{ name: 'a.png' }]);
    expect(await screen.findByText('上传状态：上传失败')).toBeTruthy();
    // The row itself does not retry after a failure; a tap on it only raises the toast. Retrying
    // belongs to the separate mark.
    await fireEvent.press(screen.getByTestId('upload-item'));
    expect(screen.getByText('当前状态无法操作')).toBeTruthy();
    // Must come before the retry is pressed, as the new attempt is checked against the token held
    // at that time.
    core.emulator.github.options.token = 't0ken';
    await fireEvent.press(screen.getByTestId('upload-retry'));
    expect(screen.getByText('上传状态：上传中')).toBeTruthy();
    expect(await screen.findByText('上传状态：已完成')).toBeTruthy();
  });

  test('a failure says why under the state line, folded to two lines until tapped', async () => {
    core.emulator.github.options.token = 'other';
    await show([{ name: 'a.png' }]);
    const reason = await screen.findByTestId('upload-reason');
    expect(reason.props.children).toBe('认证失败，请检查配置：Http status error [401]');
    expect(reason.props.numberOfLines).toBe(2);
    await fireEvent.press(reason);
    // Undefined means no line limit, so the whole reason is shown after the tap.
    expect(screen.getByTestId('upload-reason').props.numberOfLines).toBeUndefined();
    // A retry clears the old reason while it runs.
    core.emulator.github.options.token = 't0ken';
    await fireEvent.press(screen.getByTestId('upload-retry'));
    // Checked before the retry ends: the old reason has to go when the attempt starts, not when it
    // succeeds.
    expect(screen.queryByTestId('upload-reason')).toBeNull();
    await screen.findByText('上传状态：已完成');
  });

  test('screen readers hear the name, the state and the reason, and reach retry as a button', async () => {
    await show([{ name: 'ok.png' }]);
    expect(await screen.findByLabelText('ok.png，上传状态：已完成')).toBeTruthy();

    core.emulator.github.options.token = 'other';
    // A new name in a new render, so the lookups below cannot match the finished ok.png row.
    await show([{ name: 'b.png' }]);
    const row = await screen.findByLabelText(
      'b.png，上传状态：上传失败，认证失败，请检查配置：Http status error [401]',
    );
    const retry = screen.getByRole('button', { name: '重新上传b.png' });
    // The retry button is not folded into the row's own element.
    expect(within(row).queryByRole('button', { name: '重新上传b.png' })).toBeNull();
    // The minimum size keeps the small mark easy to hit. The matcher needs the style to be one
    // plain object, not an array of styles.
    expect(retry.props.style).toEqual(expect.objectContaining({ minWidth: 44, minHeight: 44 }));
    core.emulator.github.options.token = 't0ken';
    await fireEvent.press(retry);
    expect(await screen.findByLabelText('b.png，上传状态：已完成')).toBeTruthy();
  });

  // Both outcomes are shown under id 0. The success fills that entry and the later failure
  // overwrites it, so the map holds one entry each time instead of growing to two.
  test('with tips on, each outcome is a notification and the latest replaces the first', async () => {
    await ImageUploadUtils.setDefaultPB('github');
    await show([{ name: 'a.png', tip: true }]);
    await screen.findByText('上传状态：已完成');
    expect([...shown.entries()]).toEqual([
      [0, { title: '上传提示', body: 'a.png上传成功：' + linkOf('a.png') }],
    ]);

    // The same name with other bytes is refused by the host.
    await show([{ name: 'a.png', tip: true, data: Buffer.concat([PNG_1PX, Buffer.from('2')]) }]);
    await screen.findByText('上传状态：上传失败');
    expect([...shown.entries()]).toEqual([
      [0, { title: '上传提示', body: 'a.png上传失败：GithubError 文件已存在！' }],
    ]);
  });

  test('copies in the chosen link format; a long press offers the others once', async () => {
    const copied = jest.mocked(Clipboard.setStringAsync);
    // Stored before the item is shown, so the first tap already copies Markdown.
    await (await SpUtil.getInstance()).putString(K.settingLinkFormat, 'markdown');
    await show([{ name: 'a.png' }]);
    await screen.findByText('上传状态：已完成');
    await fireEvent.press(screen.getByTestId('upload-item'));
    expect(await screen.findByText('已复制到剪切板')).toBeTruthy();
    expect(copied).toHaveBeenLastCalledWith(`![a.png](${linkOf('a.png')})`);

    await fireEvent(screen.getByTestId('upload-item'), 'longPress');
    const sheet = await screen.findByTestId('link-format-sheet');
    // The chosen format is left out of the sheet, because a plain tap already copies it.
    expect(within(sheet).queryByText('Markdown')).toBeNull();
    // No custom template is stored, so none is offered.
    expect(within(sheet).queryByText('自定义')).toBeNull();
    await fireEvent.press(within(sheet).getByText('BBCode'));
    // The copy follows the pick asynchronously, so the last call may still be the Markdown one for
    // a moment.
    await waitFor(() => expect(copied).toHaveBeenLastCalledWith(`[img]${linkOf('a.png')}[/img]`));
    expect(screen.queryByTestId('link-format-sheet')).toBeNull();

    // The setting itself is unchanged.
    await fireEvent.press(screen.getByTestId('upload-item'));
    // Three calls in all: the first tap, the BBCode pick and this tap. Waiting for the count
    // matters because the first and third copy the same text.
    await waitFor(() => expect(copied).toHaveBeenCalledTimes(3));
    expect(copied).toHaveBeenLastCalledWith(`![a.png](${linkOf('a.png')})`);
  });

  test('a long press before the upload finished offers nothing', async () => {
    await show([{ name: 'a.png' }]);
    await fireEvent(screen.getByTestId('upload-item'), 'longPress');
    expect(screen.getByText('当前状态无法操作')).toBeTruthy();
    expect(screen.queryByTestId('link-format-sheet')).toBeNull();
    // Waits for the upload to end, so that it does not run on into the clean-up.
    await screen.findByText('上传状态：已完成');
  });

  test('a picture stripped before upload shows its size before and as sent', async () => {
    // Has to be stored before the render, since the upload begins on mount and would otherwise
    // send the picture with the setting off.
    await (await SpUtil.getInstance()).putBool(K.settingStripMetadata, true);
    await render(
      <UploadItem
        file={core.picture('cam.jpg', cameraJpeg(32, 24))}
        name="cam.jpg"
        isUploadedTip={false}
      />,
    );
    await screen.findByText('上传状态：已完成');
    // Read from the emulator, so the check covers the bytes that arrived, not what the item claims
    // to have sent.
    const sent = core.emulator.github.file(REPO, 'img/cam.jpg') as Buffer;
    expect(sent.includes('ZelmoxCam')).toBe(false);
    // The pattern wants the original in KB and the sent copy in whole bytes, as in "原图 1.5 KB → 上传
    // 800 B". A copy still large enough to be shown in KB would not match.
    expect(screen.getByTestId('upload-sizes').props.children).toMatch(
      /^原图 [\d.]+ KB → 上传 \d+ B$/,
    );
  });
});
