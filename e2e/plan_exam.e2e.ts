// A timed plan exam in Chromium at phone size, opened from the plan details of the demo student's
// plan: the clock, answers, the confirmation of unanswered questions, the submission when the
// time runs out (also without a connection), the result with its full analysis, and the plan
// details showing the exam done. Playwright's clock moves the time on.
import type { Page } from 'playwright-core';
import { expect, test, type Helpers } from './harness.ts';
import { signInToHome } from './sign_in_steps.ts';

const PLAN = 31;
const TODAY_ITEM = 603;
const SUBMIT = '/api/exam_plans/submit_actual_exam.php';

/**
 * Signs in and opens the demo student's exam of today, made one minute long, from the home card
 * through the plan list and the plan details.
 */
async function openTodaysExam(page: Page, h: Helpers): Promise<void> {
  const item = h.standIn.state.examPlans.find((p) => p.id === PLAN)?.items.find((i) => i.id === TODAY_ITEM);
  if (!item) throw new Error('the seed has no exam today');
  item.duration_minutes = 1;
  await page.clock.install();
  await signInToHome(page, h);
  await page.getByTestId('home-card-actual_exams').click();
  await page.getByTestId('plan-card').filter({ hasText: 'خطة اختبار الفصل الأول' }).click();
  // The third item is today's.
  const today = page.getByTestId('plan-item-card').nth(2);
  expect(await today.getByTestId('plan-item-button').textContent()).toBe('بدء الاختبار');
  await today.getByTestId('plan-item-button').click();
  await page.getByTestId('question-card').waitFor({ timeout: 30000 });
}

test('a short plan exam runs out with the confirmation open, is sent once and shows its result', async ({
  page,
  h,
}) => {
  await openTodaysExam(page, h);
  const clock = page.getByTestId('exam-clock');
  expect(await clock.textContent()).toMatch(/^(01:00|00:59)$/);
  const header = (await page.getByTestId('exam-header').boundingBox())!;
  expect([header.x, header.width]).toEqual([0, 412]);
  const look = await page.getByTestId('question-card').evaluate((el) => {
    const style = getComputedStyle(el);
    return { direction: style.direction, font: style.fontFamily };
  });
  expect(look.direction).toBe('rtl');
  expect(look.font).toContain('Almarai');
  expect(await page.getByText('4 سؤال').isVisible()).toBe(true);

  await page.getByRole('radio').first().click();
  await expect.poll(() => page.getByRole('radio').first().getAttribute('aria-checked')).toBe('true');
  await page.waitForTimeout(300); // the choice's colour change
  await h.screenshot('plan_exam_question');
  for (let n = 2; n <= 4; n += 1) {
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByText(`السؤال ${n}`, { exact: true }).waitFor();
  }
  await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
  const dialog = page.getByTestId('submit-confirm-dialog');
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain('يوجد 3 سؤال لم تتم الإجابة عليه.');
  await page.waitForTimeout(300);
  await h.screenshot('plan_exam_confirm');

  // The time runs out while the student is still asked.
  await page.clock.fastForward(60_000);
  await page.getByTestId('actual-exam-result-screen').waitFor({ timeout: 15000 });
  await expect.poll(() => dialog.count()).toBe(0);
  const sent = h.requestLog({ path: SUBMIT });
  expect(sent).toHaveLength(1);
  const body = sent[0]?.json as { time_spent_seconds: number; answers: { selected_answer: string }[] };
  expect(body.time_spent_seconds).toBe(59);
  expect(body.answers.map((a) => a.selected_answer !== '')).toEqual([true, false, false, false]);

  const score = (h.standIn.state.planExamAttempts.at(-1)?.result?.score as number) ?? -1;
  const final = Math.round(Math.min(80, Math.max(0, score)) + 20);
  expect(await page.getByTestId('final-mark').textContent()).toBe(`الدرجة النهائية ${final} / 100`);
  expect(await page.getByText('الزمن المستغرق').isVisible()).toBe(true);
  expect(await page.getByText('0 دقيقة و 59 ثانية').isVisible()).toBe(true);
  await page.waitForTimeout(300);
  await h.screenshot('plan_exam_result');
  await page.getByTestId('result-lessons').scrollIntoViewIfNeeded();
  await h.screenshot('plan_exam_result_lessons');

  await page.getByRole('button', { name: 'عرض التحليل الكامل' }).click();
  await page.getByTestId('actual-exam-analysis-screen').waitFor();
  expect(await page.getByTestId('analysis-score').textContent()).toBe(`النتيجة ${Math.round(score)}%`);
  await page.waitForTimeout(300);
  await h.screenshot('plan_exam_analysis');
  await page.getByRole('button', { name: 'العودة' }).scrollIntoViewIfNeeded();
  await h.screenshot('plan_exam_analysis_end');

  // Back through the result to the plan details, which reload and show the exam done.
  await page.getByRole('button', { name: 'العودة' }).click();
  await page.getByTestId('actual-exam-result-screen').waitFor();
  await page.getByRole('button', { name: 'العودة' }).click();
  await page.getByTestId('plan-details-screen').waitFor();
  await expect
    .poll(() => page.getByTestId('plan-item-button').filter({ hasText: 'عرض النتيجة' }).count(), {
      timeout: 15000,
    })
    .toBe(2);
  expect(h.pageErrors).toEqual([]);
});

test('a forced submission without a connection is tried again by itself under one notice', async ({
  page,
  h,
}) => {
  await openTodaysExam(page, h);
  await h.goOffline();
  await page.clock.fastForward(60_000);
  const notice = page.getByTestId('submit-retry-notice');
  await notice.waitFor({ timeout: 15000 });
  expect(await notice.textContent()).toContain('ستتم إعادة المحاولة تلقائياً');
  expect(await page.getByRole('button', { name: 'جاري الحفظ...' }).isDisabled()).toBe(true);
  await h.screenshot('plan_exam_retry');
  // The pauses grow (1, 2, 4 … seconds); once the connection is back the next try goes through.
  await page.waitForTimeout(1500);
  await h.goOnline();
  await page.getByTestId('actual-exam-result-screen').waitFor({ timeout: 15000 });
  expect(await notice.count()).toBe(0);
  expect(h.requestLog({ path: SUBMIT })).toHaveLength(1);
  const attempts = h.standIn.state.planExamAttempts.filter((a) => a.plan_item_id === TODAY_ITEM);
  expect(attempts.map((a) => a.result !== null)).toEqual([true]);
  expect(h.pageErrors).toEqual([]);
});
