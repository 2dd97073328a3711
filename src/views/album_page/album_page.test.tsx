/** The album as drawn over a real database, deleting through the facade on the emulated GitHub. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { openCore, PNG_1PX, type CoreFixture } from '../../../test/core';
import { pointerHold, pointerTap } from '../../../test/pointer';
import { closeAllDialogs, DialogHost } from '../../components/ui/dialog';
import { ToastHost } from '../../components/ui/toast';
import { GithubConfig } from '../../model/github_config';
import { Uploaded } from '../../model/uploaded';
import { ImageUploadUtils } from '../../utils/image_upload';
import { PermissionUtils, type PermissionService } from '../../utils/permission';
import { Sql } from '../../utils/sql';
import { UploadStrategyFactory } from '../../utils/strategy/upload_strategy_factory';
import { AlbumPage, LOCAL_ONLY_NOTE } from './album_page';
import { LONG_PRESS_MS } from './cell_press';
import { installPermissionDialog } from '../../components/ui/permission_dialog';

// The app's permission dialog, as start-up installs it.
beforeAll(() => installPermissionDialog());

// The React Native preset resolves axios to its browser build, whose XHR is not a real one under
// Jest; the Node build of the same axios sends real requests to the emulator.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Named both in the configuration uploadThree saves and in the lookups on the emulator, so the two
 * must agree.
 */
const REPO = 'demouser/picBed';
let core: CoreFixture;
// Every test starts on a core of its own. Its emulated GitHub is opened with the same token that
// uploadThree saves, so uploads and deletes are accepted until a test changes the emulator's
// token.
beforeEach(async () => {
  // Jest has no clipboard; this one takes every text, as a phone's does.
  jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  core = await openCore({ github: { token: 't0ken' } });
});
// Removing the clipboard spy here, and setting it anew before the next test, keeps a copy recorded
// in one test from satisfying an expectation in another.
afterEach(async () => {
  jest.restoreAllMocks();
  closeAllDialogs();
  await core.close();
});

/**
 * Writes table rows only and puts no file on the emulated host, so these pictures suit tests that
 * list, search or preview. The highest number is inserted last and becomes the first cell: after
 * insertRows(20) that is 20.png.
 */
async function insertRows(n: number) {
  for (let i = 1; i <= n; i++) {
    await ImageUploadUtils.saveUploadedItem(
      new Uploaded(-1, `https://h.invalid/${i}.png`, 'github', null),
    );
  }
}

/**
 * Goes through the facade, so each picture exists twice: as a file under img/ on the emulator and
 * as a row in the table. Delete tests need both sides to check. c.png is uploaded last and is
 * therefore cell 0, with b.png at 1 and a.png at 2.
 */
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

/**
 * Queried afresh on each call, so an index refers to the cells as they stand now, also after a
 * delete. With no cell mounted it gives an empty list and does not throw.
 */
const cells = () => screen.queryAllByTestId('album-cell');

/** The grid mounts only the rows near the screen: give it a screen tall enough for all. */
async function showAll() {
  // No real layout happens under Jest, so the list learns its size from these events alone.
  // Viewport and content are given the same height of 10000 at offset 0, which puts every row
  // inside the visible window.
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
    expect(await screen.findByText('相册暂无任何照片，快点击右下角按钮去上传吧')).toBeTruthy();
    expect(screen.queryByTestId('album-footer')).toBeNull();
  });

  // Seven is one short of a page of eight, so the first page is also the last and no footer is
  // offered.
  test('seven rows: all shown, no pull-up', async () => {
    await insertRows(7);
    await show();
    expect(await screen.findByText('相册 - 7')).toBeTruthy();
    expect(cells()).toHaveLength(7);
    expect(screen.queryByTestId('album-footer')).toBeNull();
  });

  // Eight rows a page: 8, then 8 + 8 = 16, then the remaining 4 make 20. The short third page does
  // not yet change the footer; it takes one more pull, which brings no rows, before the
  // no-more-data text appears.
  test('twenty rows: eight, sixteen, twenty, then no more data', async () => {
    await insertRows(20);
    await show();
    expect(await screen.findByText('相册 - 8')).toBeTruthy();
    // Rows are numbered in the order of insertion, so the newest, 20, leads and 1.png closes the
    // list at index 19.
    expect(cells()[0].props.accessibilityLabel).toBe('20.png');
    expect(screen.getByText('上拉加载')).toBeTruthy();
    await fireEvent.press(screen.getByText('上拉加载'));
    expect(await screen.findByText('相册 - 16')).toBeTruthy();
    await fireEvent.press(screen.getByText('上拉加载'));
    expect(await screen.findByText('相册 - 20')).toBeTruthy();
    // Only the rows near the screen are mounted.
    expect(cells().length).toBeLessThan(20);
    await showAll();
    await waitFor(() => expect(cells()).toHaveLength(20));
    expect(cells()[19].props.accessibilityLabel).toBe('1.png');
    await fireEvent.press(screen.getByText('上拉加载'));
    expect(await screen.findByText('没有更多数据了!')).toBeTruthy();
    expect(cells()).toHaveLength(20);
  });
});

/** The cells' row ids, newest first, as the grid shows them. */
async function ids(): Promise<number[]> {
  // Read from the table, not the screen. An index here matches a cell only while the album is
  // unfiltered and has loaded that far.
  const rows = await Sql.setTable('uploaded').getBySql(null, null, { orderBy: 'id DESC' });
  return rows.map((r) => Number(r.id));
}

/** The stored link of the picture named `name`. */
async function linkOf(name: string): Promise<string> {
  // The upload decides the link, so a test has to look it up by its last segment. The slash put
  // before the name makes the whole segment match: "a.png" would otherwise also fit a link ending
  // in "aa.png". A missing picture throws, so a test cannot go on with an undefined link.
  const paths = (await Sql.setTable('uploaded').get()).map((r) => String(r.path));
  const found = paths.find((p) => p.endsWith('/' + name));
  if (found == null) throw new Error('no picture ' + name);
  return found;
}

/** A finger's tap, double tap or long press on the cell at `index` (the web's pointer events). */
async function gesture(kind: 'tap' | 'double-tap' | 'long-press', index: number) {
  if (Platform.OS === 'web') {
    const cell = cells()[index];
    // Held 50 ms beyond the threshold, so the press clearly counts as long.
    if (kind === 'long-press') await pointerHold(cell, LONG_PRESS_MS + 50);
    else await pointerTap(cell, kind === 'tap' ? 1 : 2);
    return;
  }
  // Native gesture handlers are registered under the row's id, not its position, so the index is
  // translated first. The table must therefore hold the same rows in the same order as the grid.
  const id = (await ids())[index];
  await act(() => fireGestureHandler(getByGestureTestId(`album-${kind}:${id}`)));
}

/** A screen reader's action on the cell at `index`. */
const a11y = (index: number, actionName: string) =>
  fireEvent(cells()[index], 'accessibilityAction', { nativeEvent: { actionName } });

describe('gestures on a picture, and the same by screen reader', () => {
  test('a tap opens the preview at that picture; a double tap copies its link', async () => {
    await uploadThree();
    await show();
    await screen.findByText('相册 - 3');
    // Cells read the file name, not the link.
    expect(cells().map((c) => c.props.accessibilityLabel)).toEqual(['c.png', 'b.png', 'a.png']);
    await gesture('double-tap', 1);
    expect(await screen.findByText('已复制到剪切板')).toBeTruthy();
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(await linkOf('b.png'));
    // The double tap comes first so that this can be checked: it must not also count as a tap and
    // open the preview.
    expect(screen.queryByTestId('gallery')).toBeNull();
    await gesture('tap', 1);
    expect((await screen.findByTestId('gallery-indicator')).props.children).toBe('2 / 3');
    // Closing without dragging: the screen reader's escape.
    await fireEvent(screen.getByTestId('gallery'), 'accessibilityAction', {
      nativeEvent: { actionName: 'escape' },
    });
    expect(screen.queryByTestId('gallery')).toBeNull();

    // Index 2 is a.png, a different picture from the one copied above, so the clipboard's last
    // call can only match if this action did the copying.
    await a11y(2, 'copy');
    const a = await linkOf('a.png');
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(a));
    await a11y(2, 'activate');
    expect((await screen.findByTestId('gallery-indicator')).props.children).toBe('3 / 3');
  });

  test('long press chooses the picture; 删除 asks "确定删除吗" and "确定" deletes it on the host', async () => {
    await uploadThree();
    await show();
    await screen.findByText('相册 - 3');
    // The newest first: the first cell is c.png.
    await gesture('long-press', 0);
    expect(screen.getByText('已选择1张')).toBeTruthy();
    // The selection bar takes the add button's place while pictures are being chosen.
    expect(screen.queryByTestId('album-add')).toBeNull();
    await fireEvent.press(screen.getByText('删除'));
    expect(screen.getByText('确定删除吗')).toBeTruthy();
    expect(screen.getByText('删除后无法恢复')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('相册 - 2')).toBeTruthy();
    // The row leaves the grid before the loading dialog closes, so the title alone does not show
    // that the delete has finished. Host and table are inspected once the dialog is gone.
    await waitFor(() => expect(screen.queryByTestId('net-loading-dialog')).toBeNull());
    expect(core.emulator.github.file(REPO, 'img/c.png')).toBeUndefined();
    // b.png keeps its bytes, so the delete reached the chosen file and no other.
    expect(core.emulator.github.file(REPO, 'img/b.png')).toEqual(PNG_1PX);
    expect(await Sql.setTable('uploaded').get()).toHaveLength(2);
    // Done choosing: the add button is back.
    expect(screen.getByTestId('album-add')).toBeTruthy();
  });

  test('a refused delete shows the error text and keeps the picture', async () => {
    await uploadThree();
    await show();
    await screen.findByText('相册 - 3');
    // Changed after the uploads: the saved configuration still sends the old token, which the
    // emulator now answers with 401.
    core.emulator.github.options.token = 'revoked';
    await a11y(0, 'delete');
    await fireEvent.press(screen.getByText('确定'));
    expect(
      await screen.findByText(
        '删除出错，请重试 Error >>> 认证失败，请检查配置：Http status error [401]',
      ),
    ).toBeTruthy();
    // The row must survive on screen and in the table. Dropping it after a failed delete would
    // leave a file on the host that the album no longer lists.
    expect(screen.getByText('相册 - 3')).toBeTruthy();
    expect(await Sql.setTable('uploaded').get()).toHaveLength(3);
  });

  test('Niupic and Lsky pictures: the question says only the album entry goes', async () => {
    // Saved before the GitHub uploads, so these two are the oldest: Lsky sits at index 3 and
    // Niupic at index 4.
    for (const type of ['niupic', 'lsky'])
      await ImageUploadUtils.saveUploadedItem(
        new Uploaded(-1, `https://h.invalid/${type}.png`, type, ''),
      );
    await uploadThree();
    await show();
    await screen.findByText('相册 - 5');
    // Newest first: the three GitHub pictures, then Lsky, then Niupic.
    await a11y(0, 'delete');
    expect(screen.queryByText(LOCAL_ONLY_NOTE)).toBeNull();
    // Pressing the backdrop dismisses the GitHub question without deleting, so all five rows are
    // still there for the loop.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    // Index 3 is used twice on purpose. Once the Lsky row is gone, the Niupic row moves up from 4
    // to 3.
    for (const [index, left] of [
      [3, '相册 - 4'],
      [3, '相册 - 3'],
    ] as const) {
      await a11y(index, 'delete');
      expect(screen.getByText(LOCAL_ONLY_NOTE)).toBeTruthy();
      await fireEvent.press(screen.getByText('确定'));
      expect(await screen.findByText(left)).toBeTruthy();
      // The first delete's loading dialog must be gone before the next round opens its question.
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
    await a11y(0, 'delete');
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByText('确定删除吗')).toBeNull();
    expect(screen.getByText('相册 - 3')).toBeTruthy();
    // Checked on the host as well, since a title that still reads 3 would not show that the file
    // was left alone.
    expect(core.emulator.github.file(REPO, 'img/c.png')).toEqual(PNG_1PX);
  });
});

test('the preview mounts the shown picture and its neighbours only', async () => {
  await insertRows(5);
  await show();
  await screen.findByText('相册 - 5');
  await a11y(2, 'activate');
  expect((await screen.findByTestId('gallery-indicator')).props.children).toBe('3 / 5');
  // The preview opens at index 2 of five, so pages 1, 2 and 3 are mounted while 0 and 4 are not.
  const pages = [0, 1, 2, 3, 4].map((i) => screen.queryByTestId(`gallery-page-${i}`) != null);
  expect(pages).toEqual([false, true, true, true, false]);
});

describe('choosing several pictures', () => {
  // The undeletable picture is saved first and is therefore the oldest, the last of four cells at
  // index 3. The first half leaves it out and copies links; the second half chooses all four, so
  // that one delete fails among three that succeed.
  test('copy all links one per line; delete them each, the one that fails stays chosen', async () => {
    // A picture of a host this build does not know cannot be deleted.
    await ImageUploadUtils.saveUploadedItem(
      new Uploaded(-1, 'https://h.invalid/s.png', 'gone', ''),
    );
    await uploadThree();
    await show();
    await screen.findByText('相册 - 4');
    // Listed newest first, the order of the grid.
    const links = await Promise.all(['c.png', 'b.png', 'a.png'].map(linkOf));

    // The choosing order is b, c, the undeletable one, a, and then the undeletable one is let go.
    // The copied text must still read c, b, a: it follows the rows, not the order of the taps.
    await gesture('long-press', 1);
    // While choosing, a tap chooses (or lets go of) a picture at once.
    await gesture('tap', 0);
    await gesture('tap', 3);
    await gesture('tap', 2);
    await gesture('tap', 3);
    expect(screen.getByText('已选择3张')).toBeTruthy();
    expect(screen.queryByTestId('gallery')).toBeNull();
    await fireEvent.press(screen.getByText('复制链接'));
    expect(await screen.findByText('已复制到剪切板')).toBeTruthy();
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(links.join('\n'));
    // A successful copy ends the choosing.
    expect(screen.queryByTestId('album-selection-bar')).toBeNull();

    await gesture('long-press', 0);
    for (const i of [1, 2, 3]) await a11y(i, 'activate');
    expect(screen.getByText('已选择4张')).toBeTruthy();
    await fireEvent.press(screen.getByText('删除'));
    expect(screen.getByText('确定删除选中的4张图片吗')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    // Only the counts are matched; the reason after the colon is left open.
    expect(await screen.findByText(/^已删除3张，1张删除失败：/)).toBeTruthy();
    expect(screen.getByText('相册 - 1')).toBeTruthy();
    // The failed picture stays chosen, so it can be tried again without being looked for.
    expect(screen.getByText('已选择1张')).toBeTruthy();
    expect(screen.getAllByTestId('album-cell-selected')).toHaveLength(1);
    for (const n of ['a.png', 'b.png', 'c.png'])
      expect(core.emulator.github.file(REPO, 'img/' + n)).toBeUndefined();
    expect((await Sql.setTable('uploaded').get()).map((r) => r.type)).toEqual(['gone']);

    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('album-selection-bar')).toBeNull();
  });
});

describe('searching and filtering', () => {
  test('by file name and by host, over the whole table, not only the rows shown', async () => {
    const rows: [string, string][] = [
      ['https://h.invalid/img/cat.png', 'github'],
      ['https://h.invalid/img/%E7%8C%AB%E5%92%AA.png', 'github'],
      ['https://h.invalid/cats/dog.png', 'lsky'],
      ['https://h.invalid/x/Cat-2.PNG', 'lsky'],
    ];
    for (const [path, type] of rows)
      await ImageUploadUtils.saveUploadedItem(new Uploaded(-1, path, type, ''));
    // Enough newer rows that the matches lie beyond the first page.
    await insertRows(10);
    await show();
    // Ten newer rows and a page of eight: none of the four pictures searched for is loaded at this
    // point, so a hit must come from the table.
    await screen.findByText('相册 - 8');
    const labels = () => cells().map((c) => c.props.accessibilityLabel);

    await fireEvent.press(screen.getByTestId('album-filter-toggle'));
    await fireEvent.changeText(screen.getByTestId('album-search'), 'cat');
    // dog.png is missing although its folder is "cats", and Cat-2.PNG is found despite its capital
    // letter.
    await waitFor(() => expect(labels()).toEqual(['Cat-2.PNG', 'cat.png']));
    expect(screen.getByText('相册 - 2')).toBeTruthy();
    // Names are read as links write them.
    await fireEvent.changeText(screen.getByTestId('album-search'), '猫');
    await waitFor(() => expect(labels()).toEqual(['猫咪.png']));
    // "_" is a character, not a wildcard.
    await fireEvent.changeText(screen.getByTestId('album-search'), '_');
    // As a wildcard, "_" would match every name here, so the empty result shows that it was taken
    // literally.
    expect(await screen.findByText('没有符合条件的图片')).toBeTruthy();

    // The name is emptied first, so the host alone narrows the next result; "cat" is then added to
    // show that both conditions hold together.
    await fireEvent.changeText(screen.getByTestId('album-search'), '');
    await fireEvent.press(screen.getByTestId('album-host-filter'));
    await fireEvent.press(screen.getByText('兰空图床'));
    await waitFor(() => expect(labels()).toEqual(['Cat-2.PNG', 'dog.png']));
    await fireEvent.changeText(screen.getByTestId('album-search'), 'cat');
    await waitFor(() => expect(labels()).toEqual(['Cat-2.PNG']));

    // Closing the filter shows the whole album again.
    await fireEvent.press(screen.getByTestId('album-filter-toggle'));
    // Both the name and the host were set, and closing the bar has to drop the two at once.
    await waitFor(() => expect(screen.getByText('相册 - 8')).toBeTruthy());
    expect(labels()[0]).toBe('10.png');
  });
});

test('the add button with the photo permission denied shows the permission dialog', async () => {
  // The service is a static shared by every test in the process, so it is put back in the finally
  // block even when an expectation fails. Otherwise later tests would run with the permission
  // denied.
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
