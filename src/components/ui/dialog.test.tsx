/*
 * Exercises dialogs, sheets, the loading dialog and toasts through their rendered hosts, by what a
 * user can see, press or have read out. A test renders `host`, or `page` when the content below
 * matters, opens something through `opened`, acts on it, and then checks both the screen and the
 * promise that the opening call returned. `pending` stands in for an operation whose end the test
 * controls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { showNetLoadingDialog } from '../loading/net_loading_dialog';
import {
  BelowDialogs,
  closeAllDialogs,
  DialogHost,
  showConfirm,
  showDialog,
  showSheet,
} from './dialog';
import { showToast, ToastHost } from './toast';

// Runs after each test so that a dialog left open, such as a fixed one, does not carry over into
// the next; `act` flushes the updates that closing causes.
afterEach(() => act(() => closeAllDialogs()));

/** Opens a dialog inside act; `answer` is its pending result. */
async function opened<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  // The braces matter: the callback returns nothing, so `act` does not wait for a promise that
  // settles only once the dialog closes.
  await act(() => {
    answer = show();
  });
  // Wrapped in an object because an async function that returns a promise waits for it: returned
  // bare, `await opened(...)` would hang until the dialog closed, and the test could never press
  // anything.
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
  // The executor runs synchronously, so both functions are assigned before the return below.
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

    // A fixed dialog can still be closed by its own content: the backdrop press leaves it up,
    // while pressing its text calls `close('done')`, and that value becomes the result.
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
    // Matches come in tree order, so the last backdrop belongs to the dialog opened last.
    const backdrops = screen.getAllByTestId('dialog-backdrop');
    await fireEvent.press(backdrops[backdrops.length - 1]);
    // Settles only if the upper dialog was the one dismissed; otherwise the test would time out
    // here.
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
    // Turns both endings into a plain pair before the operation is finished. The rejection thus
    // has a handler from the start, and one assertion can serve both cases: `['value', 'ok']` or
    // `['error', 'boom']`.
    const outcome = shown.then(
      (v) => ['value', v],
      (e: Error) => ['error', e.message],
    );
    // Waiting for the outcome inside `act` lets the updates that follow the operation's end be
    // applied before the checks.
    await act(async () => {
      finish(op);
      await outcome;
    });
    expect(await outcome).toEqual(_name === 'succeeds' ? ['value', 'ok'] : ['error', 'boom']);
    // Polled, since the dialog may leave the screen a little after its promise settles.
    await waitFor(() => expect(screen.queryByText('删除中...')).toBeNull());
  });
});

describe('for screen readers', () => {
  async function page() {
    await render(
      <>
        <BelowDialogs>
          <Text>the page</Text>
        </BelowDialogs>
        <DialogHost />
        <ToastHost />
      </>,
    );
  }

  it.each([
    ['a dialog', () => showDialog(() => <Text>over it</Text>)],
    ['a sheet', () => showSheet(() => <Text>over it</Text>)],
  ])('%s is modal: the page below is hidden until it closes', async (_kind, show) => {
    await page();
    expect(screen.getByText('the page')).toBeTruthy();
    await opened(show);
    await screen.findByText('over it');
    // Still drawn, but out of a screen reader's reach.
    expect(screen.queryByText('the page')).toBeNull();
    // Queries here skip elements hidden from accessibility unless told otherwise. Null above and a
    // match here together show that the page is hidden but still mounted; either check alone would
    // not.
    expect(screen.getByText('the page', { includeHiddenElements: true })).toBeTruthy();
    const layer = screen.getByTestId('dialog-layer');
    expect(layer.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();

    // Closing must also lift the hiding: the default query finds the page again.
    await act(() => closeAllDialogs());
    expect(screen.getByText('the page')).toBeTruthy();
  });

  it('only the top one of stacked dialogs can be reached', async () => {
    await page();
    await opened(() => showDialog(() => <Text>below</Text>));
    await opened(() => showDialog(() => <Text>above</Text>));
    expect(await screen.findByText('above')).toBeTruthy();
    expect(screen.queryByText('below')).toBeNull();
    // One match although two dialogs are open, because the lower layer is hidden from the query.
    expect(screen.getAllByTestId('dialog-layer')).toHaveLength(1);
  });

  it("the screen reader's escape gesture closes a dismissible dialog, not a fixed one", async () => {
    await page();
    const { answer } = await opened(() => showDialog(() => <Text>soft</Text>));
    await fireEvent(screen.getByTestId('dialog-layer'), 'accessibilityEscape');
    // The escape gesture gives the same empty result as a tap outside.
    await expect(answer).resolves.toBeUndefined();
    await opened(() => showDialog(() => <Text>fixed</Text>, { dismissible: false }));
    await fireEvent(screen.getByTestId('dialog-layer'), 'accessibilityEscape');
    expect(screen.getByText('fixed')).toBeTruthy();
    // A dialog that a tap outside cannot close offers no "关闭" to press.
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  // Checked while the tests are being registered, so on the web this one does not exist rather
  // than being skipped at run time.
  if (Platform.OS !== 'web') {
    it('a new dialog takes the screen reader focus', async () => {
      const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
      await page();
      await opened(() => showDialog(() => <Text>look here</Text>));
      await screen.findByText('look here');
      // The first argument is the focused element, which the test leaves open; only the kind of
      // event is pinned down.
      expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
      focus.mockRestore();
    });
  }
});

describe('toasts', () => {
  it('are announced: spoken on iOS, a polite live region elsewhere', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await host();
    // Taken before any toast is shown, so the identity check below can prove that the region was
    // kept and not mounted anew with its text.
    const region = screen.getByTestId('toast-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    await act(() => showToast('已复制'));
    // The text appears inside the region that was already there, which is what is read out.
    expect(screen.getByTestId('toast-region')).toBe(region);
    expect(screen.getByText('已复制')).toBeTruthy();
    // Compares the whole call list, so a text spoken twice on iOS, or spoken at all where the live
    // region already reads it out, fails the test.
    expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [['已复制']] : []);
    announce.mockRestore();
  });

  it('shows the latest text', async () => {
    await host();
    // Both toasts are shown within one `act`, with no wait between them: the second must replace
    // the first, not queue behind it.
    await act(() => {
      showToast('第一条');
      showToast('保存成功');
    });
    expect(screen.getByText('保存成功')).toBeTruthy();
    expect(screen.queryByText('第一条')).toBeNull();
  });
});
