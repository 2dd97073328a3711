/**
 * The pages' stack as each platform ships it (React Navigation's native stack on phones, the
 * browser's own on the web), driven through the router as the app drives it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lightThemeData } from '../resources/theme_colors';
import { AppNavigator } from './navigator';
import { Router } from './router';
import { usePageFocus } from './use_page_focus';

// The phones run development and store builds, which carry the app's configuration (its link
// scheme among it); the test renderer is none of them and has none of its own.
beforeAll(() => {
  const config = Constants.expoConfig as Record<string, unknown> | null;
  if (config != null && Object.keys(config).length === 0)
    Object.assign(config, require('../../app.json').expo);
  Object.defineProperty(Constants, 'executionEnvironment', { value: ExecutionEnvironment.Bare });
});

/** The home page: counts how often it came back on top. */
function Home({ router }: { router: Router }) {
  const onFocus = usePageFocus();
  const [back, setBack] = useState(0);
  useEffect(() => onFocus?.(() => setBack((n) => n + 1)), [onFocus]);
  return (
    <Pressable onPress={() => router.navigateTo('/detail', { argument: '第一张' })}>
      <Text>{`首页 ${back}`}</Text>
    </Pressable>
  );
}

function Detail({ router, name }: { router: Router; name: unknown }) {
  return (
    <Pressable onPress={() => router.pop()}>
      <Text>{`详情 ${String(name)}`}</Text>
    </Pressable>
  );
}

it('opens a page with its argument, goes back, and tells the page below it is on top again', async () => {
  const router = new Router();
  router.define('/', { handler: { handlerFunc: () => <Home router={router} /> } });
  router.define('/detail', {
    handler: { handlerFunc: (_params, argument) => <Detail router={router} name={argument} /> },
  });
  await render(<AppNavigator router={router} theme={lightThemeData()} />);

  // Phones' stack also reports the first focus; what counts is the one after back.
  const home = await screen.findByText(/^首页 \d+$/);
  const before = Number(String(home.props.children).split(' ')[1]);
  await fireEvent.press(home);
  expect(await screen.findByText('详情 第一张')).toBeTruthy();
  expect(router.canPop()).toBe(true);

  await fireEvent.press(screen.getByText('详情 第一张'));
  expect(await screen.findByText(`首页 ${before + 1}`)).toBeTruthy();
  // The page goes once its slide out has run, however busy the machine.
  await waitFor(() => expect(screen.queryByText('详情 第一张')).toBeNull());
  expect(router.canPop()).toBe(false);
});
