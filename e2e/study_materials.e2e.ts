// Study materials in Chromium: a material downloaded from the list opens without network, its
// pages turn right to left by swiping, a double tap zooms one page and the chip puts it back; then
// the stored copy is deleted.
import type { Page } from 'playwright-core';
import { swipePages, touchPath } from './gestures.ts';
import { expect, test } from './harness.ts';
import { openWithHooks } from './test_hooks_steps.ts';

const STUDENT = { userName: 'سارة أحمد العبسي', userId: 1001 };
const MATERIAL = 11;
const TITLE = 'الرياضيات - الجبر والدوال';
const PAGES_PATH = '/api/interactive_materials/get_material_pages.php';

/** Two fingers moving apart across the middle of `box`, from `from` to `to` px each side of it. */
async function pinch(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  from: number,
  to: number,
): Promise<void> {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await touchPath(
    page,
    (t) => {
      const d = from + (to - from) * t;
      return [
        { x: cx - d, y: cy, id: 1 },
        { x: cx + d, y: cy, id: 2 },
      ];
    },
    6,
  );
}

/** Two taps at one point, as quick as a finger's double tap. */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

const counter = (page: Page) => page.getByTestId('page-counter').textContent();

test('a downloaded material reads offline, right to left, with zoom, and is deleted', async ({ page, h }) => {
  await openWithHooks(page, () => h.openApp());
  await page.evaluate(() => window.vantoriaTest!.preload('InteractiveSubjectMaterialsScreen'));
  await page.evaluate(
    (props) => window.vantoriaTest!.openScreen('InteractiveSubjectMaterialsScreen', props),
    STUDENT,
  );

  const card = page.getByTestId(`material-card-${MATERIAL}`);
  await card.getByTestId('material-download').click({ timeout: 20000 });
  await card.getByTestId('material-open-stored').waitFor({ timeout: 30000 });
  await page.getByText(`تم تحميل منهج ${TITLE} للاستخدام بدون إنترنت.`).waitFor();
  expect(await card.getByTestId('chip-downloaded').textContent()).toBe('5 صفحة محملة');
  const intro = page.getByTestId('materials-intro');
  expect(await intro.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await h.screenshot('materials_list_downloaded');

  await h.goOffline();
  const requestsBefore = h.requestLog({ path: PAGES_PATH }).length;
  await card.getByTestId('material-open-stored').click();
  await page.getByTestId('viewer-offline-notice').waitFor({ timeout: 15000 });
  await expect.poll(() => counter(page)).toBe('1 / 5');
  const first = page.getByTestId('page-card-0').getByTestId('page-image');
  await expect
    .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  expect(await first.getAttribute('src')).toMatch(/^blob:/);
  const view = await page.getByTestId('page-view').boundingBox();
  expect(view).not.toBeNull();
  expect(view!.width).toBeGreaterThan(380);
  expect(await page.getByTestId('viewer-hint').evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
    'Almarai',
  );
  const firstButton = await page.getByTestId('viewer-first').boundingBox();
  const tabs = await page.locator('[data-route="/material-pages"]').getByText('الإعدادات').boundingBox();
  expect(firstButton!.y + firstButton!.height).toBeLessThanOrEqual(tabs!.y);
  expect(await page.getByTestId('viewer-first').isDisabled()).toBe(true);
  await h.screenshot('material_viewer_offline');

  // Right to left: the next page lies to the left, so the finger moves to the right.
  await swipePages(page, 60, 340);
  await expect.poll(() => counter(page)).toBe('2 / 5');
  await swipePages(page, 60, 340);
  await expect.poll(() => counter(page)).toBe('3 / 5');
  await swipePages(page, 340, 60);
  await expect.poll(() => counter(page)).toBe('2 / 5');
  const shown = await page.getByTestId('page-card-1').boundingBox();
  expect(Math.abs(shown!.x - view!.x)).toBeLessThan(30);

  const zoomBox = await page.getByTestId('page-zoom-1').boundingBox();
  await doubleTap(page, zoomBox!.x + 120, zoomBox!.y + 150);
  await page.getByTestId('zoom-reset').waitFor();
  expect(await page.getByTestId('viewer-status').textContent()).toBe('وضع التكبير مفعل');
  expect(await page.getByTestId('viewer-last').isDisabled()).toBe(true);
  const zoomed = await page.getByTestId('page-card-1').getByTestId('page-image').boundingBox();
  expect(zoomed!.width).toBeGreaterThan(zoomBox!.width * 2);
  // Zoomed, a swipe moves the picture, not the page.
  await swipePages(page, 60, 340);
  await page.waitForTimeout(400);
  expect(await counter(page)).toBe('2 / 5');
  await h.screenshot('material_viewer_zoomed');
  await page.getByTestId('zoom-reset').click();
  await page.getByTestId('double-tap-hint').first().waitFor();
  const fitted = await page.getByTestId('page-card-1').getByTestId('page-image').boundingBox();
  expect(Math.abs(fitted!.width - zoomBox!.width)).toBeLessThan(2);

  // Two fingers: a wide pinch zooms the page; one released just above the fitted size puts it back.
  const image = page.getByTestId('page-card-1').getByTestId('page-image');
  await pinch(page, zoomBox!, 40, 160);
  await page.getByTestId('zoom-reset').waitFor();
  expect(await counter(page)).toBe('2 / 5');
  await page.getByTestId('zoom-reset').click();
  await page.getByTestId('double-tap-hint').first().waitFor();
  await pinch(page, zoomBox!, 100, 101);
  await expect.poll(async () => Math.abs((await image.boundingBox())!.width - fitted!.width)).toBeLessThan(1);
  expect(await page.getByTestId('zoom-reset').count()).toBe(0);
  expect(h.requestLog({ path: PAGES_PATH })).toHaveLength(requestsBefore);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await card.getByTestId('material-delete').waitFor();
  await card.getByTestId('material-delete').click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف' }).click();
  await page.getByText(`تم حذف ${TITLE} من التحميلات.`).waitFor();
  // The list came from the server before the network went: the card stays, to be downloaded again.
  await card.getByTestId('material-download').waitFor();
  expect(await card.getAttribute('data-stored')).toBe('false');
  expect(h.pageErrors).toEqual([]);
});
