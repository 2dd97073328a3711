/*
 * Drives a `PullTracker` with plain numbers instead of touches and checks what it tells its
 * listener. Tests build a fake list with `tracker`, feed `move` the distance since the press
 * began, finish with `end` or `cancel`, and compare the recorded crossings, releases and offsets.
 */
import { PULL_TRIGGER, PullTracker, type PullEdge } from './pull_tracker';

/** A list that is at its top, its bottom, or both (shorter than the screen). */
function tracker(at: { top: boolean; bottom: boolean }, allowed: PullEdge[] = ['top', 'bottom']) {
  const seen: string[] = [];
  const offsets: number[] = [];
  const t = new PullTracker(
    {
      // Read afresh on each call, so a test can bring the list to its end mid-movement by changing
      // `at`.
      atTop: () => at.top,
      atBottom: () => at.bottom,
      canPull: (edge) => allowed.includes(edge),
    },
    {
      offset: (v) => offsets.push(v),
      ready: (edge, ready) => seen.push(`${edge}:${ready ? 'ready' : 'back'}`),
      release: (edge) => seen.push(`${edge}:release`),
    },
  );
  return { t, seen, offsets, at };
}

/**
 * 192 moved, halved by the damping, gives an offset of 96: well past the line at 64.
 */
const far = (PULL_TRIGGER / 0.5) * 1.5;

describe('a pull at one end of a list', () => {
  test.each([
    ['down at the top refreshes', { top: true, bottom: false }, far, 'top'],
    ['up at the bottom loads more', { top: false, bottom: true }, -far, 'bottom'],
    ['down in a short list is a refresh', { top: true, bottom: true }, far, 'top'],
    ['up in a short list loads more', { top: true, bottom: true }, -far, 'bottom'],
  ] as const)('%s', (_name, at, dy, edge) => {
    const { t, seen, offsets } = tracker({ ...at });
    // Each step adds 9.6 to the offset, so the seventh (67.2) is the first past 64.
    for (let i = 1; i <= 10; i++) t.move((dy * i) / 10);
    t.end();
    expect(seen).toEqual([`${edge}:ready`, `${edge}:release`]);
    // Reported once per crossing, not per move; the offset follows every move and ends at rest.
    expect(offsets.length).toBe(11);
    expect(Math.abs(offsets[9])).toBeCloseTo(Math.abs(dy) * 0.5);
    expect(offsets[10]).toBe(0);
  });

  test('a release short of the line, or a pull back below it, does nothing', () => {
    const { t, seen } = tracker({ top: true, bottom: false });
    t.move(40);
    t.end();
    t.move(far);
    // An offset of 5 is below the line again, so `end` finds nothing to release.
    t.move(10);
    t.end();
    expect(seen).toEqual(['top:ready', 'top:back']);
  });

  test('the way to the end scrolls and does not count; the pull starts at the end', () => {
    const at = { top: false, bottom: false };
    const { t, seen, offsets } = tracker(at);
    t.move(-100);
    t.move(-300);
    expect(offsets).toEqual([]);
    at.bottom = true;
    // The base becomes -300, where this step began, so the offset is -10 * 0.5 = -5.
    t.move(-310);
    expect(offsets).toEqual([-5]);
    t.move(-300 - far);
    t.end();
    expect(seen).toEqual(['bottom:ready', 'bottom:release']);
  });

  test('a cancelled pull, or one the list does not allow, runs nothing', () => {
    const a = tracker({ top: true, bottom: false });
    a.t.move(far);
    a.t.cancel();
    expect(a.seen).toEqual(['top:ready', 'top:back']);
    expect(a.offsets[a.offsets.length - 1]).toBe(0);

    const b = tracker({ top: false, bottom: true }, ['top']);
    b.t.move(-far);
    b.t.end();
    expect(b.seen).toEqual([]);
    expect(b.offsets).toEqual([]);
  });

  test('a pull down never goes up past the rest position', () => {
    const { t, offsets } = tracker({ top: true, bottom: true });
    t.move(20);
    // The edge stays `top` although the list is at its bottom too: -100 after damping is clamped
    // to 0.
    t.move(-200);
    expect(offsets).toEqual([10, 0]);
  });
});
