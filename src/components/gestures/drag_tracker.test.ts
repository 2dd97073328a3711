/*
 * Feeds recorded pointer paths to a DragTracker and compares the callbacks it makes, written down
 * as text in call order. The table covers starting, failing, refused claims, cancelling and
 * release speed. The last test exercises PointerClaims alone, the bookkeeping that lets one of
 * several nested gestures keep a pointer.
 */
import { DragTracker, type DragConfig } from './drag_tracker';
import { PointerClaims } from './pointer_claims';

/** A drag's moves as [x, y, t]; the last one is where it is let go (or cancelled). */
type Path = [number, number, number][];

function run(config: DragConfig, path: Path, { claim = true, cancel = false } = {}) {
  const calls: string[] = [];
  const tracker = new DragTracker(config, {
    claim: () => claim,
    update: (dx, dy) => calls.push(`update ${dx},${dy}`),
    // Speeds come from a floating-point division, so they are rounded before being compared as
    // text.
    end: (dx, dy, vx, vy) => calls.push(`end ${dx},${dy} v ${Math.round(vx)},${Math.round(vy)}`),
    cancel: () => calls.push('cancel'),
  });
  const [x0, y0, t0] = path[0];
  tracker.press(x0, y0, t0);
  // The first point is the press and the last the release, so neither is sent as a move. A path of
  // three points therefore makes one move.
  for (const [x, y, t] of path.slice(1, -1)) tracker.move(x, y, t);
  const [x, y, t] = path[path.length - 1];
  if (cancel) tracker.cancel();
  else tracker.release(x, y, t);
  return calls;
}

/**
 * Starting is inclusive and failing is strict: a pull starts at exactly 6 along y, but fails only
 * beyond 24 along x, as at 25.
 */
const PULL: DragConfig = { activeY: 6, failX: 24 };
const SWIPE: DragConfig = { activeX: 10, failY: 12 };

// Speed is measured from the oldest sample still in the window. In the first row that is the
// press: 2,40 in 40 ms gives 50,1000 points per second. In the last row the samples up to 400 ms
// have been dropped by the release at 1000 ms, leaving -10 in 100 ms, so -100. A failed or refused
// drag forgets its press, so later moves in the same path do nothing, however far they go.
test.each<[string, DragConfig, Path, { claim?: boolean; cancel?: boolean }, string[]]>([
  [
    'a pull starts at 6 points and reports the whole distance',
    PULL,
    [
      [0, 0, 0],
      [0, 5, 10],
      [0, 6, 20],
      [2, 40, 30],
      [2, 40, 40],
    ],
    {},
    ['update 0,6', 'update 2,40', 'end 2,40 v 50,1000'],
  ],
  [
    'moved too far sideways first: no pull',
    PULL,
    [
      [0, 0, 0],
      [25, 3, 10],
      [25, 60, 20],
      [25, 60, 30],
    ],
    {},
    [],
  ],
  [
    'never far enough: no pull, no end',
    PULL,
    [
      [0, 0, 0],
      [3, 5, 10],
      [3, 5, 20],
    ],
    {},
    [],
  ],
  [
    'a swipe starts at 10 points either way',
    SWIPE,
    [
      [0, 0, 0],
      [-10, 2, 50],
      [-100, 2, 100],
      [-100, 2, 100],
    ],
    {},
    ['update -10,2', 'update -100,2', 'end -100,2 v -1000,20'],
  ],
  [
    'moved too far up or down first: no swipe',
    SWIPE,
    [
      [0, 0, 0],
      [4, 13, 10],
      [80, 13, 20],
      [80, 13, 30],
    ],
    {},
    [],
  ],
  [
    'once started it does not fail',
    SWIPE,
    [
      [0, 0, 0],
      [20, 0, 10],
      [20, 50, 20],
      [20, 50, 20],
    ],
    {},
    ['update 20,0', 'update 20,50', 'end 20,50 v 1000,2500'],
  ],
  [
    'another gesture holds the pointer: nothing',
    PULL,
    [
      [0, 0, 0],
      [0, 30, 10],
      [0, 60, 20],
      [0, 60, 30],
    ],
    { claim: false },
    [],
  ],
  [
    'taken away while running: cancelled, no end',
    PULL,
    [
      [0, 0, 0],
      [0, 30, 10],
      [0, 30, 20],
    ],
    { cancel: true },
    ['update 0,30', 'cancel'],
  ],
  [
    'taken away before it started: nothing',
    PULL,
    [
      [0, 0, 0],
      [0, 3, 10],
      [0, 3, 20],
    ],
    { cancel: true },
    [],
  ],
  [
    'the speed is that of the last tenth of a second',
    SWIPE,
    [
      [0, 0, 0],
      [-200, 0, 400],
      [-200, 0, 900],
      [-210, 0, 1000],
      [-210, 0, 1000],
    ],
    {},
    ['update -200,0', 'update -200,0', 'update -210,0', 'end -210,0 v -100,0'],
  ],
])('%s', (_what, config, path, options, calls) => {
  expect(run(config, path, options)).toEqual(calls);
});

test('a pointer belongs to the first gesture that claims it, until it lets go or is pressed again', () => {
  const claims = new PointerClaims();
  // Owners are compared by identity, so two empty objects count as different gestures.
  const pull = {};
  const row = {};
  expect(claims.takenFrom(1, row)).toBe(false);
  expect(claims.claim(1, pull)).toBe(true);
  // Claiming again is harmless for the holder: it is told true and keeps the pointer.
  expect(claims.claim(1, pull)).toBe(true);
  expect(claims.claim(1, row)).toBe(false);
  expect(claims.takenFrom(1, row)).toBe(true);
  expect(claims.takenFrom(1, pull)).toBe(false);
  // Another pointer is free.
  expect(claims.claim(2, row)).toBe(true);
  claims.release(1, row); // not its to release
  expect(claims.takenFrom(1, row)).toBe(true);
  claims.release(1, pull);
  expect(claims.claim(1, row)).toBe(true);
  // A new press clears the claim whoever holds it, so a release that never came cannot block the
  // pointer. Here row held it, and pull finds it free again.
  claims.pressed(1);
  expect(claims.takenFrom(1, pull)).toBe(false);
});
