const KEY = '__zelmoxLayer';
let serial = 0;

/**
 * A history entry for an open layer, at the same address and with the router's own state, so the
 * router finds its place when the entry goes. Going back pops it and closes the layer; the router
 * never hears of it.
 */
export function holdBackEntry(onBack: () => void): () => void {
  if (typeof window === 'undefined' || window.history == null) return () => undefined;
  const mark = `${Date.now()}-${++serial}`;
  const base = (window.history.state as Record<string, unknown> | null) ?? {};
  window.history.pushState({ ...base, [KEY]: mark }, '');
  let done = false;
  const onPop = (e: PopStateEvent) => {
    window.removeEventListener('popstate', onPop, true);
    // The router listens on the window too; a capture listener there runs first.
    e.stopImmediatePropagation();
    if (done) return;
    done = true;
    onBack();
  };
  window.addEventListener('popstate', onPop, true);
  return () => {
    if (done) return;
    done = true;
    const state = window.history.state as Record<string, unknown> | null;
    // Closed in the app: take the entry back out (its popstate is swallowed above).
    if (state?.[KEY] === mark) window.history.back();
    else window.removeEventListener('popstate', onPop, true);
  };
}
