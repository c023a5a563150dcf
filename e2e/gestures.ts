// Finger gestures that several browser tests make, through the browser's own touch input.
import type { Page } from 'playwright-core';

export interface TouchPoint {
  x: number;
  y: number;
  id?: number;
}

/** Fingers put down where `at(0)` says, moved in `steps` steps to `at(1)`, then lifted. */
export async function touchPath(page: Page, at: (t: number) => TouchPoint[], steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A one-finger swipe across a study material's page view. */
export async function swipePages(page: Page, fromX: number, toX: number): Promise<void> {
  const box = await page.getByTestId('page-view').boundingBox();
  if (!box) throw new Error('no page view');
  const y = box.y + box.height / 2;
  await touchPath(page, (t) => [{ x: box.x + fromX + (toX - fromX) * t, y }], 8);
}

/** Pulls a refreshable list down from its top, as a finger would, a frame between the moves. */
export async function pullToRefresh(page: Page): Promise<void> {
  await page.getByTestId('pull-to-refresh').evaluate(async (area) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const fire = (type: string, y: number | null) => {
      const touches =
        y === null ? [] : [new Touch({ identifier: 1, target: area, clientX: 200, clientY: y })];
      area.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: touches }));
    };
    fire('touchstart', 150);
    await frame();
    fire('touchmove', 350);
    await frame();
    fire('touchend', null);
  });
}
