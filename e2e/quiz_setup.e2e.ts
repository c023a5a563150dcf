// Quiz setup in Chromium: a subject downloaded into the device's database starts a quiz without
// network; online, a failing server shows its reason until a retry brings the questions.
import { boxOf, overlaps } from './boxes.ts';
import { expect, test } from './harness.ts';
import { textInWesternDigits } from './digits.ts';
import { openWithHooks } from './test_hooks_steps.ts';

const STUDENT = 1001;
const MATH = 101;
const SCOPE_URL = '/api/get_questions_by_scope.php';

/**
 * Props shared by the three tests. Each test spreads or passes them as they are, so a field set
 * after the spread wins: the last test turns subject 101 into 999 that way.
 */
const setup = {
  userName: 'سارة أحمد العبسي',
  userId: STUDENT,
  subjectId: MATH,
  subjectName: 'الرياضيات',
  subjectColor: '#172C52',
};

test('a downloaded subject starts a quiz offline', async ({ page, h }) => {
  await openWithHooks(page, () => h.openApp());
  // The callback runs in the browser, where this file's constants don't exist, so both ids travel
  // as the second argument. The hooks must be in place by then, hence openWithHooks first.
  const download = await page.evaluate(({ s, u }) => window.vantoriaTest!.downloadSubject(s, u), {
    s: MATH,
    u: STUDENT,
  });
  // Only these three fields are compared, others may be present. The 11 is the number the setup
  // screen and the quiz counter must repeat below.
  expect(download).toMatchObject({ success: true, message: 'تم تحميل المادة بنجاح', questionsCount: 11 });

  // The app's code is local on the device; here it comes from a server, so it loads before the network goes.
  await page.evaluate(() => window.vantoriaTest!.preload('QuizSetupScreen'));
  await h.goOffline();
  await page.evaluate((props) => window.vantoriaTest!.openScreen('QuizSetupScreen', props), setup);
  await page.getByText('11 سؤال من المحتوى المحمل بدون إنترنت').waitFor({ timeout: 15000 });
  await expect.poll(() => page.getByTestId('source-offline').isVisible()).toBe(true);
  await page.waitForTimeout(300);
  await h.screenshot('quiz_setup_offline');
  // An empty log for the scope address shows that the 11 questions came from the device and not
  // from a request.
  expect(h.requestLog({ path: SCOPE_URL })).toHaveLength(0);

  // The store holds 5 true/false and 6 multiple-choice questions: the quick kind takes all 11.
  await page.getByRole('button', { name: 'تدريب سريع' }).click();
  await page.getByText('المستوى: تدريب سريع').waitFor({ timeout: 15000 });
  const counter = page.getByTestId('question-counter');
  await expect.poll(() => textInWesternDigits(counter)).toBe('السؤال 1 من 11');
  expect(await counter.isVisible()).toBe(true);
  await h.screenshot('quiz_setup_started_quiz');
  expect(h.pageErrors).toEqual([]);
});

test('online: a failing server and nothing stored show the reason; the retry loads the scope', async ({
  page,
  h,
}) => {
  // Set before the app opens, so the screen's first load already meets the 500. This test
  // downloads no subject, which leaves nothing stored to fall back on.
  h.setFault({ path: SCOPE_URL, status: 500, body: 'html' });
  await openWithHooks(page, () => h.openApp());
  await page.evaluate(
    (props) =>
      window.vantoriaTest!.openScreen('QuizSetupScreen', {
        ...props,
        bookId: 201,
        bookTitle: 'الرياضيات',
        unitId: 301,
      }),
    setup,
  );
  await page
    .getByText('تعذر تحميل الأسئلة من الإنترنت، ولا توجد أسئلة محملة لهذا الاختيار.')
    .waitFor({ timeout: 15000 });
  await page.waitForTimeout(300);
  await h.screenshot('quiz_setup_failed');

  // Choosing a kind while no questions are loaded brings up a message instead of a quiz.
  await page.getByRole('button', { name: 'مراجعة مركّزة' }).click();
  const message = page.getByTestId('notify-message');
  await message.waitFor();
  // The message stands above the last kind card instead of covering it.
  const lastKind = page.getByRole('button', { name: 'تحدي الاختبار' });
  // Both boxes are measured again on each poll, so a message still sliding into place gets time to
  // settle.
  await expect.poll(async () => overlaps(await boxOf(message), await boxOf(lastKind))).toBe(false);
  // A box without width could pass the overlap check while showing nothing, so the message must
  // also take up room.
  expect((await boxOf(message)).width).toBeGreaterThan(0);
  await h.screenshot('quiz_setup_message');

  // The fault has to go before the retry is pressed, or the second load would fail like the first.
  h.clearFaults();
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  // Unit 301 (lessons 401 and 402): 3 true/false and 3 multiple-choice questions.
  await page.getByText('6 سؤال من السيرفر').waitFor({ timeout: 15000 });
  // The failed load is in the log too, so the last entry is the one the retry sent.
  const sent = h.requestLog({ path: SCOPE_URL }).at(-1);
  // The whole body is compared: an extra field fails the test as much as a missing one. Book 201
  // and unit 301 are the values the screen was opened with.
  expect(sent?.json).toEqual({
    user_id: STUDENT,
    subject_id: MATH,
    limit: 100,
    load_all: 0,
    book_id: 201,
    unit_id: 301,
  });
  await page.waitForTimeout(300);
  await h.screenshot('quiz_setup_online');
  // A narrow phone gets the compact layout: the cards drop their arrows.
  await page.setViewportSize({ width: 360, height: 780 });
  // Polled because the page lays itself out again only after the viewport has changed.
  await expect.poll(() => page.getByTestId('kind-arrow').count()).toBe(0);
  await h.screenshot('quiz_setup_compact');
  expect(h.pageErrors).toEqual([]);
});

test('offline, a subject not on the device: the lesson picker says so above its continue button', async ({
  page,
  h,
}) => {
  await openWithHooks(page, () => h.openApp());
  await page.evaluate(() => window.vantoriaTest!.preload('SubjectUnitsScreen'));
  await h.goOffline();
  const books = [
    {
      id: 901,
      name: 'كتاب التجربة',
      type: 'book',
      units: [{ id: 902, name: 'الوحدة التجريبية', lessons: [{ id: 903, name: 'درس التجربة' }] }],
    },
  ];
  // The book tree is handed over as props, so the picker has rows to show without network. Subject
  // 999 must follow the spread to replace 101.
  await page.evaluate((props) => window.vantoriaTest!.openScreen('SubjectUnitsScreen', props), {
    ...setup,
    subjectId: 999,
    books,
  });
  await page.getByTestId('book-row-901').click();
  await page.getByRole('checkbox', { name: 'الوحدة التجريبية' }).click();
  const proceed = page.getByTestId('continue-button');
  // The button becomes enabled some time after the unit is ticked, so the state is awaited before
  // the click.
  await expect.poll(() => proceed.isEnabled(), { timeout: 15000 }).toBe(true);
  await proceed.click();
  const message = page.getByTestId('notify-message');
  // Only this part of the text is checked, so wording around it may change freely.
  await expect.poll(() => message.textContent(), { timeout: 15000 }).toContain('هذه المادة غير محمّلة');
  await expect.poll(async () => overlaps(await boxOf(message), await boxOf(proceed))).toBe(false);
  expect((await boxOf(message)).width).toBeGreaterThan(0);
  await h.screenshot('lesson_picker_message');
  expect(h.pageErrors).toEqual([]);
});
