/*
 * Renders ManageItem and checks what a row shows first, then how it answers swipes, taps, long
 * presses and screen reader actions. `row` builds the props together with a record of the calls
 * they receive, and `shown` renders them and reports a layout. A test then makes a gesture, lets
 * `settle` run the slide and the confirmation, and reads the record. Gestures go in as pointer
 * events on the web and as gesture-handler state changes elsewhere, so the same expectations hold
 * for both builds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { pointerDrag, pointerHold, pointerTap } from '../../../test/pointer';
import { FileContentType } from '../../model/file_content_type';
import { ManageItem, type ManageItemProps } from './manage_item';

const { DIR, FILE } = FileContentType;

/**
 * The given props are spread last, so an override replaces the recording default. A test that
 * passes its own confirmDismiss leaves `asked` empty unless it pushes to it itself.
 */
function row(props: Partial<ManageItemProps> = {}) {
  const calls = { tap: 0, asked: [] as string[], dismissed: [] as string[] };
  const all: ManageItemProps = {
    url: 'https://h.example/a.png',
    name: 'a.png',
    info: '12k',
    type: FILE,
    onTap: () => calls.tap++,
    // Refuses by default, so a completed swipe brings the row back unless a test says otherwise.
    confirmDismiss: async (d) => {
      calls.asked.push(d);
      return false;
    },
    onDismissed: (d) => calls.dismissed.push(d),
    testID: 'row',
    ...props,
  };
  return { all, calls };
}

describe('the leading part', () => {
  test.each([
    [DIR, 'https://h.example/a.png', 'manage-item-folder'],
    [DIR, null, 'manage-item-folder'],
    [FILE, 'https://h.example/a.png', 'manage-item-thumbnail'],
    [FILE, 'https://h.example/p/a.jpg', 'manage-item-thumbnail'],
    [FILE, 'https://h.example/a.jpeg', 'manage-item-thumbnail'],
    [FILE, 'https://h.example/a.gif', 'manage-item-thumbnail'],
    [FILE, 'https://h.example/a.bmp', 'manage-item-thumbnail'],
    [FILE, 'https://h.example/a.PNG', 'manage-item-file'],
    [FILE, 'https://h.example/a.Jpg', 'manage-item-file'],
    [FILE, 'https://h.example/a.png?imageslim', 'manage-item-thumbnail'],
    [FILE, 'https://h.example/a.png#top', 'manage-item-thumbnail'],
    [FILE, 'https://h.example/a.txt?as=.png', 'manage-item-file'],
    [FILE, 'https://h.example/a.png/raw', 'manage-item-file'],
    [FILE, 'https://cdn.png', 'manage-item-file'],
    [FILE, 'https://h.example/a.webp', 'manage-item-file'],
    [FILE, 'https://h.example/readme', 'manage-item-file'],
    [FILE, 'https://h.example/我的 图片/a b.png', 'manage-item-thumbnail'],
    [FILE, 'https://[::1/a.png', 'manage-item-file'],
    [FILE, null, 'manage-item-file'],
  ])('%s %s shows %s', async (type, url, shown) => {
    await render(<ManageItem {...row({ type, url }).all} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    // The three leading parts exclude each other, so the other two must be absent.
    const others = ['manage-item-folder', 'manage-item-thumbnail', 'manage-item-file'].filter(
      (t) => t !== shown,
    );
    for (const t of others) expect(screen.queryByTestId(t)).toBeNull();
  });

  test('title and size text on one line each', async () => {
    await render(<ManageItem {...row({ name: 'a very long name.png', info: '2048k' }).all} />);
    expect(screen.getByText('a very long name.png').props.numberOfLines).toBe(1);
    expect(screen.getByText('2048k').props.numberOfLines).toBe(1);
  });
});

describe('swiping and tapping', () => {
  // Fake timers run the slide animations to their end without waiting on the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets every running slide finish, and the confirmation that follows it answer. */
  const settle = async () => {
    // One round is not enough: the slide out has to end before the question is asked, the answer
    // arrives as a promise, and a refusal then starts a second slide back to 0.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
  };

  async function shown(props: Partial<ManageItemProps> = {}) {
    const r = row(props);
    await render(<ManageItem {...r.all} />);
    // No real layout happens here, and a row whose width is still 0 never completes a swipe. With
    // 390 the threshold is 0.4 × 390 = 156 points.
    await fireEvent(screen.getByTestId('row'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 72 } },
    });
    return r.calls;
  }

  // The web build's rows take pointer events: a swipe as fast as asked, or a slow one.
  const swipe = (translationX: number, velocityX = 0) =>
    Platform.OS === 'web'
      ? pointerDrag(screen.getByTestId('row'), translationX, 0, {
          ms: velocityX ? Math.abs(translationX / velocityX) * 1000 : 1000,
        })
      : act(() =>
          fireGestureHandler(getByGestureTestId('manage-item-pan:a.png'), [
            { state: State.BEGAN, translationX: 0 },
            { state: State.ACTIVE, translationX },
            { state: State.END, translationX, velocityX },
          ]),
        );

  // Each case misses both conditions in a left-to-right layout: 300 to the right counts as 0
  // moved, 60 is under 156 and has no speed, and 40 at 2000 is fast but heads the wrong way.
  test.each([
    ['start to end', 300, 0],
    ['a short way towards the start', -60, 0],
    ['a slow fling towards the end', 40, 2000],
  ])('%s asks nothing and keeps the row', async (_what, dx, v) => {
    const calls = await shown();
    await swipe(dx, v);
    await settle();
    expect(calls.asked).toEqual([]);
    expect(calls.dismissed).toEqual([]);
  });

  // 300 is past 156, so the row slides out and asks. The second swipe shows that the refusal also
  // cleared the busy flag, which would otherwise make the row ignore drags.
  test('end to start asks; a refusal brings the row back', async () => {
    const calls = await shown();
    await swipe(-300);
    await settle();
    expect(calls.asked).toEqual(['endToStart']);
    expect(calls.dismissed).toEqual([]);
    // Back in place, it can be swiped again.
    await swipe(-300);
    await settle();
    expect(calls.asked).toEqual(['endToStart', 'endToStart']);
  });

  // 60 points alone would fall short of 156; the speed of 1500, above the 800 limit, completes the
  // swipe.
  test('a fast fling towards the start asks too; a confirmation lets the row go', async () => {
    const calls = await shown({ confirmDismiss: async () => true });
    await swipe(-60, -1500);
    await settle();
    expect(calls.dismissed).toEqual(['endToStart']);
  });

  // The rejection is caught inside the row, which then keeps its entry as if the answer were
  // false.
  test('a failing confirmation counts as a refusal', async () => {
    const calls = await shown({
      confirmDismiss: async () => {
        throw new Error('gone');
      },
    });
    await swipe(-300);
    await settle();
    expect(calls.dismissed).toEqual([]);
  });

  test('a tap runs onTap', async () => {
    const calls = await shown();
    if (Platform.OS === 'web') await pointerTap(screen.getByTestId('row'));
    else
      await act(() =>
        fireGestureHandler(getByGestureTestId('manage-item-tap:a.png'), [
          { state: State.BEGAN },
          { state: State.END },
        ]),
      );
    expect(calls.tap).toBe(1);
  });

  describe('screen readers reach every gesture as an action', () => {
    // The actions sit on the sliding content view, not on the outer view that carries the "row"
    // test ID.
    const act11y = (actionName: string) =>
      fireEvent(screen.getByTestId('manage-item-content'), 'accessibilityAction', {
        nativeEvent: { actionName },
      });

    test('the row reads its name and size and offers open, delete and copy', async () => {
      // The copy action is listed only when onLongPress is given, so it is passed here.
      await shown({ onLongPress: () => undefined, info: '2.0 KB' });
      const content = screen.getByLabelText('a.png，2.0 KB');
      expect(content.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
        'activate',
        'delete',
        'longpress',
      ]);
    });

    test.each([
      ['a refusal keeps the row', false, []],
      ['a confirmation lets it go', true, ['endToStart']],
    ])('delete asks first, as a swipe does: %s', async (_what, answer, dismissed) => {
      // The override has to record the question itself. It can name `calls` before the assignment
      // is done because it runs only after the delete action, when `shown` has returned.
      const calls = await shown({ confirmDismiss: async (d) => (calls.asked.push(d), answer) });
      await act11y('delete');
      await settle();
      expect(calls.asked).toEqual(['endToStart']);
      expect(calls.dismissed).toEqual(dismissed);
    });

    test('activate opens and longpress copies', async () => {
      let pressed = 0;
      const calls = await shown({ onLongPress: () => pressed++ });
      await act11y('activate');
      await act11y('longpress');
      expect(calls.tap).toBe(1);
      expect(pressed).toBe(1);
    });
  });

  // No layout is needed, as nothing is swiped.
  test('a long press runs onLongPress, not onTap', async () => {
    let pressed = 0;
    const { all, calls } = row({ onLongPress: () => pressed++ });
    await render(<ManageItem {...all} />);
    if (Platform.OS === 'web')
      await pointerHold(screen.getByTestId('row'), 600, {
        // The hold of 600 ms outlasts the web row's 500 ms long press, and its waiting must
        // advance the fake clock or the press timer would not fire.
        wait: (ms) => void jest.advanceTimersByTime(ms),
      });
    else
      await act(() =>
        fireGestureHandler(getByGestureTestId('manage-item-long-press:a.png'), [
          { state: State.BEGAN },
          { state: State.ACTIVE },
          { state: State.END },
        ]),
      );
    expect(pressed).toBe(1);
    // Letting go after a long press must not count as a tap as well.
    expect(calls.tap).toBe(0);
  });
});
