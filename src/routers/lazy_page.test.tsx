/** Pages fetched when first shown: the spinner while they load, a retry when the fetch fails. */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <Text>你好 {name}</Text>;
}

it('shows the spinner, then the page with its props', async () => {
  const Page = lazyPage(async () => ({ Greeting }), 'Greeting');
  await render(<Page name="相册" />);
  expect(await screen.findByText('你好 相册')).toBeTruthy();
  expect(screen.queryByTestId('page-loading')).toBeNull();
});

it('a failed fetch shows a retry instead of taking the app down, and the retry fetches again', async () => {
  const load = jest
    .fn<Promise<{ Greeting: typeof Greeting }>, []>()
    .mockRejectedValueOnce(new Error('Loading module /later.js failed.'))
    .mockResolvedValue({ Greeting });
  // React reports the error the boundary caught; here it is the point of the test.
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const Page = lazyPage(load, 'Greeting');
  await render(<Page name="设置" />);
  expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
  await fireEvent.press(screen.getByText('重试'));
  expect(await screen.findByText('你好 设置')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  reported.mockRestore();
});
