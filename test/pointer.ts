/**
 * A view's pointer events as react-native-web hands them to its handlers, for component tests of
 * the web build's gestures (`app-web`). Times are the events' own stamps, moved on per step.
 */
import { act, fireEvent, type screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

export interface PointerOptions {
  /** 'mouse' or 'touch'. */
  type?: string;
  /** Waits the gesture's timers out: real time by default, `jest.advanceTimersByTime` when faked. */
  wait?: (ms: number) => Promise<void> | void;
}

let stamp = 1_000;
const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function fire(
  el: ReactTestInstance,
  kind: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel',
  x: number,
  y: number,
  type: string,
) {
  const nativeEvent = {
    pointerId: 1,
    pointerType: type,
    button: 0,
    clientX: x,
    clientY: y,
    timeStamp: stamp,
  };
  await act(() => fireEvent(el, kind, { nativeEvent, preventDefault: () => undefined }));
}

/** Down and up on the spot, `times` in a row. */
export async function pointerTap(
  el: ReactTestInstance,
  times = 1,
  { type = 'mouse' }: PointerOptions = {},
) {
  for (let i = 0; i < times; i++) {
    await fire(el, 'pointerDown', 10, 10, type);
    stamp += 50;
    await fire(el, 'pointerUp', 10, 10, type);
    stamp += 50;
  }
}

/** Held still for `ms`, then let go. */
export async function pointerHold(
  el: ReactTestInstance,
  ms: number,
  { type = 'mouse', wait = realWait }: PointerOptions = {},
) {
  await fire(el, 'pointerDown', 10, 10, type);
  await act(async () => {
    await wait(ms);
  });
  stamp += ms;
  await fire(el, 'pointerUp', 10, 10, type);
}

/** Moved by (dx, dy) in `steps` steps over `ms`, then let go (or cancelled by the browser). */
export async function pointerDrag(
  el: ReactTestInstance,
  dx: number,
  dy: number,
  {
    type = 'mouse',
    ms = 200,
    steps = 10,
    cancel = false,
  }: PointerOptions & { ms?: number; steps?: number; cancel?: boolean } = {},
) {
  const x = 100;
  const y = 100;
  await fire(el, 'pointerDown', x, y, type);
  for (let i = 1; i <= steps; i++) {
    stamp += ms / steps;
    await fire(el, 'pointerMove', x + (dx * i) / steps, y + (dy * i) / steps, type);
  }
  await fire(el, cancel ? 'pointerCancel' : 'pointerUp', x + dx, y + dy, type);
  stamp += 50;
}
