// @vitest-environment node
// The exam-plan client against the stand-in's plan endpoints, end to end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { ExamPlanApiService } from '@/core/exam_plans/exam_plan_api_service';
import { ExamPlanModel, type ExamPlanItemModel } from '@/core/exam_plans/exam_plan_models';
import { startStandIn, type StandIn } from '../server.ts';
import { dayFromToday } from '../state.ts';
import { jsonPost } from '../test_requests.ts';

const DEMO = 1001;
let s: StandIn;
/**
 * Kept from module load, because beforeAll replaces the setting for the whole file and afterAll
 * has to restore it.
 */
const originalHost = settings.mainHost;

beforeAll(async () => {
  s = await startStandIn({ quiet: true });
  settings.mainHost = s.mainUrl;
});
afterAll(async () => {
  settings.mainHost = originalHost;
  await s.close();
});
// Brings the seeded plans back before each test. Item 603, for example, is completed by one test
// and must be startable again in the next.
beforeEach(async () => {
  await s.reset();
});

/**
 * Formats a parsed date through the same helper that builds the expected days, so both sides of a
 * comparison have the same form.
 */
const localDay = (d: Date) => dayFromToday(0, d);
const control = (body: unknown) => fetch(`${s.mainUrl}/__control/exam-plans`, jsonPost(body));

/**
 * Looks through the items of all given plans, since item ids are used here without naming their
 * plan. Throwing on a missing id gives a clear failure instead of an undefined value further on.
 */
function itemOf(plans: ExamPlanModel[], id: number): ExamPlanItemModel {
  const found = plans.flatMap((p) => p.items).find((i) => i.id === id);
  if (!found) throw new Error(`no item ${id}`);
  return found;
}

describe('seeded plans', () => {
  it('gives the demo student a dated plan, a paused one and an empty one, progress in odd forms', async () => {
    const plans = await ExamPlanApiService.getPlans(DEMO);
    // Plans come with the highest id first. Progress of -5 and 120 lies outside 0 to 100 and is
    // expected unchanged, so the model passes such values on without clamping them.
    expect(plans.map((p) => [p.id, p.status, p.progressPercentage, p.items.length])).toEqual([
      [33, 'active', -5, 0],
      [32, 'paused', 120, 2],
      [31, 'active', 33.3, 6],
    ]);
    const first = plans.find((p) => p.id === 31)!;
    // Days are counted from today, so the expectations hold on whatever date the tests run:
    // yesterday's item is missed, today's is open and later ones are upcoming. The item of two
    // days ago is completed.
    expect(first.items.map((i) => [i.status, localDay(i.examDate)])).toEqual([
      ['completed', dayFromToday(-2)],
      ['missed', dayFromToday(-1)],
      ['today', dayFromToday(0)],
      ['upcoming', dayFromToday(1)],
      ['upcoming', dayFromToday(2)],
      ['upcoming', dayFromToday(5)],
    ]);
    expect(first).toMatchObject({ totalExams: 6, completedExams: 1 });
    expect(itemOf(plans, 601)).toMatchObject({ score: 64, subjectName: 'الرياضيات', timeSpentSeconds: 2405 });
  });

  // Each row gives the setting, the number of items and whether the plan object carries them. With
  // "both", the list appears in the plan and beside it.
  it.each([
    ['top', 6, false],
    ['plan', 6, true],
    ['both', 6, true],
  ] as const)('puts the details items %s', async (items, count, inPlan) => {
    await control({ items });
    const reply = await ExamPlanApiService.getPlanDetails(31, DEMO);
    const plan = reply.plan as Record<string, unknown>;
    // In the "plan" case nothing is expected beside the plan, so the row's count of 6 is not used
    // and 0 takes its place.
    expect(Array.isArray(reply.items) ? reply.items.length : 0).toBe(items === 'plan' ? 0 : count);
    expect(Array.isArray(plan.items)).toBe(inPlan);
  });

  it('sends ids and counts as texts when told, which the records still read', async () => {
    await control({ text_ids: true });
    const reply = await ExamPlanApiService.getPlanDetails(31, DEMO);
    // Checks the raw reply first, to be sure the ids really arrive as text before the model is
    // shown to turn them into numbers.
    expect((reply.plan as Record<string, unknown>).id).toBe('31');
    // The items lie beside the plan in this reply, while the model reads them from the plan
    // object, so they are merged in. They come last in the spread and win over a list the plan
    // already has.
    const plan = ExamPlanModel.fromJson({ ...(reply.plan as object), items: reply.items });
    expect(plan.items.map((i) => i.id)).toEqual([601, 602, 603, 604, 605, 606]);
  });

  it("refuses another student's plan as an unknown one", async () => {
    await expect(ExamPlanApiService.getPlanDetails(35, DEMO)).rejects.toThrow('الخطة غير موجودة');
    // Plan 35 opens for student 1004, which shows that the refusal above comes from ownership and
    // not from a missing plan.
    await expect(ExamPlanApiService.getPlanDetails(35, 1004)).resolves.toMatchObject({ status: 'success' });
  });

  it('records the daily check', async () => {
    await ExamPlanApiService.checkTodayNotifications(DEMO);
    // The server runs in this process, so its state can be read directly. The exact list also
    // shows that one call records one check.
    expect(s.state.examPlanChecks).toEqual([DEMO]);
  });
});

describe('creating a plan', () => {
  it('offers the grade and its subjects, and schedules the chosen ones from the start date', async () => {
    const setup = await ExamPlanApiService.getSetup(DEMO);
    expect(setup.student).toMatchObject({ full_name: 'سارة أحمد العبسي', grade_id: 3 });
    expect((setup.subjects as { id: number }[]).map((x) => x.id)).toEqual([101, 102, 103]);

    // The order of subjectIds decides the order of the exams, not the ids themselves: 103 is first
    // and falls on the start date, 101 follows two days later.
    await ExamPlanApiService.createPlan({
      clientRequestUuid: 'req-1',
      scheduleType: 'every_two_days',
      startDate: dayFromToday(0),
      subjectIds: [103, 101],
      title: 'خطتي',
      userId: DEMO,
    });
    // The newest plan comes first in the list, so the first entry is the one just created.
    const [plan] = await ExamPlanApiService.getPlans(DEMO);
    expect(plan).toMatchObject({ title: 'خطتي', scheduleType: 'every_two_days', totalExams: 2 });
    expect(plan!.items.map((i) => [i.subjectId, i.status, localDay(i.examDate)])).toEqual([
      [103, 'today', dayFromToday(0)],
      [101, 'upcoming', dayFromToday(2)],
    ]);
  });

  it('holds one plan per request id and answers a repeat with the first plan', async () => {
    const args = {
      scheduleType: 'daily' as const,
      startDate: dayFromToday(0),
      subjectIds: [101],
      title: 'خطة مرة',
      userId: DEMO,
    };
    await ExamPlanApiService.createPlan({ ...args, clientRequestUuid: 'same' });
    // The title differs on purpose. The repeat succeeds without an error, yet the stored title
    // stays that of the first request.
    await ExamPlanApiService.createPlan({ ...args, clientRequestUuid: 'same', title: 'خطة ثانية' });
    const titles = () => s.state.examPlans.filter((p) => p.student_id === DEMO).map((p) => p.title);
    expect(titles().filter((t) => t.startsWith('خطة مرة') || t === 'خطة ثانية')).toEqual(['خطة مرة']);
    // Same title under a new request id gives a second plan, so repeats are recognised by the id
    // and not by the content.
    await ExamPlanApiService.createPlan({ ...args, clientRequestUuid: 'other' });
    expect(titles().filter((t) => t === 'خطة مرة')).toHaveLength(2);
  });

  // Each row replaces one field of otherwise valid arguments, so the message can only come from
  // that field. A title of one space counts as no title.
  it.each([
    ['no title', { title: ' ' }, 'اسم الخطة مطلوب'],
    ['a start before today', { startDate: dayFromToday(-1) }, 'لا يمكن أن يبدأ الخطة قبل اليوم'],
    ['no subject', { subjectIds: [] }, 'يرجى اختيار مادة واحدة على الأقل'],
    ['a subject of another grade', { subjectIds: [999] }, 'مادة غير مرتبطة بصف الطالب'],
  ])('refuses %s', async (_name, over, message) => {
    const args = {
      clientRequestUuid: 'req-2',
      scheduleType: 'daily' as const,
      startDate: dayFromToday(0),
      subjectIds: [101],
      title: 'خطة',
      userId: DEMO,
      ...over,
    };
    await expect(ExamPlanApiService.createPlan(args)).rejects.toThrow(message);
  });
});

describe('a plan exam', () => {
  it("starts only today's item", async () => {
    // Item 604 is due tomorrow and 602 was due yesterday, so the two date refusals have different
    // messages. Item 651 is answered as nonexistent instead.
    await expect(ExamPlanApiService.startInteractiveExam(604, DEMO)).rejects.toThrow(
      'لا يمكنك بدء هذا الاختبار قبل موعده المحدد',
    );
    await expect(ExamPlanApiService.startInteractiveExam(602, DEMO)).rejects.toThrow(
      'انتهى موعد هذا الاختبار',
    );
    await expect(ExamPlanApiService.startInteractiveExam(651, DEMO)).rejects.toThrow('الاختبار غير موجود');
  });

  it('is marked, completes its item and is not counted twice when sent again', async () => {
    const start = await ExamPlanApiService.startInteractiveExam(603, DEMO);
    // Starting again before submitting returns the open attempt rather than a new one.
    const again = await ExamPlanApiService.startInteractiveExam(603, DEMO);
    expect(again.attempt_id).toBe(start.attempt_id);
    const questions = start.questions as { id: number; choices: { choice_text: string }[] }[];
    expect(questions.length).toBeGreaterThan(0);
    // The right answers are taken from the server's state by question id, which lets the test
    // submit a fully correct exam.
    const correct = new Map(s.state.curriculum.questions.map((q) => [q.id, q.correct_answer]));
    const submit = () =>
      ExamPlanApiService.submitInteractiveExam({
        answers: questions.map((q) => ({ question_id: q.id, selected_answer: correct.get(q.id)! })),
        attemptId: start.attempt_id as number,
        timeSpentSeconds: 125,
        userId: DEMO,
      });
    const first = await submit();
    // With every answer correct the expected score is 80, not 100.
    expect(first.result).toMatchObject({ score: 80, exam_score: 80, time_spent_seconds: 125 });
    const second = await submit();
    // The second submission of the same attempt must return the first result unchanged.
    expect(second.result).toEqual(first.result);
    // The plans are fetched anew to show that the result was stored on the item and not just
    // returned to the caller.
    const item = itemOf(await ExamPlanApiService.getPlans(DEMO), 603);
    expect(item).toMatchObject({ status: 'completed', score: 80, timeSpentSeconds: 125 });
    expect(item.lessonAnalysis.length).toBeGreaterThan(0);
  });

  it('puts the result beside the status when told', async () => {
    // Moves the result within the server's reply. The caller still finds it under reply.result, as
    // in the test above, and an empty answer list is marked 0 rather than refused.
    await control({ result: 'top' });
    const start = await ExamPlanApiService.startInteractiveExam(603, DEMO);
    const reply = await ExamPlanApiService.submitInteractiveExam({
      answers: [],
      attemptId: start.attempt_id as number,
      timeSpentSeconds: 5,
      userId: DEMO,
    });
    expect(reply.result).toMatchObject({ score: 0, time_spent_seconds: 5 });
  });
});
