// The attempt history in Chromium at phone size: a quiz saved while offline is listed as local
// and reviewed from the device, a re-sync once online marks it synced; the server's attempts are
// imported, one opens from the server and its details download once however often pressed.
import type { Page } from 'playwright-core';
import { expectShown } from './boxes.ts';
import { expect, test } from './harness.ts';
import { questionTotal, textInWesternDigits } from './digits.ts';
import { openWithHooks } from './test_hooks_steps.ts';

const STUDENT = 1001;
const student = { userName: 'سارة أحمد العبسي', userId: STUDENT };
const DETAILS = '/api/get_exam_attempt_details.php';
const UPLOAD = '/api/sync_offline_attempt.php';

/** A quick quiz on unit 301 fetched online, finished with the network gone: stored on the device. */
async function quizSavedOffline(page: Page, h: { goOffline(): Promise<void> }): Promise<void> {
  await page.evaluate(() => window.vantoriaTest!.preload('QuizSetupScreen'));
  await page.evaluate(() => window.vantoriaTest!.preload('MyExamsScreen'));
  await page.evaluate((props) => window.vantoriaTest!.openScreen('QuizSetupScreen', props), {
    ...student,
    subjectId: 101,
    subjectName: 'الرياضيات',
    subjectColor: '#172C52',
    bookId: 201,
    bookTitle: 'الرياضيات',
    unitId: 301,
  });
  await page.getByText('6 سؤال من السيرفر').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'تدريب سريع' }).click();
  const counter = page.getByTestId('question-counter');
  await counter.waitFor({ timeout: 20000 });
  const total = await questionTotal(counter);
  const forward = page.getByRole('button', { name: /التالي|إنهاء الاختبار/ });
  for (let n = 1; n <= total; n += 1) {
    await expect.poll(() => textInWesternDigits(counter)).toBe(`السؤال ${n} من ${total}`);
    await page.getByRole('radio').first().click();
    if (n === total) await h.goOffline();
    await forward.click();
  }
  await expect
    .poll(() => page.getByTestId('sync-badge').textContent(), { timeout: 30000 })
    .toBe('محفوظ محليًا بانتظار المزامنة');
}

const openHistory = (page: Page) =>
  page.evaluate((props) => window.vantoriaTest!.openScreen('MyExamsScreen', props), student);

test('a quiz saved offline is local in the history, reviewed from the device, and synced by its re-sync online', async ({
  page,
  h,
}) => {
  await openWithHooks(page, () => h.openApp());
  await quizSavedOffline(page, h);

  // Offline: the history's sync cannot reach the server; the attempt is listed as local.
  await openHistory(page);
  await page.getByTestId('my-exams-screen').waitFor({ timeout: 15000 });
  await expect
    .poll(() => page.getByTestId('my-exams-notice').textContent(), { timeout: 20000 })
    .toBe('يتم عرض الاختبارات المحفوظة على هذا الجهاز.');
  await expect
    .poll(() => page.getByTestId('my-exams-counts').textContent())
    .toBe('الكل: 1 | متزامن: 0 | محلي: 1');
  const subject = page.getByTestId('subject-group');
  await expectShown(subject);
  expect(await subject.textContent()).toContain('نتائج محلية غير متزامنة: 1');
  await h.screenshot('history_subjects_offline');
  await subject.click();
  const card = page.getByTestId('exam-card');
  await expectShown(card.getByTestId('exam-status'));
  expect(await card.getByTestId('exam-status').textContent()).toBe('محلي');
  expect(await card.getByRole('button', { name: 'تحميل التفاصيل' }).count()).toBe(0);
  await h.screenshot('history_subject_attempts_offline');

  await card.getByRole('button', { name: 'مراجعة الاختبار' }).click();
  await page.getByTestId('local-review-screen').waitFor({ timeout: 15000 });
  const status = page.getByTestId('sync-status');
  await expectShown(status);
  expect(await status.textContent()).toMatch(/^فشلت المزامنة • عدد المحاولات: 1$/);
  const answers = page.getByTestId('answer-card');
  await expect.poll(() => answers.count()).toBeGreaterThan(0);
  await expectShown(answers.first().getByTestId('answer-line').first());
  await page.waitForTimeout(300);
  await h.screenshot('local_review_offline');

  // Online again: the re-sync uploads it and the header turns synced.
  await h.goOnline();
  await page.getByRole('button', { name: 'إعادة مزامنة النتيجة' }).click();
  await page.getByText('تمت مزامنة النتيجة بنجاح.').waitFor({ timeout: 20000 });
  await expect.poll(() => status.textContent()).toBe('تمت المزامنة');
  expect(await page.getByRole('button', { name: 'إعادة مزامنة النتيجة' }).count()).toBe(0);
  expect(h.requestLog({ path: UPLOAD }).filter((r) => r.status === 200)).toHaveLength(1);
  await h.screenshot('local_review_synced');
  expect(h.pageErrors).toEqual([]);
}, 180_000);

test('the server attempts are imported; one opens from the server; its details download once', async ({
  page,
  h,
}) => {
  await openWithHooks(page, () => h.openApp());
  await openHistory(page);
  await page.getByTestId('my-exams-screen').waitFor({ timeout: 15000 });
  // The two seeded attempts of the demo student come in with the opening sync.
  await expect
    .poll(() => page.getByTestId('my-exams-counts').textContent(), { timeout: 20000 })
    .toBe('الكل: 2 | متزامن: 2 | محلي: 0');
  await page.getByTestId('subject-group').first().click();
  const cards = page.getByTestId('exam-card');
  await expect.poll(() => cards.count()).toBe(2);
  await h.screenshot('history_imported');

  await cards.first().getByRole('button', { name: 'عرض الاختبار' }).click();
  await page.getByTestId('attempt-details-screen').waitFor({ timeout: 15000 });
  const header = page.getByTestId('details-header');
  await expectShown(header);
  await expect
    .poll(() => page.getByTestId('question-review-card').count(), { timeout: 15000 })
    .toBeGreaterThan(0);
  // Its score reads right to left like every other score of the app.
  expect(await page.getByTestId('details-score').evaluate((el) => getComputedStyle(el).direction)).toBe(
    'rtl',
  );
  await page.waitForTimeout(300);
  await h.screenshot('server_review');
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await page.getByTestId('attempt-details-screen').waitFor({ state: 'detached', timeout: 10000 });

  // Pressed twice while the first download is under way: one request.
  h.setFault({ path: DETAILS, delayMs: 800 });
  const before = h.requestLog({ path: DETAILS }).length;
  const download = cards.first().getByRole('button', { name: 'تحميل التفاصيل' });
  await download.dblclick();
  await page.getByTestId('local-review-screen').waitFor({ timeout: 20000 });
  expect(h.requestLog({ path: DETAILS }).length - before).toBe(1);
  await page.getByText('تم تحميل تفاصيل الاختبار للمراجعة بدون إنترنت.').waitFor({ timeout: 10000 });
  await expect.poll(() => page.getByTestId('sync-status').textContent()).toBe('تمت المزامنة');
  await page.waitForTimeout(300);
  await h.screenshot('local_review_downloaded');
  expect(h.pageErrors).toEqual([]);
}, 120_000);
