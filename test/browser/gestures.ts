/** Finger and mouse drags as a hand makes them: many small steps, not one jump. */
import type { Page } from 'playwright-core';

export type Pointer = 'mouse' | 'touch';

/**
 * Drags from (x, y) by (dx, dy). A finger goes through the browser's own touch input (so the page
 * scrolls natively under it and the browser cancels the pointer, as on a phone); the context needs
 * `touch: true`.
 */
export async function drag(
  page: Page,
  pointer: Pointer,
  from: { x: number; y: number },
  by: { dx?: number; dy?: number },
  { steps = 20, beforeRelease }: { steps?: number; beforeRelease?: () => Promise<void> } = {},
): Promise<void> {
  const { x, y } = from;
  const { dx = 0, dy = 0 } = by;
  if (pointer === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++)
      await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
    await beforeRelease?.();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: x + (dx * i) / steps, y: y + (dy * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await beforeRelease?.();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Drags inside the element with this test ID: down from near its top, up from near its end. */
export async function pullList(
  page: Page,
  pointer: Pointer,
  testId: string,
  dy: number,
  beforeRelease?: () => Promise<void>,
) {
  const box = (await page.getByTestId(testId).last().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = dy > 0 ? box.y + 40 : box.y + box.height - 40;
  await drag(
    page,
    pointer,
    { x, y },
    { dy },
    { steps: Math.max(20, Math.abs(dy) / 10), beforeRelease },
  );
}
