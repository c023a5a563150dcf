// The whole road of a practice quiz, as the demo student goes it: sign in, the subject list,
// a download for offline use, ticked lessons, quiz setup, the quiz and its result saved on the
// stand-in; then the same with the stand-in down (the subject from the device, the attempt kept
// as pending), and with the stand-in back the next quiz screen uploads it.
import { expect, test } from './harness.ts';
import { inEitherDigits } from './digits.ts';
import { answerQuiz, back, MATH, openSubjects, pickWholeUnit } from './practice_steps.ts';
import { signInDemo, signInToHome } from './sign_in_steps.ts';

const DEMO_ID = 1001;
const SAVE = '/api/save_exam_result.php';
const SYNC = '/api/sync_offline_attempt.php';
const CURRICULUM = '/api/student_subjects.php';

const attemptsOf = (h: { standIn: { state: { examAttempts: { user_id: number }[] } } }) =>
  h.standIn.state.examAttempts.filter((a) => a.user_id === DEMO_ID);

test('sign in, download, tick, quiz and save; offline from the device; the next quiz uploads the stored attempt', async ({
  page,
  h,
}) => {
  await signInToHome(page, h);
  await openSubjects(page);

  // Online, nothing stored: the server's subjects, each offering its download.
  await page.getByTestId(`subject-card-${MATH}`).waitFor({ timeout: 20000 });
  await expect.poll(() => page.getByTestId('connection-chip').textContent()).toBe('متصل بالإنترنت');
  expect(h.requestLog({ path: CURRICULUM })[0]?.json).toEqual({ user_id: DEMO_ID });
  const math = page.getByTestId(`subject-card-${MATH}`);
  expect(await math.getByTestId('info-الأسئلة المتوقعة').textContent()).toContain('240 سؤال');
  await page.waitForTimeout(300);
  await h.screenshot('road_subjects_online');

  await math.getByRole('button', { name: 'تحميل' }).click();
  await math.getByText('محملة').waitFor({ timeout: 30000 });
  expect(await math.getByTestId('info-المحمّل').textContent()).toContain('11 سؤال');
  await page.getByText('تم تحميل الرياضيات بنجاح (11 سؤال)').waitFor({ timeout: 15000 });
  await h.screenshot('road_subjects_downloaded');

  // The chemistry card has two books: its book list.
  await page.getByTestId('subject-card-102').click();
  await page.getByTestId('subject-details-screen').waitFor({ timeout: 20000 });
  await expect
    .poll(() => page.getByTestId('subject-details-screen').getByTestId('status-pill').textContent())
    .toBe('متاحة عند الاتصال');
  await page.waitForTimeout(300);
  await h.screenshot('road_book_list');
  await back(page);
  await page.getByTestId('subject-details-screen').waitFor({ state: 'detached', timeout: 10000 });

  await pickWholeUnit(page);
  await expect
    .poll(() => page.getByTestId('subject-units-screen').getByTestId('status-pill').textContent())
    .toBe('جاهزة بدون إنترنت');
  await page.getByTestId('unit-row-301').click();
  await page.waitForTimeout(400);
  await h.screenshot('road_lesson_picker');
  await page.getByTestId('continue-button').click();

  // Quiz setup with the unit's scope, online.
  await page.getByRole('button', { name: 'تدريب سريع' }).waitFor({ timeout: 20000 });
  const scope = await h.waitForRequest({ path: '/api/get_questions_by_scope.php' });
  expect(scope.json).toMatchObject({ user_id: DEMO_ID, subject_id: MATH, book_id: 201, unit_id: 301 });
  expect(scope.json).not.toHaveProperty('lesson_id');
  // Unit 301 holds 3 true/false and 3 multiple-choice questions on the stand-in.
  await page.getByText('6 سؤال من السيرفر').waitFor({ timeout: 15000 });
  await h.screenshot('road_quiz_setup_online');
  await page.getByRole('button', { name: 'تدريب سريع' }).click();
  const firstTotal = await answerQuiz(page);
  await expect.poll(() => page.getByTestId('sync-badge').textContent()).toBe('تم حفظ النتيجة بنجاح');
  await h.screenshot('road_result_online');

  const saved = h.requestLog({ path: SAVE });
  expect(saved).toHaveLength(1);
  expect(saved[0]?.json).toMatchObject({
    user_id: DEMO_ID,
    subject_id: MATH,
    book_id: 201,
    unit_id: 301,
    total_questions: firstTotal,
  });
  expect(attemptsOf(h)).toHaveLength(3); // the two seeded ones and this one

  // The same with the stand-in down: the app starts again and signs in offline.
  await h.standIn.setHostDown('main', true);
  await h.standIn.setHostDown('second', true);
  await page.reload({ waitUntil: 'load' });
  await signInDemo(page);
  await openSubjects(page);
  await page.getByTestId(`subject-card-${MATH}`).waitFor({ timeout: 20000 });
  await expect
    .poll(() => page.getByTestId(`subject-card-${MATH}`).getAttribute('data-downloaded'))
    .toBe('true');
  await expect.poll(() => page.getByTestId('stat-بدون نت').textContent()).toContain('1');
  // Only the stored subject: the curriculum request failed and the stored list stands, without a message.
  await expect.poll(() => page.locator('[data-testid^="subject-card-"]').count()).toBe(1);
  expect(await page.getByTestId('subjects-error').count()).toBe(0);
  await h.screenshot('road_subjects_stand_in_down');

  await pickWholeUnit(page);
  await page.getByTestId('continue-button').click();
  await expect.poll(() => page.getByTestId('source-offline').isVisible(), { timeout: 30000 }).toBe(true);
  await page.getByRole('button', { name: 'تدريب سريع' }).click();
  await answerQuiz(page);
  await expect
    .poll(() => page.getByTestId('sync-badge').textContent(), { timeout: 30000 })
    .toBe('محفوظ محليًا بانتظار المزامنة');
  await h.screenshot('road_result_pending');
  expect(attemptsOf(h)).toHaveLength(3);

  // The stand-in is back: the next quiz screen uploads the stored attempt.
  await h.standIn.setHostDown('main', false);
  await h.standIn.setHostDown('second', false);
  await back(page); // to quiz setup
  await page.getByRole('button', { name: 'تدريب سريع' }).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'تدريب سريع' }).click();
  await page.getByTestId('question-counter').waitFor({ timeout: 20000 });
  await expect
    .poll(() => page.getByText(inEitherDigits('تمت مزامنة 1 نتيجة محفوظة محليًا.')).count(), {
      timeout: 30000,
    })
    .toBe(1);
  const uploads = h.requestLog({ path: SYNC });
  expect(uploads).toHaveLength(1);
  expect(uploads[0]?.json).toMatchObject({ user_id: DEMO_ID, subject_id: MATH });
  expect(attemptsOf(h)).toHaveLength(4);
  expect(h.pageErrors).toEqual([]);
}, 240_000);
