/** The upload page as drawn: naming by the switches and the rename dialog, then the items. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openCore, PNG_1PX, type CoreFixture } from '../../../test/core';
import { closeAllDialogs, DialogHost } from '../../components/ui/dialog';
import { ToastHost } from '../../components/ui/toast';
import { GithubConfig } from '../../model/github_config';
import { SharedPreferencesKeys as K } from '../../resources/shared_preferences_keys';
import { Application } from '../../routers/application';
import { ImageUploadUtils } from '../../utils/image_upload';
import { SpUtil } from '../../utils/shared_preferences';
import { HandleUploadPage } from './handle_upload_page';
import type { PickedAsset } from './upload_naming';

// The React Native preset resolves axios to its browser build, whose XHR is not a real one under
// Jest; the Node build of the same axios sends real requests to the emulator.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const REPO = 'demouser/picBed';
let core: CoreFixture;
/**
 * Counts calls to the router's pop, which is how the tests see that the page closed itself.
 */
let pops: number;

beforeEach(async () => {
  // The emulator's token must equal the one in the config saved below, or the uploads would not
  // match it.
  core = await openCore({ github: { token: 't0ken' } });
  pops = 0;
  Application.router = { navigateTo: () => undefined, pop: () => void pops++, canPop: () => true };
  await ImageUploadUtils.savePBConfig(
    'github',
    JSON.stringify(new GithubConfig(null, null, 'img/', REPO, 't0ken').toJson()),
  );
});
// Some tests end with the rename dialog still open, such as the one about the title, so it is
// closed here before the next test draws its own host.
afterEach(async () => {
  closeAllDialogs();
  await core.close();
});

/**
 * Writes a small real PNG under each name, whatever its extension, so "a.jpg" holds PNG data too.
 */
function pictures(...names: string[]): PickedAsset[] {
  return names.map((n) => ({ uri: core.picture(n, PNG_1PX).uri, fileName: n }));
}

/**
 * Writes both switches even when they are false, so a test does not depend on their defaults. The
 * tests call it before show, so the page finds the values in place.
 */
async function switches(timestamp: boolean, rename: boolean) {
  const sp = await SpUtil.getInstance();
  await sp.putBool(K.settingIsTimestampRename, timestamp);
  await sp.putBool(K.settingIsUploadedRename, rename);
}

/**
 * The dialog and toast hosts are drawn next to the page because the rename dialog and the messages
 * appear in them.
 */
async function show(assets: PickedAsset[] | null) {
  await render(
    <>
      <HandleUploadPage pickedAssets={assets} />
      <DialogHost />
      <ToastHost />
    </>,
  );
}

// A row reads "name，上传状态：…" to screen readers; the name is what comes before the state.
const titles = () =>
  screen
    .getAllByTestId('upload-item')
    .map((row) => String(row.props.accessibilityLabel).replace(/，上传状态：.*$/, ''));

describe('the upload page', () => {
  test('both switches off: the pictures go up under their own names, side by side', async () => {
    await switches(false, false);
    await show(pictures('a.png', 'b.png'));
    expect(await screen.findByText('图片上传 - Github图床')).toBeTruthy();
    await screen.findAllByTestId('upload-item');
    expect(titles()).toEqual(['a.png', 'b.png']);
    // The rows appear before the uploads are done, so the test waits for both to finish before it
    // looks at the emulator's files.
    await waitFor(() => expect(screen.getAllByText('上传状态：已完成')).toHaveLength(2));
    expect(core.emulator.github.file(REPO, 'img/a.png')).toEqual(PNG_1PX);
    expect(core.emulator.github.file(REPO, 'img/b.png')).toEqual(PNG_1PX);
  });

  test('timestamp renaming: consecutive numbers, each keeping its own extension', async () => {
    await switches(true, false);
    await show(pictures('a.jpg', 'b.png', 'c'));
    await screen.findAllByTestId('upload-item');
    const [first, second, third] = titles();
    // The first name's number is the base for the others. If it is 1700000000000.jpg, the next
    // must be 1700000000001.png and the third 1700000000002, with no extension because "c" has
    // none.
    const t = Number(first.replace(/\.jpg$/, ''));
    expect(first).toMatch(/^\d{13}\.jpg$/);
    expect([second, third]).toEqual([`${t + 1}.png`, `${t + 2}`]);
    await waitFor(() => expect(screen.getAllByText('上传状态：已完成')).toHaveLength(3));
  });

  test('both on: the dialog holds the timestamp names; a blank line keeps a name', async () => {
    await switches(true, true);
    await show(pictures('a.jpg', 'b.png', 'c.gif', 'd.webp'));
    const input = await screen.findByTestId('rename-input');
    expect(screen.getByText('重命名图片，多张图片时以换行符分隔')).toBeTruthy();
    const lines = String(input.props.value).split('\n');
    const t = Number(lines[0].replace('.jpg', ''));
    expect(lines).toEqual([`${t}.jpg`, `${t + 1}.png`, `${t + 2}.gif`, `${t + 3}.webp`]);
    // No item may exist yet: the uploads wait until the dialog is answered.
    expect(screen.queryByTestId('upload-item')).toBeNull();
    // A tap outside does not close the dialog.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(await screen.findByTestId('rename-input')).toBeTruthy();

    // The text is trimmed as a whole; inner lines keep their blanks.
    await fireEvent.changeText(input, `  first.jpg\n   \n third .gif \nlast  \n`);
    await fireEvent.press(screen.getByText('确定'));
    await screen.findAllByTestId('upload-item');
    // Trimming the whole text drops the blanks before "first.jpg" and after "last" and leaves four
    // lines. The second is blank, so that picture keeps its timestamp name; " third .gif " keeps
    // its inner blanks, and "last" gets no extension added.
    expect(titles()).toEqual(['first.jpg', lines[1], ' third .gif ', 'last']);
    await waitFor(() => expect(screen.getAllByText('上传状态：已完成')).toHaveLength(4));
  });

  test('the dialog with fewer lines than pictures keeps every name', async () => {
    await switches(false, true);
    await show(pictures('a.png', 'b.png'));
    const input = await screen.findByTestId('rename-input');
    expect(input.props.value).toBe('a.png\nb.png');
    await fireEvent.changeText(input, 'only.png');
    await fireEvent.press(screen.getByText('确定'));
    await screen.findAllByTestId('upload-item');
    // One line for two pictures cannot be matched up, so even the first picture keeps its name and
    // "only.png" is dropped.
    expect(titles()).toEqual(['a.png', 'b.png']);
    await waitFor(() => expect(screen.getAllByText('上传状态：已完成')).toHaveLength(2));
  });

  test('leaving the page while the dialog is open takes the dialog along and uploads nothing', async () => {
    await switches(false, true);
    // The page and the dialog host are rendered separately, so the page can be unmounted while the
    // host stays and shows whether the dialog went with it.
    const page = await render(<HandleUploadPage pickedAssets={pictures('a.png')} />);
    await render(<DialogHost />);
    await screen.findByTestId('rename-input');
    await page.unmount();
    await waitFor(() => expect(screen.queryByTestId('rename-input')).toBeNull());
    expect(core.emulator.github.file(REPO, 'img/a.png')).toBeUndefined();
  });

  test('the title names the default host', async () => {
    // The title must follow this choice and not the host configured in beforeEach.
    await ImageUploadUtils.setDefaultPB('smms');
    // The open rename dialog holds the uploads back.
    await switches(false, true);
    await show(pictures('a.png'));
    // Drawn below the open dialog, which hides the page from screen readers.
    expect(
      await screen.findByText('图片上传 - SM.MS图床', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(await screen.findByTestId('rename-input')).toBeTruthy();
  });

  test('取消 in the rename dialog uploads nothing and closes the page', async () => {
    await switches(false, true);
    await show(pictures('a.png', 'b.png'));
    await screen.findByTestId('rename-input');
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('rename-input')).toBeNull();
    // Exactly one pop: cancelling closes the page once, not once per picture.
    await waitFor(() => expect(pops).toBe(1));
    expect(screen.queryByTestId('upload-item')).toBeNull();
    expect(core.emulator.github.file(REPO, 'img/a.png')).toBeUndefined();
  });

  test('the rename dialog shows nine names at once and scrolls as a whole past them', async () => {
    await switches(false, true);
    const names = Array.from({ length: 9 }, (_, i) => `picture-${i + 1}.png`);
    await show(pictures(...names));
    const input = await screen.findByTestId('rename-input');
    expect(String(input.props.value).split('\n')).toEqual(names);
    const style = StyleSheet.flatten(input.props.style);
    // The field must have room for nine full lines; a line height of 20, for example, asks for at
    // least 180.
    expect(style.minHeight).toBeGreaterThanOrEqual(9 * (style.lineHeight ?? 0));
    // One scroller: the field grows, the dialog's body scrolls.
    expect(input.props.scrollEnabled).toBe(false);
    // Climbs from the field to the nearest native scroll view. Without one the loop ends at null
    // and the check below fails.
    let parent = input.parent;
    while (parent && parent.type !== 'RCTScrollView') parent = parent.parent;
    expect(parent).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
  });

  // Each case is wrapped in its own array of arguments, so the second passes an empty list and not
  // a missing argument.
  test.each([[null], [[]]])('no pictures (%j) closes the page', async (assets) => {
    await show(assets);
    expect(pops).toBe(1);
    expect(screen.queryByTestId('upload-item')).toBeNull();
  });

  test('files that are no pictures are refused by name before anything is sent', async () => {
    const files = [
      ...pictures('a.png'),
      { uri: core.picture('notes.txt', 'shopping list').uri, fileName: 'notes.txt' },
      { uri: core.picture('empty.png', '').uri, fileName: 'empty.png' },
      { uri: core.picture('doc.pdf', '%PDF-1.4').uri, fileName: 'doc.pdf' },
    ];
    // One good picture goes in with three bad files. "empty.png" shows that a picture's extension
    // is not enough, since the file has no content.
    await show(files);
    expect(
      await screen.findByText(
        '不是图片文件：notes.txt\n图片文件是空的：empty.png\n不是图片文件：doc.pdf',
      ),
    ).toBeTruthy();
    await screen.findByText('上传状态：已完成');
    // The refused files get no row at all, and the good picture is still uploaded.
    expect(titles()).toEqual(['a.png']);
    expect(core.emulator.github.file(REPO, 'img/notes.txt')).toBeUndefined();
    expect(core.emulator.github.file(REPO, 'img/empty.png')).toBeUndefined();
    // The page stays open because one picture was left to upload.
    expect(pops).toBe(0);
  });

  test('when nothing picked is a picture the page says so and closes', async () => {
    await show([{ uri: core.picture('a.txt', 'x').uri, fileName: 'a.txt' }]);
    expect(await screen.findByText('不是图片文件：a.txt')).toBeTruthy();
    // With no picture left the page closes by itself, and the toast is still readable because its
    // host is outside the page.
    expect(pops).toBe(1);
    expect(screen.queryByTestId('upload-item')).toBeNull();
  });
});
