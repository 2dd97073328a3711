/**
 * The keyboard on a phone, through the platform's own keyboard events: forms and dialogs shrink
 * by what the keyboard covers, with their buttons in the part left above it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text, TextInput } from 'react-native';

import { openCoreForEachTest } from '../../../test/screen';
import { GithubPage } from '../../views/pb_setting_page/github/github_page';
import { DialogAction, DialogBox, DialogHost, showDialog } from './dialog';

const SCREEN = { width: 390, height: 844 };
const KEYBOARD = 300;

/** Lays the keyboard-avoiding views out over the whole screen, then raises the keyboard. */
async function raiseKeyboard() {
  for (const view of screen.getAllByTestId('avoid-keyboard', { includeHiddenElements: true })) {
    const layout = { x: 0, y: 0, ...SCREEN };
    await fireEvent(view, 'layout', { persist: () => undefined, nativeEvent: { layout } });
  }
  const endCoordinates = {
    screenX: 0,
    screenY: SCREEN.height - KEYBOARD,
    width: SCREEN.width,
    height: KEYBOARD,
  };
  // iOS says it before the keyboard moves, Android once it is up.
  const event = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  await act(async () => {
    DeviceEventEmitter.emit(event, { endCoordinates, duration: 0, easing: 'keyboard' });
    // The overlap is worked out asynchronously.
    await new Promise((r) => setImmediate(r));
  });
}

const bottomPadding = (testID = 'avoid-keyboard') =>
  StyleSheet.flatten(
    screen.getAllByTestId(testID, { includeHiddenElements: true }).pop()!.props.style,
  ).paddingBottom;

openCoreForEachTest();

test('a host form keeps 保存 and 设为默认图床 above the keyboard, fields scrolling above them', async () => {
  await render(<GithubPage />);
  await screen.findByTestId('config-token');
  await raiseKeyboard();
  expect(bottomPadding()).toBe(KEYBOARD);
  const kept = within(screen.getByTestId('avoid-keyboard'));
  // The fields scroll; the buttons sit below the scroll view, inside the part that shrank.
  expect(kept.getByTestId('pb-form')).toBeTruthy();
  expect(within(screen.getByTestId('pb-form')).queryByText('保存')).toBeNull();
  expect(within(screen.getByTestId('pb-form-buttons')).getByText('保存')).toBeTruthy();
  expect(within(screen.getByTestId('pb-form-buttons')).getByText('设为默认图床')).toBeTruthy();
});

test('a dialog with a field rises with the keyboard, its actions along', async () => {
  await render(<DialogHost />);
  await act(
    () =>
      void showDialog(() => (
        <DialogBox title="模板" actions={<DialogAction text="确定" onPress={() => undefined} />}>
          <TextInput testID="field" autoFocus />
          <Text>说明</Text>
        </DialogBox>
      )),
  );
  await raiseKeyboard();
  expect(bottomPadding()).toBe(KEYBOARD);
  const layer = within(screen.getByTestId('avoid-keyboard'));
  expect(layer.getByTestId('field')).toBeTruthy();
  expect(layer.getByText('确定')).toBeTruthy();
});
