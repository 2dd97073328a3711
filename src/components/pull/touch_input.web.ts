import type { TouchPullTarget } from './touch_input';

export type { TouchPullTarget } from './touch_input';

/**
 * In a browser a finger scrolls the list natively, and once it does the browser cancels the
 * pointer (pointercancel), so the gesture handler never sees the pull. Touch events keep coming
 * while the page scrolls: the pull follows them, and while it holds the list at one end it keeps
 * the browser from scrolling (or from reloading the page on a pull-down).
 */
export function attachTouchPull(node: unknown, target: TouchPullTarget): () => void {
  const el = node as HTMLElement | null;
  if (el == null || typeof el.addEventListener !== 'function') return () => undefined;
  // A touch's later events go to the element it started on, even once a redraw has taken that
  // element out of the page (they then never reach the list), so they are heard there.
  let finger: { id: number; startY: number; on: EventTarget } | null = null;

  const find = (list: TouchList) => {
    for (let i = 0; i < list.length; i++) if (list[i].identifier === finger?.id) return list[i];
    return null;
  };
  const onMove = (e: Event) => {
    const t = finger && find((e as TouchEvent).changedTouches);
    if (finger == null || t == null) return;
    target.move(t.clientY - finger.startY);
    if (target.active && e.cancelable) e.preventDefault();
  };
  const release = () => {
    if (finger == null) return;
    finger.on.removeEventListener('touchmove', onMove);
    finger.on.removeEventListener('touchend', onEnd);
    finger.on.removeEventListener('touchcancel', onCancel);
    finger = null;
  };
  const onEnd = (e: Event) => {
    if (finger == null || find((e as TouchEvent).changedTouches) == null) return;
    release();
    target.end();
  };
  const onCancel = () => {
    if (finger == null) return;
    release();
    target.cancel();
  };
  const onStart = (e: TouchEvent) => {
    if (finger != null || e.touches.length !== 1) {
      // A second finger is a pinch or a stray touch, not a pull.
      if (finger != null) onCancel();
      return;
    }
    const t = e.touches[0];
    const on = e.target ?? el;
    finger = { id: t.identifier, startY: t.clientY, on };
    on.addEventListener('touchmove', onMove, { passive: false });
    on.addEventListener('touchend', onEnd);
    on.addEventListener('touchcancel', onCancel);
  };
  el.addEventListener('touchstart', onStart, { passive: true });
  return () => {
    el.removeEventListener('touchstart', onStart);
    release();
  };
}
