import { useSyncExternalStore } from 'react';

import type { Observable, Store } from '../../utils/observable';

const subscribeOf = new WeakMap<Observable, (onChange: () => void) => () => void>();

// A stable subscribe function per observable, so React does not resubscribe on every render.
function subscriber(o: Observable): (onChange: () => void) => () => void {
  let s = subscribeOf.get(o);
  if (!s) {
    s = (onChange) => o.subscribe(onChange);
    subscribeOf.set(o, s);
  }
  return s;
}

/** Redraws the caller on every change of `o`. */
export function useObservable(o: Observable): number {
  return useSyncExternalStore(
    subscriber(o),
    () => o.version,
    () => o.version,
  );
}

/** The current value of a store; redraws the caller when it is replaced. */
export function useStore<T>(store: Store<T>): T {
  useObservable(store);
  return store.get();
}
