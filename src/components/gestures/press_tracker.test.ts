/*
 * Plays scripted presses into a PressTracker on a hand-driven clock and compares the callbacks it
 * made, each logged with the clock's time. A table row gives the config, the steps and the
 * expected log. For each row `run` builds a fresh clock and tracker, so no timer or waiting tap
 * leaks from one case into the next.
 */
import { PressTracker, type GestureClock, type PressConfig } from './press_tracker';

/** Timers that run only when the test moves the time on. */
class ManualClock implements GestureClock {
  now = 0;
  private timers: { at: number; fn: () => void; live: boolean }[] = [];

  later(ms: number, fn: () => void) {
    // Cancelling only clears `live` and the entry stays in the list, so a cancel after the timer
    // fired does no harm.
    const t = { at: this.now + ms, fn, live: true };
    this.timers.push(t);
    return () => void (t.live = false);
  }

  advance(ms: number) {
    const until = this.now + ms;
    for (;;) {
      // Looked up afresh each round, so a timer set by a callback still runs in this same advance
      // if it falls due in time.
      const due = this.timers.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (due == null) break;
      // Cleared before the call, or the loop would find the same timer again without end.
      due.live = false;
      // The clock stops at the timer's own time: a wait of 800 over a 500 ms long press logs
      // `long@500`, not `long@800`.
      this.now = due.at;
      due.fn();
    }
    this.now = until;
  }
}

type Step =
  | ['down', number?, number?]
  | ['move', number, number]
  | ['up']
  | ['cancel']
  | ['reset']
  | ['wait', number];

const BROWSING: PressConfig = { slop: 10, doubleTapMs: 300, longPressMs: 500 };
const TAP_ONLY: PressConfig = { slop: 10 };

function run(config: PressConfig, steps: Step[]) {
  const clock = new ManualClock();
  const calls: string[] = [];
  const tracker = new PressTracker(
    config,
    {
      tap: () => calls.push(`tap@${clock.now}`),
      doubleTap: () => calls.push(`double@${clock.now}`),
      longPress: () => calls.push(`long@${clock.now}`),
    },
    clock,
  );
  for (const step of steps) {
    // A bare `down` lands at 0,0, so the numbers of a later `move` are its distance from the
    // press.
    if (step[0] === 'down') tracker.press(step[1] ?? 0, step[2] ?? 0);
    else if (step[0] === 'move') tracker.move(step[1], step[2]);
    else if (step[0] === 'up') tracker.release();
    else if (step[0] === 'cancel') tracker.cancel();
    else if (step[0] === 'reset') tracker.reset();
    else clock.advance(step[1]);
  }
  // Outlasts the 300 and 500 ms timers, so a waiting tap gets logged and an empty log proves that
  // nothing comes late.
  clock.advance(10_000);
  return calls;
}

// With a slop of 10, a move to 6,7 is about 9.2 away and stays a tap, while 8,8 is about 11.3 and
// fails the press.
test.each<[string, PressConfig, Step[], string[]]>([
  [
    'a tap without double taps counts at once',
    TAP_ONLY,
    [['down'], ['wait', 100], ['up']],
    ['tap@100'],
  ],
  [
    'a tap waits out the double tap window',
    BROWSING,
    [['down'], ['wait', 50], ['up']],
    ['tap@350'],
  ],
  [
    'two quick presses are one double tap, no tap',
    BROWSING,
    [['down'], ['up'], ['wait', 200], ['down'], ['wait', 50], ['up']],
    ['double@250'],
  ],
  [
    'a second press after the window is a tap of its own',
    BROWSING,
    [['down'], ['up'], ['wait', 400], ['down'], ['up']],
    ['tap@300', 'tap@700'],
  ],
  [
    'a press within the slop is still a tap',
    BROWSING,
    [['down'], ['move', 6, 7], ['up']],
    ['tap@300'],
  ],
  [
    'a press moved past the slop is a drag: nothing',
    BROWSING,
    [['down'], ['move', 8, 8], ['up']],
    [],
  ],
  [
    'held still: a long press, and letting go adds nothing',
    BROWSING,
    [['down'], ['wait', 800], ['up']],
    ['long@500'],
  ],
  [
    'held but moved first: no long press',
    BROWSING,
    [['down'], ['move', 0, 20], ['wait', 800], ['up']],
    [],
  ],
  ['taken away (a scroll): nothing', BROWSING, [['down'], ['cancel'], ['wait', 800]], []],
  [
    'a second press that moved leaves the first tap standing',
    BROWSING,
    [['down'], ['up'], ['wait', 100], ['down'], ['move', 30, 0], ['up']],
    ['tap@100'],
  ],
  [
    'a second press taken away leaves the first tap standing',
    BROWSING,
    [['down'], ['up'], ['wait', 100], ['down'], ['cancel']],
    ['tap@100'],
  ],
  [
    'a second press held long is a long press; the first tap is dropped',
    BROWSING,
    [['down'], ['up'], ['wait', 100], ['down'], ['wait', 600], ['up']],
    ['long@600'],
  ],
  ['reset drops a waiting tap', BROWSING, [['down'], ['up'], ['reset']], []],
  ['a release without a press does nothing', BROWSING, [['up']], []],
])('%s', (_what, config, steps, calls) => {
  expect(run(config, steps)).toEqual(calls);
});
