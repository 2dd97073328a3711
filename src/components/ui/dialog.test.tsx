import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showNetLoadingDialog } from '../loading/net_loading_dialog';
import { closeAllDialogs, DialogHost, showConfirm, showDialog } from './dialog';
import { showToast, ToastHost } from './toast';

afterEach(() => act(() => closeAllDialogs()));

/** Opens a dialog inside act; `answer` is its pending result. */
async function opened<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(() => {
    answer = show();
  });
  return { answer };
}

async function host() {
  await render(
    <>
      <DialogHost />
      <ToastHost />
    </>,
  );
}

/** Resolves or rejects by hand, so a test decides when an operation ends. */
function pending<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('dialogs', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('a confirm answers %s with %p and closes', async (button, answer) => {
    await host();
    const { answer: result } = await opened(() =>
      showConfirm({ title: '删除', content: '确定删除吗？' }),
    );
    await screen.findByText('确定删除吗？');
    expect(screen.getByText('删除')).toBeTruthy();
    await fireEvent.press(screen.getByText(button));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByText('确定删除吗？')).toBeNull();
  });

  it('a tap outside dismisses with no value, unless the dialog is not dismissible', async () => {
    await host();
    const { answer: soft } = await opened(() => showDialog<string>(() => <Text>soft</Text>));
    await screen.findByText('soft');
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await expect(soft).resolves.toBeUndefined();

    const { answer: hard } = await opened(() =>
      showDialog<string>((close) => <Text onPress={() => close('done')}>hard</Text>, {
        dismissible: false,
      }),
    );
    await screen.findByText('hard');
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('hard')).toBeTruthy();
    await fireEvent.press(screen.getByText('hard'));
    await expect(hard).resolves.toBe('done');
  });

  it('closes the top one of stacked dialogs first', async () => {
    await host();
    await opened(() => showDialog(() => <Text>below</Text>));
    const { answer: top } = await opened(() => showDialog(() => <Text>above</Text>));
    await screen.findByText('above');
    const backdrops = screen.getAllByTestId('dialog-backdrop');
    await fireEvent.press(backdrops[backdrops.length - 1]);
    await top;
    expect(screen.queryByText('above')).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
  });
});

describe('the loading dialog', () => {
  it.each([
    ['succeeds', (p: ReturnType<typeof pending<string>>) => p.resolve('ok')],
    ['fails', (p: ReturnType<typeof pending<string>>) => p.reject(new Error('boom'))],
  ])('covers an operation that %s and closes itself when it ends', async (_name, finish) => {
    await host();
    const op = pending<string>();
    const { answer: shown } = await opened(() => showNetLoadingDialog('删除中...', op.promise));
    await screen.findByText('删除中...');
    // Taps do not close it.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('删除中...')).toBeTruthy();
    const outcome = shown.then(
      (v) => ['value', v],
      (e: Error) => ['error', e.message],
    );
    await act(async () => {
      finish(op);
      await outcome;
    });
    expect(await outcome).toEqual(_name === 'succeeds' ? ['value', 'ok'] : ['error', 'boom']);
    await waitFor(() => expect(screen.queryByText('删除中...')).toBeNull());
  });
});

describe('toasts', () => {
  it('shows the latest text', async () => {
    await host();
    await act(() => {
      showToast('第一条');
      showToast('保存成功');
    });
    expect(screen.getByText('保存成功')).toBeTruthy();
    expect(screen.queryByText('第一条')).toBeNull();
  });
});
