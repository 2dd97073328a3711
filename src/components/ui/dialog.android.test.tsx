/** Android's back button and the dialog host, through the platform's own back event. */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { closeAllDialogs, DialogHost, showDialog, showSheet } from './dialog';

afterEach(() => act(() => closeAllDialogs()));

/** What the system sends when the back button is pressed. */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

let pagesGotBack: number;
let exits: jest.SpyInstance;
let pages: { remove(): void };
beforeEach(async () => {
  pagesGotBack = 0;
  exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  // The navigator listens before any dialog opens, as in the app.
  pages = BackHandler.addEventListener('hardwareBackPress', () => {
    pagesGotBack++;
    return true;
  });
  await render(<DialogHost />);
});
afterEach(() => {
  pages.remove();
  exits.mockRestore();
});

test('back closes the top dialog or sheet, one at a time, before the pages see it', async () => {
  await act(() => void showDialog(() => <Text>below</Text>));
  await act(() => void showSheet(() => <Text>sheet</Text>));
  await pressBack();
  expect(screen.queryByText('sheet', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('below')).toBeTruthy();
  await pressBack();
  expect(screen.queryByText('below')).toBeNull();
  expect(pagesGotBack).toBe(0);
  await pressBack();
  expect(pagesGotBack).toBe(1);
});

test('back closes a dialog a tap outside cannot, and leaves a fixed one up', async () => {
  await act(() => void showDialog(() => <Text>names</Text>, { barrierDismissible: false }));
  await pressBack();
  expect(screen.queryByText('names')).toBeNull();

  await act(() => void showDialog(() => <Text>working</Text>, { dismissible: false }));
  await pressBack();
  expect(screen.getByText('working')).toBeTruthy();
  // Swallowed: neither the pages nor the system (leaving the app) get it.
  expect(pagesGotBack).toBe(0);
  expect(exits).not.toHaveBeenCalled();
});
