// The page frame in Chromium against the stand-in server: the bell with the student's unread count,
// the notification list that marks everything read, and the offline dialog of the bell.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { expect, launchBrowser, PHONE, startDevServer, test, type DevServer } from './harness.ts';

let dev: DevServer | undefined;
let pageUrl: string;

beforeAll(async () => {
  dev = await startDevServer();
  pageUrl = dev.url('/e2e/fixtures/main_shell.html');
  // The dev server compiles each module at its first request: a first visit, bell and list, keeps that
  // wait out of the tests. Without hosts the list answers with its offline dialog, which is as good.
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(pageUrl);
    await page.getByTestId('notification-bell').waitFor({ timeout: 90_000 });
    await page.getByTestId('notification-bell').click();
    await page.getByText('الإشعارات').first().waitFor({ timeout: 60_000 });
  } finally {
    await browser.close();
  }
});

/** Opens the frame and waits for the student's unread count, the first thing it loads. */
async function openFrame(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await page.getByTestId('unread-badge').waitFor({ timeout: 60_000 });
}

afterAll(async () => {
  await dev?.close();
});

test('the bell shows the unread count, opens the list, and the list marks everything read', async ({
  page,
  h,
}) => {
  await openFrame(page);
  const badge = page.getByTestId('unread-badge');
  // Student 1001: one general and one personal notification unread, one read.
  await expect.poll(() => badge.textContent(), { timeout: 20_000 }).toBe('2');
  await expect.poll(() => page.getByText('الرئيسية').first().isVisible()).toBe(true);
  // The tab labels and the badge are drawn in the app's font, not the browser's button font.
  const fontOf = (locator: ReturnType<Page['getByText']>) =>
    locator.evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0]!.replace(/"/g, '').trim());
  expect(await fontOf(badge)).toBe('Almarai');
  expect(await fontOf(page.locator('.MuiBottomNavigationAction-label').getByText('الرئيسية'))).toBe(
    'Almarai',
  );
  expect(await page.evaluate(() => document.fonts.check('700 12px Almarai', 'الرئيسية'))).toBe(true);
  expect(h.requestLog({ path: '/api/get_unread_notifications_count.php' })[0]?.form).toEqual([
    ['user_id', '1001'],
  ]);
  expect(h.requestLog({ path: '/api/notifications/save_fcm_token.php' })).toEqual([]); // no push token in a browser
  await h.screenshot('main_shell_home');

  await page.getByTestId('notification-bell').click();
  await expect.poll(() => page.getByTestId('notification-card').count(), { timeout: 20_000 }).toBe(3);
  await expect.poll(() => h.requestLog({ path: '/api/mark_all_notifications_read.php' }).length).toBe(1);
  await expect
    .poll(() => page.locator('[data-testid="notification-card"][data-read="false"]').count())
    .toBe(0);
  await expect.poll(() => page.getByTestId('unread-badge').count()).toBe(0);
  await expect.poll(() => page.getByText('عام').count()).toBe(1);
  await h.screenshot('notifications_list');

  // Back to the home frame: its count is read again, and it is 0 now.
  const before = h.requestLog({ path: '/api/get_unread_notifications_count.php' }).length;
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect
    .poll(() => h.requestLog({ path: '/api/get_unread_notifications_count.php' }).length)
    .toBeGreaterThan(before);
  await expect.poll(() => page.getByTestId('unread-badge').count()).toBe(0);
  expect(h.pageErrors).toEqual([]);
});

test('without a connection the bell explains that the list needs the internet', async ({ page, h }) => {
  await openFrame(page);
  await h.goOffline();
  await page.getByTestId('notification-bell').click();
  await expect
    .poll(() => page.getByText('الإشعارات تحتاج اتصال بالإنترنت').isVisible(), { timeout: 10_000 })
    .toBe(true);
  await page.waitForTimeout(400); // the dialog's fade-in
  await h.screenshot('main_shell_offline_dialog');
  expect(h.requestLog({ path: '/api/get_notifications.php' })).toEqual([]);
  await page.getByRole('button', { name: 'حسناً' }).click();
  await expect.poll(() => page.getByText('الإشعارات تحتاج اتصال بالإنترنت').count()).toBe(0);
});

test('the exams tab opens the subject list in its own frame', async ({ page }) => {
  await openFrame(page);
  await page.getByRole('button', { name: 'الاختبارات' }).click();
  // The list's code is first asked for here, so it may take a while to come.
  await expect.poll(() => page.getByTestId('subjects-screen').isVisible(), { timeout: 60_000 }).toBe(true);
  await expect.poll(() => page.getByTestId('subjects-header').isVisible()).toBe(true);
});

test("a notification's picture fills the card's width and pinches up to three times", async ({ page, h }) => {
  const image = `${h.standIn.mainUrl}/uploads/materials/11/page-1.png`;
  await fetch(`${h.standIn.mainUrl}/__control/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: 1001, title: 'صورة', body: 'إشعار بصورة', image }),
  });
  await openFrame(page);
  await page.getByTestId('notification-bell').click();
  const zoom = page.getByTestId('notification-image-zoom');
  const picture = zoom.locator('img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
      timeout: 20_000,
    })
    .toBe(true);
  const fitted = (await picture.boundingBox())!;
  const frame = (await zoom.boundingBox())!;
  expect(Math.abs(fitted.width - frame.width)).toBeLessThan(2);

  // Two fingers spread far apart: the picture grows, but not past three times.
  const cdp = await page.context().newCDPSession(page);
  const cx = frame.x + frame.width / 2;
  const cy = frame.y + Math.min(frame.height, 300) / 2;
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (let d = 30; d <= 190; d += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(fitted.width * 1.5);
  // A pinch past the limit springs back to it once the fingers are lifted.
  await expect
    .poll(async () => (await picture.boundingBox())!.width)
    .toBeLessThanOrEqual(fitted.width * 3 + 1);
  expect((await zoom.boundingBox())!.width).toBeCloseTo(frame.width, 0);
  await h.screenshot('notification_picture_pinched');
  expect(h.pageErrors).toEqual([]);
});
