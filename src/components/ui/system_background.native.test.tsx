/** The window behind the pages follows the theme chosen in the app, not only the system's. */
import { act, render } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';

import { installNode, tempDir } from '../../../test/core';
import { ThemeMode, ThemeState } from '../../model/theme_state';
import { darkThemeData, lightThemeData } from '../../resources/theme_colors';
import { SystemBackground } from './system_background';
import { ThemeProvider } from './theme';

// The window belongs to the platform; the call that paints it is what is checked.
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => undefined) }));

test('switching the theme repaints the window in the new background', async () => {
  installNode(tempDir());
  const state = new ThemeState();
  await state.settled();
  await act(() => state.changeThemeState(ThemeMode.light));
  await render(
    <ThemeProvider state={state}>
      <SystemBackground />
    </ThemeProvider>,
  );
  await act(() => state.changeThemeState(ThemeMode.dark));
  const painted = jest.mocked(SystemUI.setBackgroundColorAsync).mock.calls.map((c) => c[0]);
  expect(painted).toEqual([lightThemeData().background, darkThemeData().background]);
});
