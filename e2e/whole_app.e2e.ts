// The whole app as the demo student uses it, in one road through every card of home: online (a
// practice quiz in the history and both reviews, a study material downloaded and read, an exam plan
// created and its timed exam run out to the result and full analysis, found in the schedule, the
// analytics, the notifications and settings), then with both hosts down (what home marks available
// opens from the device, what it marks unavailable is refused), then with the hosts back the next
// sync uploads what was stored offline, once. Playwright's clock runs the timed exam's time out.
import type { Locator, Page } from 'playwright-core';
import { expectShown } from './boxes.ts';
import { pullToRefresh, swipePages } from './gestures.ts';
import { expect, test, type Helpers } from './harness.ts';
import { answerQuiz, back, MATH, openSubjects, pickWholeUnit } from './practice_steps.ts';
import { signInDemo, signInToHome } from './sign_in_steps.ts';

const DEMO_ID = 1001;
const SEEDED_ATTEMPTS = 2;
const SYNC = '/api/sync_offline_attempt.php';
const MATERIAL = 11;
const MATERIAL_TITLE = 'الرياضيات - الجبر والدوال';
const PLAN_TITLE = 'خطة الطريق الكامل';
/** The cards of home that open a screen, with their titles. */
const CARDS = {
  my_exams: 'اختباراتي',
  analytics: 'تحليلاتي',
  actual_exams: 'الاختبارات الفعلية',
  schedules: 'جداولي',
  interactive_curriculum: 'المناهج التفاعلية',
} as const;
const GREEN = 'rgb(21, 115, 71)';
const GREY = 'rgb(182, 182, 182)';

/** Lets a screen's entrance and pictures settle before a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  await page.waitForTimeout(400);
}

async function shot(page: Page, h: Helpers, name: string): Promise<void> {
  await settle(page);
  await h.screenshot(`whole_${name}`);
}

const home = (page: Page) => page.getByTestId('home-screen');
const card = (page: Page, id: string) => page.getByTestId(`home-card-${id}`);

/** Back arrows until home is the page on top again, each waiting for its page to close. */
async function backHome(page: Page): Promise<void> {
  const pages = page.locator('[data-testid="navigator-stack"] > [data-route]');
  for (let open = await pages.count(); open > 1; open -= 1) {
    await back(page);
    await expect.poll(() => pages.count()).toBe(open - 1);
  }
  await expectShown(home(page).getByText('ابدأ رحلتك التعليمية الآن'));
}

const practiceAttempts = (h: Helpers) => h.standIn.state.examAttempts.filter((a) => a.user_id === DEMO_ID);

/** The text of the refusal dialog of a card home marks unavailable, closed again. */
async function refusedOffline(page: Page, opener: Locator, title: string): Promise<void> {
  await opener.click();
  const dialog = page.getByTestId('offline-unavailable-dialog');
  await dialog.waitFor({ timeout: 10000 });
  expect(await dialog.innerText()).toContain(`محتوى ${title} غير محمل على هذا الجهاز.`);
  await expectShown(dialog.getByRole('button', { name: 'حسناً' }));
}

test('every home card online, the same cards with both hosts down, and the upload of what was stored offline', async ({
  page,
  h,
}) => {
  // The timed exam's clock runs on a clock the test moves on.
  await page.clock.install();
  await signInToHome(page, h);
  await expect.poll(() => page.getByTestId('home-header').textContent()).toContain('سارة أحمد العبسي');
  for (const [id, title] of Object.entries(CARDS))
    await expectShown(card(page, id).getByText(title, { exact: true }));
  expect(await page.getByTestId('home-card-dot').count()).toBe(0);
  await shot(page, h, '01_home_online');

  // --- Practice quiz: the math subject downloaded, its first unit answered and saved on the server.
  await openSubjects(page);
  const math = page.getByTestId(`subject-card-${MATH}`);
  await math.getByRole('button', { name: 'تحميل' }).click({ timeout: 20000 });
  await math.getByText('محملة').waitFor({ timeout: 30000 });
  await page.getByText('تم تحميل الرياضيات بنجاح (11 سؤال)').waitFor({ timeout: 15000 });
  await shot(page, h, '02_subjects_downloaded');
  await pickWholeUnit(page);
  await page.getByTestId('continue-button').click();
  await page.getByText('6 سؤال من السيرفر').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'تدريب سريع' }).click();
  const total = await answerQuiz(page);
  await expect.poll(() => page.getByTestId('sync-badge').textContent()).toBe('تم حفظ النتيجة بنجاح');
  await expectShown(page.getByTestId('result-band'));
  await shot(page, h, '03_quiz_result');
  expect(practiceAttempts(h)).toHaveLength(SEEDED_ATTEMPTS + 1);
  await backHome(page);

  // --- Attempt history: the quiz among the imported attempts; the server review and the local one.
  await card(page, 'my_exams').click();
  await page.getByTestId('my-exams-screen').waitFor({ timeout: 20000 });
  await expect
    .poll(() => page.getByTestId('my-exams-counts').textContent(), { timeout: 20000 })
    .toBe(`الكل: ${SEEDED_ATTEMPTS + 1} | متزامن: ${SEEDED_ATTEMPTS + 1} | محلي: 0`);
  await expectShown(page.getByTestId('subject-group').getByText('الرياضيات'));
  await shot(page, h, '04_history');
  await page.getByTestId('subject-group').click();
  const exams = page.getByTestId('exam-card');
  await expect.poll(() => exams.count()).toBe(SEEDED_ATTEMPTS + 1);
  await shot(page, h, '05_history_subject');
  const fromServer = exams.filter({ has: page.getByRole('button', { name: 'عرض الاختبار' }) }).first();
  await fromServer.getByRole('button', { name: 'عرض الاختبار' }).click();
  await page.getByTestId('attempt-details-screen').waitFor({ timeout: 20000 });
  await expect
    .poll(() => page.getByTestId('question-review-card').count(), { timeout: 20000 })
    .toBeGreaterThan(0);
  await expectShown(page.getByTestId('details-score'));
  await shot(page, h, '06_server_review');
  await back(page);
  await page.getByTestId('attempt-details-screen').waitFor({ state: 'detached', timeout: 10000 });
  // The same attempt's details kept on the device: its local review.
  await fromServer.getByRole('button', { name: 'تحميل التفاصيل' }).click();
  await page.getByTestId('local-review-screen').waitFor({ timeout: 20000 });
  await expect.poll(() => page.getByTestId('sync-status').textContent()).toBe('تمت المزامنة');
  await expect.poll(() => page.getByTestId('answer-card').count()).toBeGreaterThan(0);
  await expectShown(page.getByTestId('answer-card').first().getByTestId('answer-line').first());
  await shot(page, h, '07_local_review');
  await backHome(page);

  // --- Study materials: one downloaded and read page by page.
  await card(page, 'interactive_curriculum').click();
  const material = page.getByTestId(`material-card-${MATERIAL}`);
  await material.getByTestId('material-download').click({ timeout: 20000 });
  await material.getByTestId('material-open-stored').waitFor({ timeout: 30000 });
  await page.getByText(`تم تحميل منهج ${MATERIAL_TITLE} للاستخدام بدون إنترنت.`).waitFor();
  expect(await material.getByTestId('chip-downloaded').textContent()).toBe('5 صفحة محملة');
  await shot(page, h, '08_materials');
  await material.getByTestId('material-open-stored').click();
  const counter = page.getByTestId('page-counter');
  await expect.poll(() => counter.textContent(), { timeout: 15000 }).toBe('1 / 5');
  await swipePages(page, 60, 340);
  await expect.poll(() => counter.textContent()).toBe('2 / 5');
  const second = page.getByTestId('page-card-1').getByTestId('page-image');
  await expect
    .poll(() => second.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  expect((await second.boundingBox())!.width).toBeGreaterThan(300);
  await shot(page, h, '09_material_page_2');
  await backHome(page);

  // --- Exam plans: a plan made today, its timed exam run out, the result and the full analysis.
  await card(page, 'actual_exams').click();
  await page.getByTestId('actual-exams-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('create-plan-button').click();
  await page.getByTestId('plan-grade-card').waitFor({ timeout: 20000 });
  await page.getByTestId('plan-title-input').fill(PLAN_TITLE);
  await shot(page, h, '10_plan_form');
  await page.getByTestId('plan-create').click();
  const plan = page.getByTestId('plan-card').filter({ hasText: PLAN_TITLE });
  await plan.waitFor({ timeout: 20000 });
  await shot(page, h, '11_plans');
  const created = h.standIn.state.examPlans.find((p) => p.title === PLAN_TITLE);
  expect(created?.items.map((i) => i.subject_id)).toEqual([101, 102, 103]);
  // A one-minute exam keeps the clock's jump short.
  created!.items[0]!.duration_minutes = 1;
  await plan.click();
  await page.getByTestId('plan-details-screen').waitFor({ timeout: 20000 });
  const todays = page.getByTestId('plan-item-card').first();
  await expect
    .poll(() => todays.getByTestId('plan-item-button').textContent(), { timeout: 15000 })
    .toBe('بدء الاختبار');
  await todays.getByTestId('plan-item-button').click();
  await page.getByTestId('question-card').waitFor({ timeout: 20000 });
  await expectShown(page.getByTestId('question-card'));
  expect(await page.getByTestId('exam-clock').isVisible()).toBe(true);
  expect(await page.getByTestId('exam-clock').textContent()).toMatch(/^(01:00|00:59)$/);
  await page.getByRole('radio').first().click();
  await expect.poll(() => page.getByRole('radio').first().getAttribute('aria-checked')).toBe('true');
  await shot(page, h, '12_plan_exam');
  await page.clock.fastForward(60_000);
  await page.getByTestId('actual-exam-result-screen').waitFor({ timeout: 20000 });
  await expectShown(page.getByTestId('final-mark'));
  expect(await page.getByTestId('final-mark').textContent()).toMatch(/^الدرجة النهائية \d+ \/ 100$/);
  await shot(page, h, '13_plan_result');
  await page.getByRole('button', { name: 'عرض التحليل الكامل' }).click();
  await page.getByTestId('actual-exam-analysis-screen').waitFor({ timeout: 15000 });
  await expectShown(page.getByTestId('analysis-score'));
  await shot(page, h, '14_plan_analysis');
  await page.getByRole('button', { name: 'العودة' }).click();
  await page.getByTestId('actual-exam-result-screen').waitFor();
  await page.getByRole('button', { name: 'العودة' }).click();
  await page.getByTestId('plan-details-screen').waitFor();
  await expect
    .poll(() => todays.getByTestId('plan-item-button').textContent(), { timeout: 15000 })
    .toBe('عرض النتيجة');
  await backHome(page);

  // --- The schedule lists the new plan's exams.
  await card(page, 'schedules').click();
  await page.getByTestId('my-schedules-screen').waitFor({ timeout: 20000 });
  const scheduled = page.getByTestId('schedule-card').filter({ hasText: PLAN_TITLE });
  await expect.poll(() => scheduled.count(), { timeout: 15000 }).toBeGreaterThan(0);
  await expectShown(scheduled.first().getByText(PLAN_TITLE));
  await shot(page, h, '15_schedule');
  await backHome(page);

  // --- Analytics: the server's figures after a refresh, kept on the device; a subject's details.
  await card(page, 'analytics').click();
  await page.getByTestId('analytics-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('analytics-subject-card').first().waitFor({ timeout: 20000 });
  await pullToRefresh(page);
  const info = page.getByTestId('analytics-info');
  await expect.poll(() => info.textContent(), { timeout: 20000 }).toBe('تم تحديث التحليلات بنجاح.');
  const summary = page.getByTestId('analytics-summary-line');
  const onlineSummary = await summary.textContent();
  expect(onlineSummary).toMatch(new RegExp(`^عدد الاختبارات: ${SEEDED_ATTEMPTS + 1} \\|`));
  await expectShown(summary);
  await shot(page, h, '16_analytics');
  await page.getByTestId('analytics-subject-card').first().click();
  await page.getByTestId('subject-analytics-details').waitFor({ timeout: 15000 });
  await expectShown(page.getByTestId('subject-analytics-details').getByText('الرياضيات').first());
  await shot(page, h, '17_analytics_subject');
  await backHome(page);

  // --- Notifications from the bell: the list, read.
  await page.getByTestId('notification-bell').click();
  await expect.poll(() => page.getByTestId('notification-card').count(), { timeout: 20000 }).toBe(3);
  await expectShown(page.getByTestId('notification-card').first());
  await shot(page, h, '18_notifications');
  await backHome(page);

  // --- Settings, and the downloaded subject in its offline content.
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.getByTestId('settings-screen').waitFor({ timeout: 20000 });
  await shot(page, h, '19_settings');
  await page.getByText('وضع بدون إنترنت', { exact: true }).click();
  await page.getByTestId(`offline-subject-${MATH}`).waitFor({ timeout: 15000 });
  await shot(page, h, '20_offline_content');
  await backHome(page);
  expect(h.requestLog({ path: SYNC })).toEqual([]);

  // ===== Both hosts down: the app starts again and signs in from the device.
  await h.standIn.setHostDown('main', true);
  await h.standIn.setHostDown('second', true);
  await page.reload({ waitUntil: 'load' });
  await signInDemo(page);
  await page.getByTestId('home-offline-pill').waitFor({ timeout: 15000 });
  // Each card's marker: green where the device holds what it needs, grey where it does not.
  const marker = async (id: string) =>
    card(page, id)
      .getByTestId('home-card-dot')
      .evaluate((dot) => getComputedStyle(dot).backgroundColor);
  const markers = async () =>
    Object.fromEntries(
      await Promise.all(Object.keys(CARDS).map(async (id) => [id, await marker(id)] as const)),
    );
  await expect.poll(markers, { timeout: 15000 }).toEqual({
    my_exams: GREEN,
    analytics: GREEN,
    actual_exams: GREY,
    schedules: GREY,
    interactive_curriculum: GREEN,
  });
  await expectShown(page.getByTestId('home-start-button').getByText('متاح', { exact: true }));
  await shot(page, h, '21_home_offline');

  // The downloaded subject's quiz, from the device; its attempt kept to be uploaded.
  await openSubjects(page);
  await expect.poll(() => page.locator('[data-testid^="subject-card-"]').count(), { timeout: 20000 }).toBe(1);
  await pickWholeUnit(page);
  await page.getByTestId('continue-button').click();
  await expect.poll(() => page.getByTestId('source-offline').isVisible(), { timeout: 30000 }).toBe(true);
  await page.getByRole('button', { name: 'تدريب سريع' }).click();
  expect(await answerQuiz(page)).toBe(total);
  await expect
    .poll(() => page.getByTestId('sync-badge').textContent(), { timeout: 30000 })
    .toBe('محفوظ محليًا بانتظار المزامنة');
  await shot(page, h, '22_quiz_result_offline');
  await backHome(page);

  // The stored history, the offline attempt among it as local, reviewed from the device.
  await card(page, 'my_exams').click();
  await expect
    .poll(() => page.getByTestId('my-exams-counts').textContent(), { timeout: 20000 })
    .toBe(`الكل: ${SEEDED_ATTEMPTS + 2} | متزامن: ${SEEDED_ATTEMPTS + 1} | محلي: 1`);
  await expect
    .poll(() => page.getByTestId('my-exams-notice').textContent(), { timeout: 20000 })
    .toBe('يتم عرض الاختبارات المحفوظة على هذا الجهاز.');
  await page.getByTestId('subject-group').click();
  const local = exams.filter({ has: page.getByTestId('exam-status').getByText('محلي', { exact: true }) });
  await expectShown(local.getByTestId('exam-status'));
  await shot(page, h, '23_history_offline');
  await local.getByRole('button', { name: 'مراجعة الاختبار' }).click();
  await page.getByTestId('local-review-screen').waitFor({ timeout: 15000 });
  await expect.poll(() => page.getByTestId('sync-status').textContent()).toMatch(/^فشلت المزامنة/);
  await expect.poll(() => page.getByTestId('answer-card').count()).toBe(total);
  await shot(page, h, '24_local_review_offline');
  await backHome(page);

  // The downloaded material, read from the device.
  await card(page, 'interactive_curriculum').click();
  await material.getByTestId('material-open-stored').click({ timeout: 20000 });
  await expect.poll(() => counter.textContent(), { timeout: 15000 }).toBe('1 / 5');
  const first = page.getByTestId('page-card-0').getByTestId('page-image');
  await expect
    .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  expect(await first.getAttribute('src')).toMatch(/^blob:/);
  await swipePages(page, 60, 340);
  await expect.poll(() => counter.textContent()).toBe('2 / 5');
  await shot(page, h, '25_material_offline');
  await backHome(page);

  // The analytics kept from the refresh.
  await card(page, 'analytics').click();
  await expect
    .poll(() => info.textContent(), { timeout: 20000 })
    .toBe('يتم عرض آخر تحليلات محفوظة على هذا الجهاز.');
  expect(await summary.textContent()).toBe(onlineSummary);
  await shot(page, h, '26_analytics_offline');
  await page.getByTestId('analytics-subject-card').first().click();
  await page.getByTestId('subject-analytics-details').waitFor({ timeout: 15000 });
  await shot(page, h, '27_analytics_subject_offline');
  await backHome(page);

  // The notifications are not kept on the device: the list says it cannot load them.
  await page.getByTestId('notification-bell').click();
  await expectShown(page.getByText('تعذر تحميل الإشعارات'));
  await expectShown(page.getByTestId('notifications-error'));
  await expectShown(page.getByRole('button', { name: 'إعادة المحاولة' }));
  await shot(page, h, '28_notifications_offline');
  await backHome(page);

  // What home marks unavailable is refused with its dialog.
  await refusedOffline(page, card(page, 'actual_exams'), 'الاختبارات الفعلية');
  await shot(page, h, '29_plans_refused');
  await page.getByRole('button', { name: 'حسناً' }).click();
  await refusedOffline(page, card(page, 'schedules'), 'جداولي');
  await page.getByRole('button', { name: 'حسناً' }).click();
  await expect.poll(() => page.getByTestId('offline-unavailable-dialog').count()).toBe(0);
  expect(await page.getByTestId('actual-exams-screen').count()).toBe(0);
  expect(await page.getByTestId('my-schedules-screen').count()).toBe(0);

  // Settings work from the device.
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.getByTestId('settings-screen').waitFor({ timeout: 20000 });
  await page.getByText('وضع بدون إنترنت', { exact: true }).click();
  await page.getByTestId(`offline-subject-${MATH}`).waitFor({ timeout: 15000 });
  await shot(page, h, '30_offline_content_offline');
  await backHome(page);
  expect(practiceAttempts(h)).toHaveLength(SEEDED_ATTEMPTS + 1);

  // ===== The hosts are back: the history's sync uploads the offline attempt, and only once.
  await h.standIn.setHostDown('main', false);
  await h.standIn.setHostDown('second', false);
  await card(page, 'my_exams').click();
  await expect
    .poll(() => page.getByTestId('my-exams-counts').textContent(), { timeout: 30000 })
    .toBe(`الكل: ${SEEDED_ATTEMPTS + 2} | متزامن: ${SEEDED_ATTEMPTS + 2} | محلي: 0`);
  await shot(page, h, '31_history_synced');
  await backHome(page);
  // A second sync, the analytics' refresh, finds nothing left to upload.
  await card(page, 'analytics').click();
  await page.getByTestId('analytics-subject-card').first().waitFor({ timeout: 20000 });
  await pullToRefresh(page);
  await expect.poll(() => info.textContent(), { timeout: 20000 }).toBe('تم تحديث التحليلات بنجاح.');
  expect(await summary.textContent()).toMatch(new RegExp(`^عدد الاختبارات: ${SEEDED_ATTEMPTS + 2} \\|`));
  await shot(page, h, '32_analytics_synced');

  const uploads = h.requestLog({ path: SYNC });
  expect(uploads.map((r) => r.status)).toEqual([200]);
  const uuid = (uploads[0]?.json as Record<string, unknown>).client_attempt_uuid;
  const held = practiceAttempts(h);
  expect(held).toHaveLength(SEEDED_ATTEMPTS + 2);
  expect(held.filter((a) => a.client_attempt_uuid === uuid)).toHaveLength(1);
  expect(h.pageErrors).toEqual([]);
}, 170_000);
