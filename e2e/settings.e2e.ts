// Settings and the offline-content screen in Chromium: a subject downloaded from the stand-in is
// listed with its size and dates, deleted from the device's database, and stays deleted after a reload.
import type { Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { expect, launchBrowser, PHONE, startDevServer, test } from './harness.ts';

/**
 * Set once in beforeAll and shared from there: the test reads pageUrl through openPage, and
 * afterAll closes vite.
 */
let vite: ViteDevServer;
let pageUrl: string;

beforeAll(async () => {
  const dev = await startDevServer();
  vite = dev.vite;
  pageUrl = dev.url('/e2e/fixtures/settings.html');
  // The first visit compiles the modules and may reload the page (more than once when the dependency
  // optimiser meets new ones); keep that out of the test.
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    // The loop sets no limit itself: success breaks out, a first or second failure is swallowed
    // and loads the page again, and the third is thrown. Three failed waits of 60 s use 180 s of
    // the hook's 240 s.
    for (let attempt = 1; ; attempt++) {
      try {
        await page.goto(pageUrl);
        await page.waitForFunction(() => typeof window.openSettings === 'function', null, {
          timeout: 60_000,
        });
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    // With `?.` a missing hook does nothing here, so the failure would only surface as a timeout
    // of the click below.
    await page.evaluate(() => window.openSettings?.({ userName: '', userId: 1 }));
    await page.getByText('وضع بدون إنترنت', { exact: true }).click({ timeout: 60_000 });
    await page.getByRole('heading', { name: 'المحتوى المحمّل', exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
  } finally {
    // Runs after a failed warm-up too; the dev server stays up for the test.
    await browser.close();
  }
}, 240_000);

afterAll(async () => {
  // vite is still undefined if startDevServer threw, hence the `?.`.
  await vite?.close();
});

const STUDENT = { userName: 'سارة أحمد العبسي', userId: 1001 };
const MATH = 101;

/**
 * Each call loads a new document, which drops what the page held in memory but keeps the browser
 * context's storage. The reload check at the end of the test depends on both.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await page.waitForFunction(() => typeof window.openSettings === 'function', null, { timeout: 30_000 });
}

test('settings opens the offline content, which deletes a downloaded subject for good', async ({
  page,
  h,
}) => {
  await openPage(page);
  // The callback runs in the browser and cannot see this file's constants, so the ids travel as
  // its argument.
  const downloaded = await page.evaluate(
    ({ subjectId, userId }) => window.downloadSubject?.(subjectId, userId),
    { subjectId: MATH, userId: STUDENT.userId },
  );
  expect(downloaded?.success).toBe(true);
  // A missing count becomes 0 and fails the next check, so the later comparisons never run against
  // an empty download.
  const count = downloaded?.questionsCount ?? 0;
  expect(count).toBeGreaterThan(0);

  await page.evaluate((props) => window.openSettings?.(props), STUDENT);
  await page.getByText('وضع بدون إنترنت', { exact: true }).waitFor({ timeout: 10000 });
  // Both texts may be present at once; without first() the strict locator would throw on two
  // matches.
  await page.getByText('مرحباً بك').or(page.getByText(STUDENT.userName)).first().waitFor();
  await h.screenshot('settings');
  await page.getByRole('switch', { name: 'الوضع الليلي' }).click();
  await expect.poll(() => page.getByRole('switch', { name: 'الوضع الليلي' }).isChecked()).toBe(true);
  await h.screenshot('settings_dark_mode_on');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);

  await page.getByText('موقعنا الإلكتروني وصفحاتنا').click();
  await page.getByText('منصة X').waitFor();
  await page.waitForTimeout(500); // the card's opening animation
  await page
    .getByTestId('settings-screen')
    .locator('main')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await h.screenshot('settings_links_open');

  await page.getByText('وضع بدون إنترنت', { exact: true }).click();
  // The locator is looked up anew at each use, so the same constant can later prove that the card
  // is gone.
  const card = page.getByTestId(`offline-subject-${MATH}`);
  await card.waitFor({ timeout: 10000 });
  await expect.poll(() => card.textContent()).toContain('الرياضيات');
  expect(await card.textContent()).toContain(`${count} سؤال • `);
  // The date is isolated left to right inside the Arabic line.
  expect(await card.textContent()).toMatch(/تاريخ التحميل: \u2066\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}\u2069/);
  expect(await page.getByTestId('figure-مواد').textContent()).toBe('1');
  expect(await page.getByTestId('figure-أسئلة').textContent()).toBe(String(count));
  await h.screenshot('offline_content');

  await card.getByRole('button', { name: 'حذف' }).click();
  await page.getByText('هل تريد حذف "الرياضيات" من وضع بدون إنترنت؟').waitFor();
  await h.screenshot('offline_content_delete_dialog');
  // Scoped to the dialog because the card behind it has a button of the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'حذف' }).click();
  await page.getByText('تم حذف الرياضيات من وضع بدون إنترنت').waitFor({ timeout: 10000 });
  await page.getByText('لا يوجد محتوى محمّل حتى الآن').waitFor();
  // count() does not wait; the empty-list text awaited above shows the list has already been
  // redrawn.
  expect(await card.count()).toBe(0);
  await h.screenshot('offline_content_empty');

  // The deletion is in the stored file, not only on the screen.
  await openPage(page);
  // Nothing is downloaded after this reload, so a subject listed here could only come from
  // storage.
  await page.evaluate((props) => window.openOfflineContent?.(props), STUDENT);
  await page.getByText('لا يوجد محتوى محمّل حتى الآن').waitFor({ timeout: 10000 });
  expect(await page.getByTestId('figure-مواد').textContent()).toBe('0');
  expect(h.pageErrors).toEqual([]);
});
