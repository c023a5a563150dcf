import type { Page } from 'playwright-core';
import { boxOf, liesInside, swipe } from './boxes.ts';
import { expect, test } from './harness.ts';

const CHECK = '/api/check_app_version.php';
const INTRO_TITLE = 'اختبر نفسك بسهولة';

const splash = (page: Page) => page.getByTestId('splash-screen');
const signIn = (page: Page) => page.getByTestId('login-screen');
const panel = (page: Page) => page.getByTestId('force-update-dialog');

test('first open: splash, the three introduction pages, skip to sign-in; the next start goes straight to sign-in', async ({
  page,
  h,
}) => {
  // A slow answer keeps the splash up long enough to look at it after its entrance.
  h.setFault({ path: CHECK, delayMs: 2500, times: 1 });
  // The delay applies to one request only, so the check made after the reload further down is
  // answered at once.
  await h.openApp();
  await expect.poll(() => splash(page).isVisible(), { timeout: 10000 }).toBe(true);
  await expect
    .poll(() => page.getByText('اختبر نفسك، راجع دروسك، وتابع مستواك بطريقة ذكية وحديثة').isVisible())
    .toBe(true);
  await expect.poll(() => h.requestLog({ path: CHECK }).length, { timeout: 15000 }).toBeGreaterThan(0);
  // The answer is due 2500 ms after the check arrived, so 1800 ms later the splash is still up for
  // the screenshot.
  await page.waitForTimeout(1800);
  await h.screenshot('splash');
  const check = h.requestLog({ path: CHECK });
  expect(check).toHaveLength(1);
  expect(check[0]?.query).toEqual([
    ['platform', 'android'],
    ['version_code', '1'],
  ]);

  // The pages run right to left: the page shown fills the pages' area and the one before it has
  // gone off to the right.
  const pages = page.getByTestId('onboarding-pages');
  // Labels count from 1, so index 0 is the group "1 من 3". Hidden groups are included because
  // isShown also measures a page that has moved out of view.
  const introPage = (index: number) =>
    page.getByRole('group', { name: `${index + 1} من 3`, includeHidden: true });
  const isShown = async (index: number) => {
    const area = await boxOf(pages);
    const shown = liesInside(await boxOf(introPage(index)), area);
    if (index === 0) return shown;
    // The page before must start at the right edge of the area or beyond it, with 1 px allowed for
    // rounding. In an area at x 0 that is 390 wide, its x has to be at least 389.
    return shown && (await boxOf(introPage(index - 1))).x >= area.x + area.width - 1;
  };
  await page.getByText(INTRO_TITLE).waitFor({ timeout: 10000 });
  await expect.poll(() => isShown(0)).toBe(true);
  await page.waitForTimeout(400);
  await h.screenshot('introduction_1');
  for (const index of [1, 2]) {
    await page.getByRole('button', { name: 'التالي' }).click();
    await expect.poll(() => isShown(index)).toBe(true);
    await h.screenshot(`introduction_${index + 1}`);
  }
  expect(await page.getByText('اعرف مستواك').isVisible()).toBe(true);
  expect(await page.getByText('تخطي').isVisible()).toBe(false);

  // Swipes to the left lead back to page 1, where skip ends the introduction.
  for (const index of [1, 0]) {
    await swipe(page, pages, -250);
    await expect.poll(() => isShown(index)).toBe(true);
  }
  await page.getByRole('button', { name: 'تخطي' }).click();
  await signIn(page).waitFor({ timeout: 5000 });

  await page.reload({ waitUntil: 'load' });
  await expect.poll(() => splash(page).isVisible(), { timeout: 10000 }).toBe(true);
  await signIn(page).waitFor({ timeout: 10000 });
  // count() does not wait, so it is read after sign-in has appeared. During the splash it would be
  // 0 whatever came next.
  expect(await page.getByTestId('onboarding-screen').count()).toBe(0);
  expect(h.requestLog({ path: CHECK })).toHaveLength(2);
  expect(h.pageErrors).toEqual([]);
});

test('a mandatory update holds the app under a panel that back and a tap outside cannot close', async ({
  page,
  h,
}) => {
  // The app reports version_code 1, as the first test shows, so a minimum of 5 makes the update
  // mandatory.
  h.standIn.state.appVersion.min_version_code = 5;
  h.standIn.state.appVersion.android_url = 'vantoria';
  await h.openApp();
  await panel(page).waitFor({ timeout: 10000 });
  await page.waitForTimeout(600);
  await h.screenshot('force_update');
  expect(await page.getByTestId('force-update-message').textContent()).toBe(
    'يتوفر إصدار جديد من فانتوريا، يرجى التحديث للمتابعة.',
  );

  // Going back may fail or find no earlier page. Either is fine here, as only the panel's survival
  // counts.
  await page.goBack().catch(() => undefined);
  await page.mouse.click(200, 80);
  await page.keyboard.press('Escape');
  // The pause gives a start that wrongly went on the time to leave the splash before the checks
  // below.
  await page.waitForTimeout(3000);
  expect(await panel(page).isVisible()).toBe(true);
  expect(await splash(page).count()).toBe(1);

  // A link without a scheme, then one the platform refuses to open.
  await page.getByRole('button', { name: 'تحديث التطبيق الآن' }).click();
  await page.getByText('رابط التحديث غير صحيح').waitFor();
  await page.waitForTimeout(500);
  await h.screenshot('force_update_bad_link');
  await expect.poll(() => page.getByRole('button', { name: 'تحديث التطبيق الآن' }).isEnabled()).toBe(true);
  expect(await panel(page).isVisible()).toBe(true);
  expect(h.pageErrors).toEqual([]);
});

test('a link the platform refuses gives its own message and the panel stays', async ({ page, h }) => {
  h.standIn.state.appVersion.min_version_code = 5;
  // Unlike 'vantoria' in the test above, this link has a scheme, so it gets past the "invalid
  // link" message and fails at the opening step.
  h.standIn.state.appVersion.android_url = 'javascript:alert(1)';
  await h.openApp();
  await page.getByRole('button', { name: 'تحديث التطبيق الآن' }).click({ timeout: 10000 });
  await page.getByText('تعذر فتح صفحة التحديث').waitFor();
  expect(await panel(page).isVisible()).toBe(true);
});

test('a slow update check holds the splash until its 10-second limit, then 2 seconds more', async ({
  page,
  h,
}) => {
  // The answer would come after 30 seconds, far beyond the limit, so the introduction can appear
  // only because the app stopped waiting.
  h.setFault({ path: CHECK, delayMs: 30000 });
  await h.openApp();
  // The limit runs from the check's start, so the time is taken from its arrival, not the page load.
  await expect.poll(() => h.requestLog({ path: CHECK }).length, { timeout: 15000 }).toBe(1);
  const started = Date.parse(h.requestLog({ path: CHECK })[0]?.at ?? '');
  // Time already spent since the check arrived is taken off: if 300 ms have passed, the wait is
  // 8700 ms. The splash is thus looked at about 9 seconds in, before the limit.
  await page.waitForTimeout(Math.max(0, started + 9000 - Date.now()));
  expect(await splash(page).isVisible()).toBe(true);
  await page.getByText(INTRO_TITLE).waitFor({ timeout: 15000 });
  const elapsed = Date.now() - started;
  // The limit and the extra time add up to 12 seconds. The lower bound is half a second less,
  // because the log notes the arrival slightly after the app began to count.
  expect(elapsed).toBeGreaterThanOrEqual(11500);
  expect(elapsed).toBeLessThan(20000);
  expect(await panel(page).count()).toBe(0);
});

test('a 503 from the update check lets the start go on', async ({ page, h }) => {
  // Version 1 is below this minimum, so a normal answer would bring up the panel. Its absence
  // shows that the app does not act on an answer with status 503.
  h.standIn.state.appVersion.min_version_code = 5;
  h.setFault({ path: CHECK, status: 503 });
  await h.openApp();
  await page.getByText(INTRO_TITLE).waitFor({ timeout: 10000 });
  expect(await panel(page).count()).toBe(0);
  expect(h.requestLog({ path: CHECK })[0]?.status).toBe(503);
});
