/** The album as drawn over a real database, deleting through the facade on the emulated GitHub. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { openCore, PNG_1PX, type CoreFixture } from '../../../test/core';
import { closeAllDialogs, DialogHost } from '../../components/ui/dialog';
import { ToastHost } from '../../components/ui/toast';
import { GithubConfig } from '../../model/github_config';
import { Uploaded } from '../../model/uploaded';
import { ImageUploadUtils } from '../../utils/image_upload';
import { PermissionUtils, type PermissionService } from '../../utils/permission';
import { Sql } from '../../utils/sql';
import { UploadStrategyFactory } from '../../utils/strategy/upload_strategy_factory';
import { AlbumPage, LOCAL_ONLY_NOTE } from './album_page';
import { installPermissionDialog } from '../../components/ui/permission_dialog';

// The app's permission dialog, as start-up installs it.
beforeAll(() => installPermissionDialog());

// The React Native preset resolves axios to its browser build, whose XHR is not a real one under
// Jest; the Node build of the same axios sends real requests to the emulator.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const REPO = 'demouser/picBed';
let core: CoreFixture;
beforeEach(async () => {
  // Jest has no clipboard; this one takes every text, as a phone's does.
  jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  core = await openCore({ github: { token: 't0ken' } });
});
afterEach(async () => {
  jest.restoreAllMocks();
  closeAllDialogs();
  await core.close();
});

async function insertRows(n: number) {
  for (let i = 1; i <= n; i++) {
    await ImageUploadUtils.saveUploadedItem(
      new Uploaded(-1, `https://h.invalid/${i}.png`, 'github', null),
    );
  }
}

async function uploadThree() {
  await ImageUploadUtils.savePBConfig(
    'github',
    JSON.stringify(new GithubConfig(null, null, 'img/', REPO, 't0ken').toJson()),
  );
  const github = new ImageUploadUtils(UploadStrategyFactory.getUploadStrategy('github'));
  for (const name of ['a.png', 'b.png', 'c.png'])
    await github.upload(core.picture(name, PNG_1PX), name);
}

async function show() {
  await render(
    <>
      <AlbumPage />
      <DialogHost />
      <ToastHost />
    </>,
  );
}

const cells = () => screen.queryAllByTestId('album-cell');

/** The grid mounts only the rows near the screen: give it a screen tall enough for all. */
async function showAll() {
  const list = screen.getByTestId('album-list');
  const layout = { width: 390, height: 10000 };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layout } } });
  await fireEvent(list, 'contentSizeChange', layout.width, layout.height);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: layout,
      layoutMeasurement: layout,
    },
  });
}

describe('album pages', () => {
  test('an empty album: "相册 - 0", the empty text, no pull-up', async () => {
    await show();
    expect(await screen.findByText('相册 - 0')).toBeTruthy();
    expect(screen.getByText('相册暂无任何照片，快点击右下角按钮去上传吧')).toBeTruthy();
    expect(screen.queryByTestId('album-footer')).toBeNull();
  });

  test('seven rows: all shown, no pull-up', async () => {
    await insertRows(7);
    await show();
    expect(await screen.findByText('相册 - 7')).toBeTruthy();
    expect(cells()).toHaveLength(7);
    expect(screen.queryByTestId('album-footer')).toBeNull();
  });

  test('twenty rows: eight, sixteen, twenty, then no more data', async () => {
    await insertRows(20);
    await show();
    expect(await screen.findByText('相册 - 8')).toBeTruthy();
    expect(cells()[0].props.accessibilityLabel).toBe('https://h.invalid/20.png');
    expect(screen.getByText('上拉加载')).toBeTruthy();
    await fireEvent.press(screen.getByText('上拉加载'));
    expect(await screen.findByText('相册 - 16')).toBeTruthy();
    await fireEvent.press(screen.getByText('上拉加载'));
    expect(await screen.findByText('相册 - 20')).toBeTruthy();
    await showAll();
    await waitFor(() => expect(cells()).toHaveLength(20));
    expect(cells()[19].props.accessibilityLabel).toBe('https://h.invalid/1.png');
    await fireEvent.press(screen.getByText('上拉加载'));
    expect(await screen.findByText('没有更多数据了!')).toBeTruthy();
    expect(cells()).toHaveLength(20);
  });
});

describe('gestures on a picture', () => {
  test('a tap opens the preview at that picture; a double tap copies without it', async () => {
    await uploadThree();
    await show();
    await screen.findByText('相册 - 3');
    await fireEvent.press(cells()[1]);
    await fireEvent.press(cells()[1]);
    expect(await screen.findByText('已复制到剪切板')).toBeTruthy();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(cells()[1].props.accessibilityLabel);
    expect(screen.queryByTestId('gallery')).toBeNull();

    await fireEvent.press(cells()[1]);
    // The preview opens once the double-tap window has passed.
    expect(screen.queryByTestId('gallery')).toBeNull();
    expect((await screen.findByTestId('gallery-indicator')).props.children).toBe('2 / 3');
  });

  test('long press, "确定": the picture leaves the album and the host', async () => {
    await uploadThree();
    await show();
    await screen.findByText('相册 - 3');
    // The newest first: the first cell is c.png.
    await fireEvent(cells()[0], 'longPress');
    expect(screen.getByText('确定删除吗')).toBeTruthy();
    expect(screen.getByText('删除后无法恢复')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('相册 - 2')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('net-loading-dialog')).toBeNull());
    expect(core.emulator.github.file(REPO, 'img/c.png')).toBeUndefined();
    expect(core.emulator.github.file(REPO, 'img/b.png')).toEqual(PNG_1PX);
    expect(await Sql.setTable('uploaded').get()).toHaveLength(2);
  });

  test('a refused delete shows the error text and keeps the picture', async () => {
    await uploadThree();
    await show();
    await screen.findByText('相册 - 3');
    core.emulator.github.options.token = 'revoked';
    await fireEvent(cells()[0], 'longPress');
    await fireEvent.press(screen.getByText('确定'));
    expect(
      await screen.findByText(
        '删除出错，请重试 Error >>> 认证失败，请检查配置：Http status error [401]',
      ),
    ).toBeTruthy();
    expect(screen.getByText('相册 - 3')).toBeTruthy();
    expect(await Sql.setTable('uploaded').get()).toHaveLength(3);
  });

  test('Niupic and Lsky pictures: the question says only the album entry goes', async () => {
    for (const type of ['niupic', 'lsky'])
      await ImageUploadUtils.saveUploadedItem(
        new Uploaded(-1, `https://h.invalid/${type}.png`, type, ''),
      );
    await uploadThree();
    await show();
    await screen.findByText('相册 - 5');
    // Newest first: the three GitHub pictures, then Lsky, then Niupic.
    await fireEvent(cells()[0], 'longPress');
    expect(screen.queryByText(LOCAL_ONLY_NOTE)).toBeNull();
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    for (const [index, left] of [
      [3, '相册 - 4'],
      [3, '相册 - 3'],
    ] as const) {
      await fireEvent(cells()[index], 'longPress');
      expect(screen.getByText(LOCAL_ONLY_NOTE)).toBeTruthy();
      await fireEvent.press(screen.getByText('确定'));
      expect(await screen.findByText(left)).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('net-loading-dialog')).toBeNull());
    }
    expect((await Sql.setTable('uploaded').get()).map((r) => r.type)).toEqual([
      'github',
      'github',
      'github',
    ]);
  });

  test('dismissing the question deletes nothing', async () => {
    await uploadThree();
    await show();
    await screen.findByText('相册 - 3');
    await fireEvent(cells()[0], 'longPress');
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByText('确定删除吗')).toBeNull();
    expect(screen.getByText('相册 - 3')).toBeTruthy();
    expect(core.emulator.github.file(REPO, 'img/c.png')).toEqual(PNG_1PX);
  });
});

test('the add button with the photo permission denied shows the permission dialog', async () => {
  const saved = PermissionUtils.service;
  const service: PermissionService = {
    requestPhotos: async () => 'denied',
    requestCamera: async () => 'denied',
    openAppSettings: async () => true,
  };
  PermissionUtils.service = service;
  try {
    await show();
    await fireEvent.press(screen.getByTestId('album-add'));
    expect(await screen.findByText('警告')).toBeTruthy();
    expect(screen.getByText('无法正常访问，因为没有权限')).toBeTruthy();
    expect(screen.getByText('去设置')).toBeTruthy();
  } finally {
    PermissionUtils.service = saved;
  }
});
