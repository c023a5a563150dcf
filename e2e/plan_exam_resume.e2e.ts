// A timed plan exam that the app loses mid-way: the page reloaded, or the browser killed and started
// again with the same profile (and once with the time run out meanwhile). Opening the same exam
// again resumes the same attempt: the chosen answers are back, the clock goes on from the stored
// start, and the stand-in receives exactly one submission.
import type { Page } from 'playwright-core';
import { expectShown } from './boxes.ts';
import { expect, test, type Helpers } from './harness.ts';
import { openSignIn, signInDemo } from './sign_in_steps.ts';

const PLAN = 31;
const TODAY_ITEM = 603;
const SUBMIT = '/api/exam_plans/submit_actual_exam.php';

function setDuration(h: Helpers, minutes: number): void {
  const item = h.standIn.state.examPlans.find((p) => p.id === PLAN)?.items.find((i) => i.id === TODAY_ITEM);
  if (!item) throw new Error('the seed has no exam today');
  item.duration_minutes = minutes;
}

/** From wherever the app opens (sign-in or home) to today's exam of the demo plan. */
async function openTodaysExam(page: Page): Promise<void> {
  const home = page.getByTestId('home-screen');
  await Promise.race([
    home.waitFor({ timeout: 30000 }),
    page.getByTestId('login-screen').waitFor({ timeout: 30000 }),
  ]);
  if (!(await home.isVisible())) await signInDemo(page);
  await page.getByTestId('home-card-actual_exams').click();
  await page.getByTestId('plan-card').filter({ hasText: 'خطة اختبار الفصل الأول' }).click();
  await page.getByTestId('plan-item-card').nth(2).getByTestId('plan-item-button').click();
}

const clockSeconds = async (page: Page): Promise<number> => {
  const [m, s] = ((await page.getByTestId('exam-clock').textContent()) ?? '').split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

const checked = (page: Page) =>
  page.getByRole('radio').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked') === 'true'));

/** Picks the first question's second choice and the second question's first, then back to the first. */
async function answerTwo(page: Page): Promise<void> {
  await page.getByTestId('question-card').waitFor({ timeout: 30000 });
  await page.getByRole('radio').nth(1).click();
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByText('السؤال 2', { exact: true }).waitFor();
  await page.getByRole('radio').nth(0).click();
  // The answers are written on the device as they are chosen.
  await page.waitForTimeout(1500);
}

/** The answers came back: the first question's second choice, the second question's first. */
async function expectAnswersBack(page: Page): Promise<void> {
  await page.getByTestId('question-card').waitFor({ timeout: 30000 });
  await expect.poll(() => checked(page)).toEqual([false, true, false, false]);
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByText('السؤال 2', { exact: true }).waitFor();
  const second = await checked(page);
  expect(second).toEqual(second.map((_, i) => i === 0));
}

/** Goes to the last question and sends, past the confirmation of the unanswered ones. */
async function finish(page: Page): Promise<void> {
  await page.getByText('السؤال 2', { exact: true }).waitFor();
  for (let n = 3; n <= 4; n += 1) {
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByText(`السؤال ${n}`, { exact: true }).waitFor();
  }
  await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
  await page.getByRole('button', { name: 'إرسال على أي حال' }).click();
  await page.getByTestId('actual-exam-result-screen').waitFor({ timeout: 15000 });
}

function sentOnce(h: Helpers) {
  const sent = h.requestLog({ path: SUBMIT });
  expect(sent).toHaveLength(1);
  const attempts = h.standIn.state.planExamAttempts.filter((a) => a.plan_item_id === TODAY_ITEM);
  expect(attempts.map((a) => a.result !== null)).toEqual([true]);
  const body = sent[0]!.json as { time_spent_seconds: number; answers: { selected_answer: string }[] };
  expect(body.answers.map((a) => a.selected_answer !== '')).toEqual([true, true, false, false]);
  return body;
}

test('a reload mid-exam keeps the answers and the clock of the same attempt', async ({ page, h }) => {
  setDuration(h, 2);
  await openSignIn(page, () => h.openApp());
  await openTodaysExam(page);
  await answerTwo(page);
  const before = await clockSeconds(page);
  const startedAt = Date.now();
  await page.reload();
  await openTodaysExam(page);
  await expectAnswersBack(page);
  const after = await clockSeconds(page);
  const away = Math.ceil((Date.now() - startedAt) / 1000);
  expect(after).toBeLessThanOrEqual(before);
  expect(after).toBeGreaterThanOrEqual(before - away - 1);
  await expectShown(page.getByTestId('question-card'));
  await h.screenshot('plan_exam_resumed');
  await finish(page);
  const body = sentOnce(h);
  expect(body.time_spent_seconds).toBeGreaterThanOrEqual(120 - before);
  expect(h.pageErrors).toEqual([]);
});

test('a browser killed mid-exam resumes it; killed until the time ran out, it is sent at once', async ({
  h,
}) => {
  setDuration(h, 1);
  const dir = h.profileDir('plan-exam-killed');
  const first = await h.launchPersistent(dir);
  await openSignIn(first.page, () => h.openApp('/', first.page));
  await openTodaysExam(first.page);
  await answerTwo(first.page);
  const before = await clockSeconds(first.page);
  await first.close();

  // Started again a few seconds later: the same attempt, its answers, the clock gone on.
  const second = await h.launchPersistent(dir);
  await h.openApp('/', second.page);
  await openTodaysExam(second.page);
  await expectAnswersBack(second.page);
  expect(await clockSeconds(second.page)).toBeLessThan(before);
  expect(h.requestLog({ path: SUBMIT })).toHaveLength(0);
  await second.close();

  // Started again two minutes on: the exam ran out while closed and goes at once, whole time spent.
  const third = await h.launchPersistent(dir);
  await third.page.clock.install({ time: Date.now() + 120_000 });
  await h.openApp('/', third.page);
  await openTodaysExam(third.page);
  await third.page.getByTestId('actual-exam-result-screen').waitFor({ timeout: 30000 });
  expect(sentOnce(h).time_spent_seconds).toBe(60);
  expect(h.pageErrors).toEqual([]);
});
