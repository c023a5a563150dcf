// The home screen in Chromium: reached by signing in as the demo student, then online (server
// banners, a card opening its screen) and offline (the pill, grey markers and the refusal), and
// logout back to the sign-in screen.
import type { Page } from 'playwright-core';
import { expect, test } from './harness.ts';
import { boxOf, liesInside, swipe } from './boxes.ts';
import { signInToHome } from './sign_in_steps.ts';

const BANNERS = '/api/get_home_banners.php';

/** Lets pictures load and the transitions end before a screenshot. */
async function settleImages(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  await page.waitForTimeout(600);
}

test('online: greeting, server banners from the second host, cards without markers, a card opens its screen', async ({
  page,
  h,
}) => {
  await signInToHome(page, h);
  await expect.poll(() => page.getByTestId('home-header').textContent()).toContain('سارة أحمد العبسي');
  const request = await h.waitForRequest({ host: 'second', path: BANNERS });
  expect(request.query).toEqual([['user_id', '1001']]);
  const strip = page.getByTestId('home-banners');
  await expect.poll(() => strip.locator('img[src^="http"]').count()).toBeGreaterThan(0);
  await settleImages(page);
  expect(await page.getByTestId('home-card-dot').count()).toBe(0);
  expect(await page.getByTestId('home-offline-pill').count()).toBe(0);
  await h.screenshot('home_online');

  // Each page of the strip shows its banner inside the strip: a swipe moves one page (right to
  // left), the slider moves on after 5 seconds.
  const shown = async (index: number) =>
    liesInside(await boxOf(strip.locator(`[data-slide-index="${index}"]`)), await boxOf(strip));
  // The 5-second slider may already have moved on while the page settled on a busy machine: each
  // step starts from the page on screen, whichever it is.
  const page0 = Number(await strip.getAttribute('data-page'));
  expect(await shown(page0)).toBe(true);
  expect(await shown(1 - page0)).toBe(false);
  // A swipe to the right brings the next page, to the left the one before.
  // (Under heavy load a drag can be read as a tap; the slider then brings the page within 5 s.)
  await swipe(page, strip, page0 === 0 ? 200 : -200);
  await expect.poll(() => strip.getAttribute('data-page'), { timeout: 8000 }).toBe(String(1 - page0));
  await expect.poll(() => shown(1 - page0)).toBe(true);
  expect(await shown(page0)).toBe(false);
  await h.screenshot('home_banner_2');
  await expect.poll(() => strip.getAttribute('data-page'), { timeout: 8000 }).toBe(String(page0));
  await expect.poll(() => shown(page0)).toBe(true);

  // Grid and button fit the phone's screen: nothing of the body needs a scroll.
  const button = (await page.getByTestId('home-start-button').boundingBox())!;
  expect(button.y + button.height).toBeLessThanOrEqual(915 - 68);

  await page.getByTestId('home-card-analytics').click();
  await page.getByTestId('analytics-screen').waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect.poll(() => page.getByTestId('analytics-screen').count()).toBe(0);

  // The header folds with a transition: its height is read until it has come to rest.
  await page.getByTestId('home-header-toggle').click();
  const headerHeight = async () =>
    Math.round((await page.getByTestId('home-header').boundingBox())?.height ?? 0);
  await expect.poll(headerHeight, { timeout: 10000 }).toBe(46);
  expect(h.pageErrors).toEqual([]);
});

test('offline: the pill, grey markers, the start button refused with the dialog; logout leaves only sign-in', async ({
  page,
  h,
}) => {
  await signInToHome(page, h);
  await h.waitForRequest({ host: 'second', path: BANNERS });
  await h.goOffline();
  await page.getByTestId('home-refresh').click();
  await page.getByTestId('home-offline-pill').waitFor({ timeout: 10000 });
  await expect.poll(() => page.getByTestId('home-card-dot').count()).toBe(7);
  expect(await page.getByTestId('home-start-button').textContent()).toContain('غير متاح');
  await settleImages(page);
  await h.screenshot('home_offline');

  await page.getByTestId('home-start-button').click();
  const dialog = page.getByTestId('offline-unavailable-dialog');
  await dialog.waitFor({ timeout: 10000 });
  expect(await dialog.textContent()).toContain('محتوى ابدأ الاختبار غير محمل على هذا الجهاز.');
  await page.waitForTimeout(400);
  await h.screenshot('home_offline_refusal');
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  expect(await page.getByTestId('subjects-screen').count()).toBe(0);

  await h.goOnline();
  await page.getByTestId('home-logout').click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByTestId('login-phone').waitFor({ timeout: 10000 });
  expect(await page.getByTestId('home-screen').count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.signed_in'))).toBeNull();
  expect(h.pageErrors).toEqual([]);
});
