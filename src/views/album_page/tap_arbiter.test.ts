/*
 * Checks the arbiter's timing on Jest's fake clock, and the distance rule that tells a tap from a
 * drag.
 */
import { stayedTap, TapArbiter } from './tap_arbiter';

describe('TapArbiter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Both handlers write to one list, so order and repeats show too. The 300 ms window is passed
  // in, independent of the default.
  function arbiter() {
    const seen: string[] = [];
    const a = new TapArbiter(300);
    const handlers = { onTap: () => seen.push('tap'), onDoubleTap: () => seen.push('double') };
    return { seen, press: () => a.press(handlers), cancel: () => a.cancel() };
  }

  test('a single tap fires only after the double-tap window', () => {
    const { seen, press } = arbiter();
    press();
    jest.advanceTimersByTime(299);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['tap']);
  });

  test('a second tap inside the window is a double tap and no single tap follows', () => {
    const { seen, press } = arbiter();
    press();
    jest.advanceTimersByTime(150);
    press();
    // A first tap left waiting would fire here and add 'tap' to the list.
    jest.runAllTimers();
    expect(seen).toEqual(['double']);
  });

  test('taps after the window are two single taps', () => {
    const { seen, press } = arbiter();
    press();
    // At exactly 300 ms the first timer has fired and cleared itself, so the next press starts a
    // new wait.
    jest.advanceTimersByTime(300);
    press();
    jest.runAllTimers();
    expect(seen).toEqual(['tap', 'tap']);
  });

  test('a cancelled tap never fires', () => {
    const { seen, press, cancel } = arbiter();
    press();
    cancel();
    jest.runAllTimers();
    expect(seen).toEqual([]);
  });
});

// Moving 6 and 8 gives a distance of 10, exactly the slop, which still counts as a tap.
test.each([
  [null, { x: 5, y: 5 }, true],
  [{ x: 0, y: 0 }, { x: 6, y: 8 }, true],
  [{ x: 0, y: 0 }, { x: 0, y: 40 }, false],
])('press from %j to %j stayed a tap: %s', (start, end, tap) => {
  expect(stayedTap(start, end)).toBe(tap);
});
