// Steps of the practice road that several browser tests take: the subject list from home, the math
// unit ticked in the lesson picker, a quiz answered to its result, and the app bar's back arrow.
import type { Page } from 'playwright-core';
import { expect } from './harness.ts';
import { questionTotal, textInWesternDigits } from './digits.ts';

export const MATH = 101;

/** The app bar's back arrow of the page on top. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'رجوع', exact: true }).last().click();
}

/** Home's start button: the subject list. */
export async function openSubjects(page: Page): Promise<void> {
  await page.getByTestId('home-start-button').click();
  await page.getByTestId('subjects-screen').waitFor({ timeout: 20000 });
}

/** The math card: its single book bears the subject's name, so it opens the lesson picker. */
export async function pickWholeUnit(page: Page): Promise<void> {
  await page.getByTestId(`subject-card-${MATH}`).click();
  await page.getByTestId('subject-units-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('book-row-201').click();
  await page.getByRole('checkbox', { name: 'الوحدة الأولى: الكسور والجذور' }).click();
  await expect.poll(() => page.getByTestId('ticked-counter').textContent()).toBe('تم تحديد 2 من 4 درس');
  await expect.poll(() => page.getByTestId('continue-button').isEnabled(), { timeout: 15000 }).toBe(true);
}

/** Picks the first option of every question and finishes the quiz; answers the question count. */
export async function answerQuiz(page: Page): Promise<number> {
  const counter = page.getByTestId('question-counter');
  await counter.waitFor({ timeout: 20000 });
  const total = await questionTotal(counter);
  expect(total).toBeGreaterThan(0);
  const forward = page.getByRole('button', { name: /التالي|إنهاء الاختبار/ });
  for (let n = 1; n <= total; n += 1) {
    await expect.poll(() => textInWesternDigits(counter)).toBe(`السؤال ${n} من ${total}`);
    await page.getByRole('radio').first().click();
    await forward.click();
  }
  await page.getByTestId('quiz-result').waitFor({ timeout: 20000 });
  return total;
}
