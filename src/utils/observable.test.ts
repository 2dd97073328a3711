/*
 * Exercises the notification contract on real instances: who is called on each change, in what
 * order, and what a callback reads while it runs.
 */
import { Observable, Store } from './observable';

describe('Observable and Store', () => {
  it('tells every subscriber once per change and bumps the version', () => {
    const o = new Observable();
    const seen: string[] = [];
    o.subscribe(() => seen.push(`a${o.version}`));
    const off = o.subscribe(() => seen.push(`b${o.version}`));
    o.notify();
    off();
    o.notify();
    // The version grows before the listeners run, so the first callback already reads 1; after
    // `off()` the second change reaches only the first subscriber, as a2.
    expect(seen).toEqual(['a1', 'b1', 'a2']);
  });

  it('lets a listener unsubscribe itself during a change without skipping the others', () => {
    const o = new Observable();
    const seen: number[] = [];
    const off = o.subscribe(() => {
      seen.push(1);
      off();
    });
    o.subscribe(() => seen.push(2));
    o.notify();
    o.notify();
    // First change: 1, then 2; second: only 2.
    expect(seen).toEqual([1, 2, 2]);
  });

  it('holds a value that subscribers read after each replacement', () => {
    const s = new Store<string[]>([]);
    const reads: string[][] = [];
    s.subscribe(() => reads.push(s.get()));
    s.set(['x']);
    s.set(['x', 'y']);
    expect(reads).toEqual([['x'], ['x', 'y']]);
    expect(s.version).toBe(2);
  });
});
