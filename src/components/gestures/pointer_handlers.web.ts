import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ViewProps } from 'react-native';

import { DragTracker, type DragCallbacks, type DragConfig } from './drag_tracker';
import { pointerClaims } from './pointer_claims';
import { PressTracker, type PressCallbacks, type PressConfig } from './press_tracker';

/** What the handlers read of a pointer event (react-native-web hands over the DOM's). */
interface PointerInput {
  nativeEvent: {
    pointerId: number;
    pointerType: string;
    button: number;
    clientX: number;
    clientY: number;
    timeStamp?: number;
    target?: unknown;
  };
  timeStamp?: number;
}

interface PointerGesture {
  down(e: PointerInput): void;
  move(e: PointerInput): void;
  up(e: PointerInput): void;
  cancel(e: PointerInput): void;
  /** The view goes away. */
  reset(): void;
}

const timeOf = (e: PointerInput) => e.nativeEvent.timeStamp ?? e.timeStamp ?? Date.now();

/** A mouse keeps sending a drag's events to where it began, even once it left the view. */
function captureMouse(e: PointerInput) {
  const { pointerType, pointerId, target } = e.nativeEvent;
  if (pointerType === 'touch') return; // a finger's pointer stays with its element anyway
  const el = target as { setPointerCapture?(id: number): void; isConnected?: boolean } | undefined;
  if (el?.isConnected) el.setPointerCapture?.(pointerId);
}

/**
 * Follows one pointer at a time: the primary button of a mouse, or one finger. Gestures on views
 * inside one another each hear it; the one that takes it over (a drag, a long press) claims it
 * and the others let go.
 */
function follow(
  gesture: {
    press(x: number, y: number, t: number): void;
    move(x: number, y: number, t: number): void;
    release(x: number, y: number, t: number): void;
    cancel(): void;
    reset?(): void;
  },
  owner: object,
  accepts: (pointerType: string) => boolean,
): PointerGesture {
  let pointer: number | null = null;
  const ours = (e: PointerInput) => pointer != null && e.nativeEvent.pointerId === pointer;
  const lost = () => {
    if (pointer != null) pointerClaims.release(pointer, owner);
    pointer = null;
    gesture.cancel();
  };
  return {
    down(e) {
      const n = e.nativeEvent;
      if (!accepts(n.pointerType) || (n.pointerType === 'mouse' && n.button !== 0)) return;
      // A second finger is a pinch or a stray touch: the press under way is over.
      if (pointer != null && pointer !== n.pointerId) return lost();
      pointerClaims.pressed(n.pointerId);
      pointer = n.pointerId;
      gesture.press(n.clientX, n.clientY, timeOf(e));
    },
    move(e) {
      if (!ours(e)) return;
      if (pointerClaims.takenFrom(pointer as number, owner)) return lost();
      gesture.move(e.nativeEvent.clientX, e.nativeEvent.clientY, timeOf(e));
    },
    up(e) {
      if (!ours(e)) return;
      if (pointerClaims.takenFrom(pointer as number, owner)) return lost();
      const id = pointer as number;
      pointer = null;
      gesture.release(e.nativeEvent.clientX, e.nativeEvent.clientY, timeOf(e));
      pointerClaims.release(id, owner);
    },
    cancel(e) {
      if (ours(e)) lost();
    },
    reset() {
      pointer = null;
      gesture.reset?.();
    },
  };
}

function handlersOf(g: PointerGesture, extra: Partial<ViewProps> = {}): ViewProps {
  return {
    onPointerDown: (e) => g.down(e as unknown as PointerInput),
    onPointerMove: (e) => g.move(e as unknown as PointerInput),
    onPointerUp: (e) => g.up(e as unknown as PointerInput),
    onPointerCancel: (e) => g.cancel(e as unknown as PointerInput),
    ...extra,
  };
}

const anyPointer = () => true;

/** Keeps the gesture's callbacks current without making the gesture again. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Taps, double taps and long presses of a view, for its props. A long press takes the pointer
 * over, and the browser's own menu for a held finger or a right click does not open on it.
 */
export function usePressHandlers(config: PressConfig, callbacks: PressCallbacks): ViewProps {
  const latest = useLatest(callbacks);
  const [handlers] = useState(() => {
    const owner = {};
    let current: number | null = null;
    const tracker = new PressTracker(config, {
      tap: () => latest.current.tap(),
      doubleTap: config.doubleTapMs != null ? () => latest.current.doubleTap?.() : undefined,
      longPress:
        config.longPressMs != null
          ? () => {
              if (current != null) pointerClaims.claim(current, owner);
              latest.current.longPress?.();
            }
          : undefined,
    });
    const g = follow(
      {
        press: (x, y) => tracker.press(x, y),
        move: (x, y) => tracker.move(x, y),
        release: () => tracker.release(),
        cancel: () => tracker.cancel(),
        reset: () => tracker.reset(),
      },
      owner,
      anyPointer,
    );
    const down = g.down;
    g.down = (e) => {
      current = e.nativeEvent.pointerId;
      down(e);
      if (tracker.down) captureMouse(e);
    };
    return {
      g,
      props: handlersOf(g, {
        onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
      } as Partial<ViewProps>),
    };
  });
  useEffect(() => () => handlers.g.reset(), [handlers]);
  return handlers.props;
}

/** A drag of a view, for its props. Starting claims the pointer from the gestures around it. */
export function useDragHandlers(
  config: DragConfig,
  callbacks: Omit<DragCallbacks, 'claim'>,
  accepts: (pointerType: string) => boolean = anyPointer,
): ViewProps {
  const latest = useLatest(callbacks);
  const [handlers] = useState(() => {
    const owner = {};
    let last: PointerInput | null = null;
    const tracker = new DragTracker(config, {
      claim: () => {
        if (last == null || !pointerClaims.claim(last.nativeEvent.pointerId, owner)) return false;
        captureMouse(last);
        return true;
      },
      update: (dx, dy) => latest.current.update(dx, dy),
      end: (dx, dy, vx, vy) => latest.current.end(dx, dy, vx, vy),
      cancel: () => latest.current.cancel?.(),
    });
    const g = follow(
      {
        press: (x, y, t) => tracker.press(x, y, t),
        move: (x, y, t) => tracker.move(x, y, t),
        release: (x, y, t) => tracker.release(x, y, t),
        cancel: () => tracker.cancel(),
      },
      owner,
      accepts,
    );
    const move = g.move;
    g.move = (e) => {
      last = e;
      move(e);
    };
    return { g, props: handlersOf(g) };
  });
  useEffect(() => () => handlers.g.reset(), [handlers]);
  return handlers.props;
}

/** Handlers of several gestures on one view; each hears every event, in the order given. */
export function joinHandlers(...all: ViewProps[]): ViewProps {
  const joined: Record<string, (e: unknown) => void> = {};
  for (const props of all) {
    for (const [key, fn] of Object.entries(props) as [string, (e: unknown) => void][]) {
      const before = joined[key];
      joined[key] = before ? (e) => (before(e), fn(e)) : fn;
    }
  }
  return joined as ViewProps;
}
