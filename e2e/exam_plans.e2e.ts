// Exam plans in Chromium: the demo student's seeded plans in the list, a plan's details, a plan
// created in the form (its body as the stand-in received it) found in the list and in the schedule.
import type { Page } from 'playwright-core';
import { expectShown } from './boxes.ts';
import { dayFromToday } from '../devserver/state.ts';
import { expect, test } from './harness.ts';
import { signInToHome } from './sign_in_steps.ts';

const CREATE = '/api/exam_plans/create_exam_plan.php';

/** Lets transitions end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(500);

test('plans: the seeded list and details, a created plan in the list and in the schedule', async ({
  page,
  h,
}) => {
  await signInToHome(page, h);
  await page.getByTestId('home-card-actual_exams').click();
  await page.getByTestId('actual-exams-screen').waitFor({ timeout: 30000 });

  const cards = page.getByTestId('plan-card');
  await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(3);
  await expectShown(cards.first().getByText('خطة بلا مواد'));
  // A paused plan with progress 120: an orange pill, a full bar and its text held at 100 as well.
  const paused = cards.filter({ hasText: 'خطة المراجعة النهائية' });
  expect(await paused.getByTestId('status-pill').textContent()).toBe('متوقفة');
  expect(await paused.getByTestId('plan-progress').getAttribute('data-value')).toBe('100');
  await expect.poll(() => paused.getByText('نسبة الإنجاز 100%').isVisible()).toBe(true);
  expect(h.requestLog({ path: '/api/exam_plans/check_today_exam_notifications.php' })).toHaveLength(1);
  await settle(page);
  await h.screenshot('exam_plans_list');

  // The seeded plan's details: six items, today's can be started, an upcoming one is refused.
  await cards.filter({ hasText: 'خطة اختبار الفصل الأول' }).click();
  await page.getByTestId('plan-details-screen').waitFor({ timeout: 30000 });
  const items = page.getByTestId('plan-item-card');
  await expect.poll(() => items.count(), { timeout: 15000 }).toBe(6);
  expect(await items.nth(0).getByTestId('plan-item-score').textContent()).toBe('الدرجة: 64%');
  await expectShown(items.nth(2).getByRole('button', { name: 'بدء الاختبار' }));
  await items.nth(3).getByTestId('plan-item-button').click();
  await expect
    .poll(() => page.getByText('لا يمكنك بدء هذا الاختبار قبل موعده المحدد').isVisible())
    .toBe(true);
  await settle(page);
  await h.screenshot('exam_plan_details');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('actual-exams-screen').waitFor();
  // Back from the details always reloads the list.
  await expect.poll(() => h.requestLog({ path: '/api/exam_plans/get_exam_plans.php' }).length).toBe(2);

  // The form: every subject starts ticked; one untick, the other schedule, a date three days on.
  await page.getByTestId('create-plan-button').click();
  await page.getByTestId('plan-grade-card').waitFor({ timeout: 30000 });
  await expectShown(page.getByText('رقم الصف الدراسي: 3'));
  await page.getByTestId('plan-title-input').fill('  خطة الاختبار التجريبية  ');
  await page.getByTestId('schedule-every_two_days').click();
  await page.getByTestId('plan-subject-chip').filter({ hasText: 'الكيمياء' }).click();
  await settle(page);
  await h.screenshot('exam_plan_form');

  await page.getByTestId('plan-change-date').click();
  const picker = page.getByTestId('plan-date-picker');
  await picker.waitFor({ timeout: 15000 });
  const start = dayFromToday(3);
  const startDay = Number(start.slice(8, 10));
  const today = dayFromToday(0);
  if (start.slice(0, 7) !== today.slice(0, 7))
    await picker.getByRole('button', { name: 'الشهر التالي' }).click();
  const day = picker.getByRole('gridcell', { name: String(startDay), exact: true });
  await day.click();
  await settle(page);
  await h.screenshot('exam_plan_date_picker');
  await picker.getByRole('button', { name: 'موافق' }).click();
  const [y, m, d] = start.split('-').map(Number);
  // Isolated left to right, as every date the app shows.
  await expect
    .poll(() => page.getByTestId('plan-start-date').textContent())
    .toBe(`\u2066${y}/${m}/${d}\u2069`);

  await page.getByTestId('plan-create').click();
  await page.getByTestId('actual-exams-screen').waitFor();
  const created = cards.filter({ hasText: 'خطة الاختبار التجريبية' });
  await created.waitFor({ timeout: 15000 });
  expect(h.requestLog({ path: CREATE }).map((r) => r.json)).toEqual([
    {
      user_id: 1001,
      title: 'خطة الاختبار التجريبية',
      schedule_type: 'every_two_days',
      start_date: start,
      subject_ids: [101, 103],
      client_request_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) as string,
    },
  ]);
  const sent = h.requestLog({ path: CREATE })[0]!;
  expect(sent.body.indexOf('"title"')).toBeLessThan(sent.body.indexOf('"schedule_type"'));
  expect(sent.contentType).toBe('application/json; charset=utf-8');

  // The schedule lists the new plan's exams under its own title.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('home-screen').waitFor();
  await page.getByTestId('home-card-schedules').click();
  await page.getByTestId('my-schedules-screen').waitFor({ timeout: 30000 });
  const scheduleCards = page.getByTestId('schedule-card').filter({ hasText: 'خطة الاختبار التجريبية' });
  await expect.poll(() => scheduleCards.count(), { timeout: 15000 }).toBe(2);
  await expectShown(scheduleCards.first().getByText('الرياضيات'));
  const sections = page.getByTestId('schedule-section');
  expect(await sections.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.label))).toEqual([
    'اليوم',
    'غداً',
    'بعد يومين',
    'القادمة',
  ]);
  await settle(page);
  await h.screenshot('exam_schedules');
  expect(h.pageErrors).toEqual([]);
});
