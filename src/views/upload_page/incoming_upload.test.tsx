/** Arriving pictures when the code that handles them cannot be fetched (offline, a stale build). */
import { act, render, screen } from '@testing-library/react-native';

import { ToastHost } from '../../components/ui/toast';
import { Application, type AppRouter } from '../../routers/application';
import { uploadClipboardPicture, uploadIncoming } from './incoming_upload';

// As a failed fetch of the later bundle reaches the loader.
jest.mock('../../later', () => {
  throw new Error('Loading chunk later failed');
});

test.each<[string, () => Promise<unknown>]>([
  ['dropped files', () => uploadIncoming([{ uri: 'file:///a.png', name: 'a.png' }])],
  ['the clipboard picture', () => uploadClipboardPicture('iVBORw0KGgo=')],
])('%s: the page-load failure text, no upload page', async (_what, arrive) => {
  const opened: unknown[] = [];
  const router: AppRouter = {
    navigateTo: (path) => void opened.push(path),
    pop: () => undefined,
    canPop: () => false,
  };
  Application.router = router;
  await render(<ToastHost />);
  await act(async () => void (await arrive()));
  expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
  expect(opened).toEqual([]);
});
