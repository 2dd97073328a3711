/*
 * Exercises the shared loading page, the delete confirmation and the row keys, mostly through
 * rendered components. The page state used here only counts its loads, so a test ends a load
 * itself by calling loadSuccess or loadError inside act, then checks the state and what the screen
 * shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogHost } from '../../components/ui/dialog';
import { BaseLoadingPage, rowKeys, useLoadingPageState } from './base_loading_page';
import { BaseLoadingPageState, LoadState } from './base_loading_page_state';
import { showDeleteConfirm } from './confirm_delete_dialog';

/** A page state whose loads are only counted. */
class Counted extends BaseLoadingPageState<string> {
  loads = 0;
  protected override load(): void {
    this.loads++;
  }
}

let state: Counted;
// A fresh state per test keeps counts and entries from leaking; it must exist before Probe
// renders, because the hook keeps the instance it gets on mount.
beforeEach(() => {
  state = new Counted();
});

function Probe() {
  const shown = useLoadingPageState(() => state);
  return (
    <BaseLoadingPage
      state={shown}
      title="图床仓库"
      buildSuccess={() => <Text testID="rows">{shown.contents.join(',')}</Text>}
    />
  );
}

describe('the four views', () => {
  test('the first load starts at once under a spinner', async () => {
    await render(<Probe />);
    expect(state.loads).toBe(1);
    expect(state.loadState).toBe(LoadState.LOADING);
    expect(screen.getByTestId('manage-loading')).toBeTruthy();
    expect(screen.getByText('图床仓库')).toBeTruthy();
  });

  test('an empty list shows "数据空空如也噢" under the top bar, and keeps the entries', async () => {
    await render(<Probe />);
    await act(() => state.loadSuccess(['a']));
    // An empty result changes only the view, so 'a' from the earlier load is still in contents.
    await act(() => state.loadSuccess([]));
    expect(screen.getByText('数据空空如也噢')).toBeTruthy();
    expect(screen.getByText('图床仓库')).toBeTruthy();
    expect(state.contents).toEqual(['a']);
  });

  test('a list replaces the entries; deleting the last row keeps the (empty) list', async () => {
    await render(<Probe />);
    await act(() => state.loadSuccess(['a', 'b']));
    expect(screen.getByTestId('rows').props.children).toBe('a,b');
    await act(() => state.loadSuccess(['c']));
    expect(screen.getByTestId('rows').props.children).toBe('c');
    // removeContent filters the entries without touching the load state, so removing 'c' leaves
    // SUCCESS with no rows rather than the empty view.
    await act(() => state.removeContent('c'));
    expect(state.loadState).toBe(LoadState.SUCCESS);
    expect(screen.queryByText('数据空空如也噢')).toBeNull();
  });

  test.each([
    ['a message', 'Http status error [404]', 'Http status error [404]'],
    ['no message', null, '未知错误'],
  ])('a failure with %s; "刷新" loads again', async (_what, message, shown) => {
    await render(<Probe />);
    await act(() => state.loadError(message));
    expect(screen.getByText(shown)).toBeTruthy();
    await fireEvent.press(screen.getByText('刷新'));
    // The mount made load 1; the button goes through initState, which sets LOADING again and makes
    // load 2.
    expect(state.loads).toBe(2);
    expect(screen.getByTestId('manage-loading')).toBeTruthy();
  });
});

describe('the confirm-delete dialog', () => {
  test.each([
    ['"确定"', true, () => fireEvent.press(screen.getByText('确定'))],
    ['a tap outside', false, () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
  ])('closed by %s gives %s', async (_what, result, close) => {
    await render(<DialogHost />);
    let answer: boolean | undefined;
    await act(async () => {
      // The promise settles only once the dialog closes, so awaiting it here would hang; its
      // answer is stored for later.
      void showDeleteConfirm().then((a) => (answer = a));
    });
    expect(screen.getByText('确定删除吗')).toBeTruthy();
    expect(screen.getByText('删除后无法恢复')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
    await close();
    // Lets the pending promise callbacks run, so the answer is set before it is checked.
    await act(async () => undefined);
    expect(answer).toBe(result);
  });
});

test('rows sharing a key still get distinct keys', () => {
  // The first 'x' keeps its bare key and later ones carry their count, while null becomes an empty
  // key.
  expect(rowKeys(['x', 'y', 'x', null, 'x'], (k) => k)).toEqual(['x', 'y', 'x#2', '', 'x#3']);
});
