// Replies the app cannot read, in Chromium at phone size: the stand-in answers a JSON object whose
// fields are broken, and the student sees the one Arabic text for it, never a reader's English.
// The plan list shows it with a retry instead of "no plans"; the timed exam's start closes with it.
import type { Page } from 'playwright-core';
import { boxOf, expectShown } from './boxes.ts';
import { expect, test, type Helpers } from './harness.ts';
import { signInToHome } from './sign_in_steps.ts';

const UNREADABLE = 'تعذر قراءة استجابة الخادم. حاول مرة أخرى لاحقاً.';
const PLANS = '/api/exam_plans/get_exam_plans.php';
const START = '/api/exam_plans/start_actual_exam.php';

/** The endpoint answers, once, a JSON object the app cannot read. */
function brokenJson(h: Helpers, path: string, json: unknown): void {
  h.setFault({ path, times: 1, body: { raw: JSON.stringify(json) }, contentType: 'application/json' });
}

/** No English of the app's readers anywhere on the page. */
async function noReaderEnglish(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  expect(text).not.toMatch(/Exception|is not a list|Invalid|attempt_id/);
}

test('a plan list whose plans are not a list shows the Arabic text and a retry, not "no plans"', async ({
  page,
  h,
}) => {
  await signInToHome(page, h);
  brokenJson(h, PLANS, { status: 'success', plans: 'none' });
  await page.getByTestId('home-card-actual_exams').click();
  await page.getByTestId('actual-exams-screen').waitFor({ timeout: 30000 });

  const error = page.getByTestId('plans-error-text');
  await expectShown(error);
  expect(await error.textContent()).toBe(UNREADABLE);
  expect(await page.getByText('لا توجد خطط حالياً').count()).toBe(0);
  const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
  await expectShown(retry);
  const box = await boxOf(retry);
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(await error.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
  await noReaderEnglish(page);
  await page.waitForTimeout(500);
  await h.screenshot('plans_unreadable');

  // The fault was for one reply: the retry brings the seeded plans.
  await retry.click();
  await expect.poll(() => page.getByTestId('plan-card').count(), { timeout: 15000 }).toBe(3);
  expect(await page.getByTestId('plans-error').count()).toBe(0);
  expect(h.pageErrors).toEqual([]);
});

test('a timed exam whose start reply has a word for its attempt id closes with the Arabic text', async ({
  page,
  h,
}) => {
  await signInToHome(page, h);
  await page.getByTestId('home-card-actual_exams').click();
  await page.getByTestId('plan-card').filter({ hasText: 'خطة اختبار الفصل الأول' }).click();
  await page.getByTestId('plan-details-screen').waitFor({ timeout: 30000 });
  brokenJson(h, START, { status: 'success', attempt_id: 'abc', duration_minutes: 45, questions: [] });
  const today = page.getByTestId('plan-item-card').nth(2);
  await today.getByTestId('plan-item-button').click();

  const message = page.getByTestId('notify-message');
  await expectShown(message);
  expect(await message.textContent()).toBe(UNREADABLE);
  await page.getByTestId('plan-details-screen').waitFor();
  expect(await page.getByTestId('question-card').count()).toBe(0);
  await noReaderEnglish(page);
  await page.waitForTimeout(500);
  await h.screenshot('plan_exam_unreadable_start');
  expect(h.requestLog({ path: START })).toHaveLength(1);
  expect(h.pageErrors).toEqual([]);
});
