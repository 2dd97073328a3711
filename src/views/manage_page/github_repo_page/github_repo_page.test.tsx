/**
 * The GitHub browser as drawn, over a real database and the emulator: title lines, rows, and
 * what a swipe does to folders and files.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { openCore, PNG_1PX, type CoreFixture } from '../../../../test/core';
import { pointerDrag } from '../../../../test/pointer';
import { DialogHost } from '../../../components/ui/dialog';
import { ToastHost } from '../../../components/ui/toast';
import { ImageUploadUtils } from '../../../utils/image_upload';
import { GithubRepoPage } from './github_repo_page';

// The React Native preset resolves axios to its browser build, whose XHR is not a real one under
// Jest; the Node build of the same axios sends real requests to the emulator.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const REPO = 'demouser/picBed';
let core: CoreFixture;

// The configuration must be stored before a page is rendered, since the page's presenter reads it
// when it loads. Its token equals the one the emulator was opened with; another one would be
// refused.
beforeEach(async () => {
  core = await openCore({ github: { token: 't0ken' } });
  await ImageUploadUtils.savePBConfig(
    'github',
    JSON.stringify({ branch: 'main', repo: REPO, token: 't0ken' }),
  );
});
afterEach(() => core.close());

/**
 * The dialog and toast hosts are rendered next to the page because the tests look for the delete
 * dialog and the toast in the same tree.
 */
async function show(path: string, prePath: string) {
  await render(
    <>
      <GithubRepoPage path={path} prePath={prePath} />
      <DialogHost />
      <ToastHost />
    </>,
  );
}

/** Swipes the named row fully towards its start, as far as the row is wide. */
async function swipeAway(name: string) {
  // Jest performs no real layout, so each row is told its size by hand. The width of 390 matches
  // the drag distance below, which makes the swipe cover the whole row.
  for (const row of screen.getAllByTestId('manage-item')) {
    await fireEvent(row, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 72 } },
    });
  }
  // On the web the row is dragged with pointer events, so the element itself has to be found by
  // the name inside it. Elsewhere the gesture is fired through the handler's test id, which
  // contains the name.
  if (Platform.OS === 'web') {
    const row = screen
      .getAllByTestId('manage-item')
      .find((r) => within(r).queryByText(name, { exact: true }) != null);
    return pointerDrag(row!, -390, 0);
  }
  await act(() =>
    fireGestureHandler(getByGestureTestId(`manage-item-pan:${name}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: -390 },
      { state: State.END, translationX: -390 },
    ]),
  );
}

// The root has a fixed title, a folder directly below it shows its own name, and a deeper folder
// shows its name and the previous folders as separate texts.
test.each([
  ['/', '', ['图床仓库']],
  ['img', '', ['img']],
  ['2020', 'img', ['2020', 'img']],
])('path %p under %p is titled %j', async (path, prePath, lines) => {
  await show(path, prePath);
  for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
});

test('a folder is not deleted: the toast says so and the row stays', async () => {
  // Storing one file inside "img" is enough for the root listing to contain "img" as a folder row.
  core.emulator.github.put(REPO, 'img/a.png', PNG_1PX, 'main');
  await show('/', '');
  expect(await screen.findByText('img')).toBeTruthy();
  expect(screen.getByText('0 B')).toBeTruthy();
  await swipeAway('img');
  expect(await screen.findByText('暂不支持删除文件夹')).toBeTruthy();
  // The refusal comes before the confirmation, so the dialog must not have appeared.
  expect(screen.queryByText('确定删除吗')).toBeNull();
  expect(core.emulator.github.file(REPO, 'img/a.png', 'main')).toBeDefined();
  expect(screen.getByText('img')).toBeTruthy();
});

test('deleting the last file after "确定" leaves an empty list, not the empty view', async () => {
  // 2048 bytes are shown as 2048 / 1024 = "2.0 KB", which also marks the moment the listing has
  // arrived.
  core.emulator.github.put(REPO, 'img/a.png', Buffer.alloc(2048), 'main');
  await show('img', '');
  expect(await screen.findByText('2.0 KB')).toBeTruthy();
  await swipeAway('a.png');
  await fireEvent.press(await screen.findByText('确定'));
  // The row leaves only after the delete request has been answered, hence the wait before the
  // emulator is checked.
  await waitFor(() => expect(screen.queryByText('a.png')).toBeNull());
  expect(core.emulator.github.file(REPO, 'img/a.png', 'main')).toBeUndefined();
  // The empty view belongs to a listing that came back empty; removing the last row by hand keeps
  // the list mounted.
  expect(screen.getByTestId('manage-list')).toBeTruthy();
  expect(screen.queryByText('数据空空如也噢')).toBeNull();
});

test('closing the dialog without "确定" keeps the file', async () => {
  core.emulator.github.put(REPO, 'a.png', PNG_1PX, 'main');
  await show('/', '');
  expect(await screen.findByText('a.png')).toBeTruthy();
  await swipeAway('a.png');
  // Pressing outside the dialog counts as a refusal, so neither the stored file nor its row may
  // change.
  await fireEvent.press(await screen.findByTestId('dialog-backdrop'));
  expect(core.emulator.github.file(REPO, 'a.png', 'main')).toBeDefined();
  expect(screen.getByText('a.png')).toBeTruthy();
});
