/*
 * Pins how server JSON becomes plan, item and lesson models: which fields are strict, which fall
 * back, and what a copied item keeps. Two builders supply the smallest JSON that a plan or an item
 * accepts, and a case overrides single keys, so the changed key alone decides the outcome. Item
 * JSON nested in a plan's `items` passes through the item reader, and its `lesson_analysis`
 * through the lesson reader. No case changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ExamPlanItemModel, ExamPlanModel, LessonAnalysisModel } from './exam_plan_models';

/**
 * Holds just the keys `fromJson` insists on. `over` is spread last, so `{ id: undefined }`
 * replaces the id and reads as a missing one.
 */
const plan = (over: Record<string, unknown> = {}) => ({
  id: 12,
  student_id: 1001,
  start_date: '2025-03-07',
  ...over,
});
const item = (over: Record<string, unknown> = {}) => ({
  id: 601,
  plan_id: 12,
  subject_id: 101,
  exam_date: '2025-03-08',
  ...over,
});

describe('ExamPlanModel.fromJson', () => {
  it('reads the defaults of a plan that carries only its id, student and start', () => {
    const p = ExamPlanModel.fromJson(plan());
    expect(p).toMatchObject({
      id: 12,
      title: '',
      scheduleType: 'daily',
      status: 'active',
      progressPercentage: 0,
      totalExams: 0,
      completedExams: 0,
      items: [],
    });
    // A date alone is the local midnight of that day.
    expect(p.startDate).toEqual(new Date(2025, 2, 7));
  });

  // Ids are read from their trimmed text, so all three forms end as the digits 12.
  it.each([
    ['a number', 12, 12],
    ['a text', '12', 12],
    ['a text with blanks', ' 12 ', 12],
  ])('reads the id given as %s', (_name, id, expected) => {
    expect(ExamPlanModel.fromJson(plan({ id })).id).toBe(expected);
  });

  // The rows fail in different ways (a format error, the date parser, a TypeError for lists), so
  // no error class is asserted. 12.5 is refused rather than rounded, because a cut-off id could
  // point at another plan.
  it.each([
    ['an id of 12.5', { id: 12.5 }],
    ['an id in words', { id: 'twelve' }],
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['no student', { student_id: undefined }],
    ['an unreadable start', { start_date: '7/3/2025' }],
    ['no start', { start_date: null }],
    ['items that are not a list', { items: { 0: item() } }],
    ['an item that is not an object', { items: [3] }],
    ['an item without its date', { items: [item({ exam_date: undefined })] }],
  ])('rejects a plan with %s', (_name, over) => {
    expect(() => ExamPlanModel.fromJson(plan(over))).toThrow();
  });

  // Unreadable text falls back to 0, but a readable number is not clamped: 120 and -5 pass through
  // unchanged.
  it.each([
    [45.5, 45.5],
    ['45.5', 45.5],
    [null, 0],
    ['', 0],
    ['نصف', 0],
    [120, 120],
    [-5, -5],
  ])('reads progress_percentage %j as %j', (value, expected) => {
    expect(ExamPlanModel.fromJson(plan({ progress_percentage: value })).progressPercentage).toBe(expected);
  });

  // A count with a fraction is dropped to 0, not truncated to 3.
  it.each([
    [6, 6],
    ['6', 6],
    [3.5, 0],
    [true, 0],
    [null, 0],
  ])('reads total_exams %j as %j', (value, expected) => {
    expect(ExamPlanModel.fromJson(plan({ total_exams: value, completed_exams: value }))).toMatchObject({
      totalExams: expected,
      completedExams: expected,
    });
  });

  // An unknown status such as "draft" takes the default branch of `statusText`.
  it.each([
    ['paused', 'متوقفة'],
    ['completed', 'مكتملة'],
    ['cancelled', 'ملغاة'],
    ['active', 'نشطة'],
    ['draft', 'نشطة'],
  ])('shows the status %s as %s', (status, text) => {
    expect(ExamPlanModel.fromJson(plan({ status })).statusText).toBe(text);
  });

  it.each([
    ['every_two_days', 'كل يومين'],
    ['daily', 'كل يوم'],
    ['weekly', 'كل يوم'],
  ])('shows the schedule %s as %s', (scheduleType, text) => {
    expect(ExamPlanModel.fromJson(plan({ schedule_type: scheduleType })).scheduleTypeText).toBe(text);
  });

  it('reads its items in order', () => {
    // The ids descend and mix number with text, so sorting by id would show up as [1, 2].
    const p = ExamPlanModel.fromJson(plan({ items: [item({ id: 2 }), item({ id: '1' })] }));
    expect(p.items.map((i) => i.id)).toEqual([2, 1]);
  });
});

describe('ExamPlanItemModel.fromJson', () => {
  it('reads an item with its result', () => {
    const i = ExamPlanItemModel.fromJson(
      item({
        subject_name: 'الرياضيات',
        exam_date: '2025-03-08 09:30:00',
        status: 'completed',
        score: '64',
        correct_answers: 36,
        wrong_answers: '14',
        total_questions: 50,
        duration_minutes: '60',
        time_spent_seconds: 2405,
        lesson_analysis: [{ lesson_name: 'جمع الكسور', total_questions: 4, correct_answers: 3 }],
      }),
    );
    expect(i).toMatchObject({
      subjectName: 'الرياضيات',
      status: 'completed',
      score: 64,
      correctAnswers: 36,
      wrongAnswers: 14,
      totalQuestions: 50,
      durationMinutes: 60,
      timeSpentSeconds: 2405,
    });
    // Date months count from 0, so 2 is March; the time is read as local.
    expect(i.examDate).toEqual(new Date(2025, 2, 8, 9, 30));
    // The lesson carries no percentage, so it is worked out: 3 / 4 * 100 = 75.
    expect(i.lessonAnalysis[0]).toMatchObject({ lessonName: 'جمع الكسور', percentage: 75 });
  });

  // A missing score or answer count stays undefined, which keeps "no result yet" apart from a real
  // 0; the total and duration fall back to 0 instead.
  it('gives an item without results none, and the status "upcoming"', () => {
    expect(ExamPlanItemModel.fromJson(item())).toMatchObject({
      subjectName: '',
      status: 'upcoming',
      score: undefined,
      correctAnswers: undefined,
      wrongAnswers: undefined,
      totalQuestions: 0,
      durationMinutes: 0,
      timeSpentSeconds: undefined,
      lessonAnalysis: [],
    });
  });

  // Zero is a valid score and must not be lost to a truthiness check.
  it.each([
    ['', undefined],
    ['abc', undefined],
    [0, 0],
    ['0', 0],
    [62.5, 62.5],
  ])('reads a score of %j as %j', (score, expected) => {
    expect(ExamPlanItemModel.fromJson(item({ score })).score).toBe(expected);
  });

  it.each([['id'], ['plan_id'], ['subject_id'], ['exam_date']])('rejects an item without %s', (key) => {
    expect(() => ExamPlanItemModel.fromJson(item({ [key]: undefined }))).toThrow();
  });

  // Only null or an absent key gives an empty list; any other non-list throws, and so does a null
  // entry.
  it('rejects lesson analysis that is not a list of objects', () => {
    expect(() => ExamPlanItemModel.fromJson(item({ lesson_analysis: 'none' }))).toThrow(TypeError);
    expect(() => ExamPlanItemModel.fromJson(item({ lesson_analysis: [null] }))).toThrow(TypeError);
  });
});

describe('LessonAnalysisModel.fromJson', () => {
  // A readable percentage wins over the computed one (50, not 75), an unreadable one gives way to
  // 1 / 4 * 100 = 25, and a total of 0 skips the division, which would give NaN.
  it.each([
    ['no questions and no percentage', { total_questions: 0 }, 0],
    ['3 of 4 correct', { total_questions: 4, correct_answers: 3 }, 75],
    ['its own percentage', { total_questions: 4, correct_answers: 3, percentage: '50' }, 50],
    ['an unreadable percentage', { total_questions: '4', correct_answers: '1', percentage: 'x' }, 25],
  ])('reads the percentage of a lesson with %s', (_name, json, expected) => {
    expect(LessonAnalysisModel.fromJson(json).percentage).toBe(expected);
  });

  it('never fails on a value', () => {
    expect(
      LessonAnalysisModel.fromJson({
        lesson_name: null,
        total_questions: {},
        wrong_answers: [],
        skipped_answers: 'x',
      }),
    ).toMatchObject({
      lessonName: 'بدون درس',
      totalQuestions: 0,
      wrongAnswers: 0,
      skippedAnswers: 0,
      percentage: 0,
    });
  });
});

describe('copying an item', () => {
  // Shared by the cases below, which works because copying builds a new item. The total of 50 and
  // time of 10 are non-zero so that a kept value differs from a fallback 0.
  const base = ExamPlanItemModel.fromJson(
    item({
      status: 'today',
      total_questions: 50,
      duration_minutes: 60,
      time_spent_seconds: 10,
      subject_name: 'ع',
    }),
  );

  it('replaces only what is given', () => {
    // An explicit undefined counts as left out, so `copyWith` cannot clear a value.
    const copy = base.copyWith({ status: 'completed', score: undefined, correctAnswers: 3 });
    expect(copy).toMatchObject({
      status: 'completed',
      score: undefined,
      correctAnswers: 3,
      timeSpentSeconds: 10,
    });
    expect(copy.subjectName).toBe('ع');
    expect(base.status).toBe('today');
  });

  it('with an empty result is completed with score 0 and keeps its total and time', () => {
    // Score and answer counts fall back to 0 before the copy, while an unread total or time
    // reaches `copyWith` as undefined and so keeps 50 and 10.
    expect(base.copyWithResult({})).toMatchObject({
      status: 'completed',
      score: 0,
      correctAnswers: 0,
      wrongAnswers: 0,
      totalQuestions: 50,
      timeSpentSeconds: 10,
      lessonAnalysis: [],
      durationMinutes: 60,
    });
  });

  // The choice goes by presence, not readability: an unreadable score is still picked over the
  // percentage and then becomes 0.
  it.each([
    ['a score', { score: '64', percentage: 10 }, 64],
    ['a percentage only', { percentage: 62.5 }, 62.5],
    ['an unreadable score', { score: 'ممتاز' }, 0],
  ])('with %s reads the score', (_name, result, expected) => {
    expect(base.copyWithResult(result).score).toBe(expected);
  });

  it('takes the counts, time and lessons of the result', () => {
    // The total "x" does not read, so the item's 50 stays, while the time of 125 replaces 10.
    const copy = base.copyWithResult({
      correct_answers: '40',
      wrong_answers: 10,
      total_questions: 'x',
      time_spent_seconds: 125,
      lesson_analysis: [{ lesson_name: 'د', total_questions: 2, correct_answers: 1 }],
    });
    expect(copy).toMatchObject({
      correctAnswers: 40,
      wrongAnswers: 10,
      totalQuestions: 50,
      timeSpentSeconds: 125,
    });
    expect(copy.lessonAnalysis.map((l) => l.percentage)).toEqual([50]);
  });
});
