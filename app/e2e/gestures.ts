// Pull gestures as a person makes them: on a page at rest, by a finger (touch events from the
// browser's own input pipeline) or by a desktop mouse with its button held.
import type { Page } from '@playwright/test';
import { untilSettled } from './fixtures';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A point inside the first match of `selector`, near its top, where a pull would start. */
export async function pullStart(page: Page, selector: string, fromTop = 20): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + Math.min(fromTop, box.height / 2)) };
}

/**
 * A mouse drag straight down by `distance` CSS pixels, in small steps, then the button released.
 * `whilePressed` runs with the button still held at the end of the drag (to look at the indicator
 * before letting go).
 */
export async function mousePull(
  page: Page,
  from: Point,
  distance: number,
  whilePressed?: () => Promise<void>,
): Promise<void> {
  await untilSettled(page);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  try {
    await page.mouse.move(from.x, from.y + distance, { steps: 12 });
    await whilePressed?.();
  } finally {
    await page.mouse.up();
  }
}

/** A finger pull: touch events dispatched as a touchscreen delivers them; `whilePressed` as above. */
export async function fingerPull(
  page: Page,
  from: Point,
  distance: number,
  whilePressed?: () => Promise<void>,
): Promise<void> {
  await untilSettled(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: from.x, y }],
    });
  try {
    await touch('touchStart', from.y);
    for (let y = from.y + 25; y <= from.y + distance; y += 25) await touch('touchMove', y);
    await whilePressed?.();
  } finally {
    await touch('touchEnd');
    await cdp.detach();
  }
}
