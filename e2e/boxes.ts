// Where things lie on screen: boxes of elements, read the way the student sees them.
import type { Locator, Page } from 'playwright-core';
import { expect } from './harness.ts';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box on the page; a hidden element has none, read as an empty box far off. */
export async function boxOf(locator: Locator): Promise<Box> {
  return (await locator.boundingBox()) ?? { x: -1e6, y: -1e6, width: 0, height: 0 };
}

/** `inner` lies wholly within `outer` (to a pixel). */
export function liesInside(inner: Box, outer: Box): boolean {
  return (
    inner.width > 0 &&
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  );
}

/** The two boxes share some area (touching edges do not count). */
export function overlaps(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width - 1 && b.x < a.x + a.width - 1 && a.y < b.y + b.height - 1 && b.y < a.y + a.height - 1
  );
}

/** A finger's drag across the middle of `locator` by `dx` pixels (to the right when positive). */
export async function swipe(page: Page, locator: Locator, dx: number): Promise<void> {
  const box = await boxOf(locator);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

/** What the student sees of an element: on screen, inside the phone's width, Almarai, right to left. */
export async function expectShown(locator: Locator): Promise<void> {
  await locator.waitFor({ timeout: 30000 });
  const box = await boxOf(locator);
  expect(box.width).toBeGreaterThan(0);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(412 + 0.5);
  const style = await locator.evaluate((el) => {
    const s = getComputedStyle(el);
    return { font: s.fontFamily, direction: s.direction, visibility: s.visibility };
  });
  expect(style.font).toContain('Almarai');
  expect(style).toMatchObject({ direction: 'rtl', visibility: 'visible' });
}
