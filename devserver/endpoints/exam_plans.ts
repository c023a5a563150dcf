// Exam plans: the student's plans with their scheduled subject exams, one plan's details, the
// creation setup (the grade's subjects), the daily notification check, creation (one plan per
// `client_request_uuid`), and the start
// and submission of a plan exam. Plans live in state.examPlans (seeded from fixtures/exam_plans.json,
// dated from the day of the reset); started exams in state.planExamAttempts.
import { badRequest, intOf, json, jsonObject, type Reply, type StandInRequest } from '../http.ts';
import type { EndpointArea, EndpointContext } from '../routes.ts';
import {
  dayFromToday,
  newPlanItem,
  serverTime,
  type ExamPlan,
  type ExamPlanItem,
  type PlanExamAttempt,
  type StandInState,
} from '../state.ts';

/**
 * Answers the exam plan requests from the in-memory state: handlers read the student and ids from
 * the query or JSON body, refuse what does not fit together, and build the reply from the stored
 * plan. An item's status is worked out from its date at read time unless one is stored on it, so
 * listing, starting and progress share one function. Creating a plan spreads its subjects over
 * dates, starting an item opens an attempt with a fixed question list, and submitting scores that
 * attempt and writes the result to the item and its plan. state.examPlanReplyForm changes the
 * shape of replies, not what is stored.
 */
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The item's status today: a kept one ("completed", "missed", or one a test set), else by its date. */
function itemStatus(item: ExamPlanItem, today = dayFromToday(0)): string {
  // A stored status wins over the date, so a submitted exam stays completed on later days, and an
  // item stored as 'today' can be started whatever its date is.
  if (item.status !== null) return item.status;
  if (item.exam_date === today) return 'today';
  // Dates are YYYY-MM-DD text, so comparing the strings orders them by day: '2025-03-09' sorts
  // before '2025-03-10'. An item dated the 9th reads as missed on the 10th without anything being
  // written to it.
  return item.exam_date < today ? 'missed' : 'upcoming';
}

/**
 * Gives undefined both for a missing id and for an unknown one, so callers need a single check.
 * Once it has found a student, the id is known to be a number, which is what the userId!
 * assertions after it rely on.
 */
function studentOf(state: StandInState, userId: number | undefined) {
  return userId === undefined ? undefined : state.students.find((s) => s.id === userId);
}

/**
 * Carries a refusal in the body as status 'error' with a message for the student. A request
 * without a usable JSON body goes through badRequest instead.
 */
const refuse = (message: string) => json({ status: 'error', message });

/** A number as the reply form wants it: as it is, or as its text. */
function num(state: StandInState, value: number | null): number | string | null {
  // Null stays null in both forms, so an exam without a score never turns into the text "null".
  // With textIds on, 7 goes out as "7".
  return value === null || !state.examPlanReplyForm.textIds ? value : String(value);
}

/**
 * The status is worked out once and used for both status and can_start, so the two fields cannot
 * disagree when the day changes between two reads.
 */
function itemJson(state: StandInState, item: ExamPlanItem): Record<string, unknown> {
  const status = itemStatus(item);
  return {
    id: num(state, item.id),
    plan_id: num(state, item.plan_id),
    subject_id: num(state, item.subject_id),
    subject_name: item.subject_name,
    exam_date: item.exam_date,
    status,
    can_start: status === 'today',
    score: num(state, item.score),
    correct_answers: num(state, item.correct_answers),
    wrong_answers: num(state, item.wrong_answers),
    total_questions: num(state, item.total_questions),
    duration_minutes: num(state, item.duration_minutes),
    time_spent_seconds: num(state, item.time_spent_seconds),
    lesson_analysis: item.lesson_analysis,
  };
}

/**
 * completed_exams is counted from the items at reply time, while progress_percentage and status
 * are the stored values that submitExam updates. withItems is false where the caller places the
 * items itself.
 */
function planJson(state: StandInState, plan: ExamPlan, withItems: boolean): Record<string, unknown> {
  const completed = plan.items.filter((i) => itemStatus(i) === 'completed').length;
  return {
    id: num(state, plan.id),
    student_id: num(state, plan.student_id),
    title: plan.title,
    schedule_type: plan.schedule_type,
    start_date: plan.start_date,
    status: plan.status,
    progress_percentage: plan.progress_percentage,
    total_exams: num(state, plan.items.length),
    completed_exams: num(state, completed),
    created_at: plan.created_at,
    ...(withItems ? { items: plan.items.map((i) => itemJson(state, i)) } : {}),
  };
}

function plansOf(state: StandInState, userId: number): ExamPlan[] {
  // filter returns a new array, so the sort leaves the order of state.examPlans alone. Ids are
  // handed out in rising order, which puts the newest plan first.
  return state.examPlans.filter((p) => p.student_id === userId).sort((a, b) => b.id - a.id);
}

function getPlans(req: StandInRequest, { state }: EndpointContext): Reply {
  const userId = intOf(req.query.get('user_id'));
  if (!studentOf(state, userId)) return refuse('معرف الطالب غير صحيح');
  return json({ status: 'success', plans: plansOf(state, userId!).map((p) => planJson(state, p, true)) });
}

function getPlanDetails(req: StandInRequest, { state }: EndpointContext): Reply {
  const userId = intOf(req.query.get('user_id'));
  const planId = intOf(req.query.get('plan_id'));
  const plan = state.examPlans.find((p) => p.id === planId);
  // Another student's plan is refused like an unknown one.
  if (!plan || plan.student_id !== userId) return refuse('الخطة غير موجودة');
  // 'top' sends the items beside the plan, 'plan' sends them inside it, and 'both' sends them in
  // the two places. The two conditions below each exclude one value, so the items are present in
  // whichever form is set.
  const where = state.examPlanReplyForm.items;
  const items = plan.items.map((i) => itemJson(state, i));
  return json({
    status: 'success',
    plan: { ...planJson(state, plan, false), ...(where !== 'top' ? { items } : {}) },
    ...(where !== 'plan' ? { items } : {}),
  });
}

function getSetup(req: StandInRequest, { state }: EndpointContext): Reply {
  const student = studentOf(state, intOf(req.query.get('user_id')));
  if (!student) return refuse('معرف الطالب غير صحيح');
  const grade = student.grade_id === null ? undefined : state.curriculum.grades[String(student.grade_id)];
  // Keeps the order of the grade's subject_ids and drops an id that has no subject in the
  // curriculum. A student without a grade, or with one the curriculum lacks, gets a successful
  // reply with an empty list.
  const subjects = (grade?.subject_ids ?? []).flatMap((id) => {
    const subject = state.curriculum.subjects.find((s) => s.id === id);
    return subject ? [{ id: subject.id, name: subject.name }] : [];
  });
  // Always numbers: the form takes a subject's id only as one.
  return json({
    status: 'success',
    student: { id: student.id, full_name: student.name, grade_id: student.grade_id },
    subjects,
  });
}

function checkToday(req: StandInRequest, { state }: EndpointContext): Reply {
  const userId = intOf(req.query.get('user_id'));
  if (!studentOf(state, userId)) return refuse('معرف الطالب غير صحيح');
  // Records the student's id once per accepted check, so the list shows how often the check ran.
  // It comes after the refusal above, so unknown students leave no entry.
  state.examPlanChecks.push(userId!);
  const due = plansOf(state, userId!)
    .flatMap((p) => p.items)
    .filter((i) => itemStatus(i) === 'today');
  return json({ status: 'success', notified: due.length });
}

function validDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DATE_TEXT.exec(text);
  if (!m) return false;
  // Date rolls an impossible day over instead of failing: 2025-02-30 becomes 2 March, whose month
  // no longer matches, so the text is rejected. The month is lowered by one because Date counts
  // months from 0.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

/** "YYYY-MM-DD" `days` after the given one. */
function addDays(date: string, days: number): string {
  // Built from its parts in local time; new Date('2025-03-01') would be read as UTC midnight and
  // could land on the previous day in zones west of it.
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return dayFromToday(days, new Date(y, m - 1, d));
}

function createPlan(req: StandInRequest, { state }: EndpointContext): Reply {
  const body = jsonObject(req);
  if (!body) return badRequest('JSON body required');
  const userId = intOf(body.user_id);
  const student = studentOf(state, userId);
  if (!student) return refuse('معرف الطالب غير صحيح');
  // A missing, non-text or blank id becomes '', which switches the repeat check off; such a
  // request makes a new plan each time it passes the checks.
  const requestUuid = typeof body.client_request_uuid === 'string' ? body.client_request_uuid.trim() : '';
  // The same request again (its reply was lost): the plan it made, never a second one.
  const made =
    requestUuid === ''
      ? undefined
      : plansOf(state, student.id).find((p) => p.client_request_uuid === requestUuid);
  // Answered before the other fields are checked, so a repeat still gets its plan id when, for
  // example, its start date has passed in the meantime. The search covers this student's plans
  // alone, so another student's equal id is not matched.
  if (made) return created(state, made);
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  if (title === '') return refuse('اسم الخطة مطلوب');
  const scheduleType = body.schedule_type;
  if (scheduleType !== 'daily' && scheduleType !== 'every_two_days') return refuse('نوع الجدولة غير صحيح');
  if (!validDate(body.start_date)) return refuse('تاريخ البداية غير صحيح');
  // Needs validDate first: the text comparison with today holds only for the fixed YYYY-MM-DD
  // form. Today itself is accepted.
  if (body.start_date < dayFromToday(0)) return refuse('لا يمكن أن يبدأ الخطة قبل اليوم');
  const gradeSubjects =
    student.grade_id === null ? [] : (state.curriculum.grades[String(student.grade_id)]?.subject_ids ?? []);
  const ids = Array.isArray(body.subject_ids) ? body.subject_ids.map(intOf) : [];
  if (ids.length === 0) return refuse('يرجى اختيار مادة واحدة على الأقل');
  // One subject outside the student's grade refuses the whole request. The undefined test also
  // covers entries that are not whole ids, which is what allows the cast to number[] further down.
  if (ids.some((id) => id === undefined || !gradeSubjects.includes(id)))
    return refuse('مادة غير مرتبطة بصف الطالب');
  const step = scheduleType === 'daily' ? 1 : 2;
  // Nothing in the state changes before this point, so a refused request uses up no ids. The items
  // start empty because they need the plan's id and start date, and are filled in next.
  const plan: ExamPlan = {
    id: state.nextExamPlanId++,
    student_id: student.id,
    title,
    schedule_type: scheduleType,
    start_date: body.start_date,
    status: 'active',
    progress_percentage: 0,
    created_at: serverTime(),
    items: [],
    ...(requestUuid !== '' ? { client_request_uuid: requestUuid } : {}),
  };
  // The order of subject_ids decides the dates. Three subjects from 2025-03-30 with
  // 'every_two_days' fall on 03-30, 04-01 and 04-03 (index 0, 1, 2 times step 2); with 'daily'
  // they fall on 03-30, 03-31 and 04-01.
  plan.items = (ids as number[]).map((subjectId, index) =>
    newPlanItem(state.curriculum, {
      id: state.nextPlanItemId++,
      plan_id: plan.id,
      subject_id: subjectId,
      exam_date: addDays(plan.start_date, index * step),
    }),
  );
  state.examPlans.push(plan);
  return created(state, plan);
}

/**
 * Shared by a new plan and a repeated request, so the client cannot tell the two replies apart.
 */
const created = (state: StandInState, plan: ExamPlan) =>
  json({ status: 'success', message: 'تم إنشاء الخطة بنجاح', plan_id: num(state, plan.id) });

/**
 * Looks through the given student's plans alone, so another student's item comes back as
 * undefined, like an unknown one. The plan is returned with the item because a submission also
 * updates the plan's progress.
 */
function findItem(state: StandInState, userId: number | undefined, itemId: number | undefined) {
  for (const plan of state.examPlans) {
    if (plan.student_id !== userId) continue;
    const item = plan.items.find((i) => i.id === itemId);
    if (item) return { plan, item };
  }
  return undefined;
}

/**
 * Questions point to lessons, not subjects, so the subject's lessons are gathered from its books
 * and units first. The result keeps the curriculum's order and stops at 50, which gives the same
 * list on each start while the curriculum is unchanged.
 */
function questionsOf(state: StandInState, subjectId: number) {
  const lessons = new Map<number, string>();
  for (const s of state.curriculum.subjects)
    if (s.id === subjectId)
      for (const b of s.books) for (const u of b.units) for (const l of u.lessons) lessons.set(l.id, l.name);
  return state.curriculum.questions.filter((q) => lessons.has(q.lesson_id)).slice(0, 50);
}

function startExam(req: StandInRequest, { state }: EndpointContext): Reply {
  const body = jsonObject(req);
  if (!body) return badRequest('JSON body required');
  const userId = intOf(body.user_id);
  const found = findItem(state, userId, intOf(body.plan_item_id));
  if (!found) return refuse('الاختبار غير موجود');
  // A status other than the three refused below lets the exam start, so a missed or upcoming item
  // can be opened by storing 'today' on it.
  const status = itemStatus(found.item);
  if (status === 'completed') return refuse('تم إنجاز هذا الاختبار مسبقاً');
  if (status === 'upcoming') return refuse('لا يمكنك بدء هذا الاختبار قبل موعده المحدد');
  if (status === 'missed') return refuse('انتهى موعد هذا الاختبار');
  const questions = questionsOf(state, found.item.subject_id);
  // Opening the same exam again continues its open attempt instead of starting a second one.
  let attempt = state.planExamAttempts.find(
    (a) => a.user_id === userId && a.plan_item_id === found.item.id && a.result === null,
  );
  // The question ids are fixed when the attempt is made, and scoring goes by them. Continuing an
  // attempt keeps its id and started_at.
  if (!attempt) {
    attempt = {
      id: state.nextPlanExamAttemptId++,
      user_id: userId!,
      plan_item_id: found.item.id,
      question_ids: questions.map((q) => q.id),
      started_at: serverTime(),
      result: null,
    };
    state.planExamAttempts.push(attempt);
  }
  // The questions are copied field by field so that correct_answer stays out of the reply.
  return json({
    status: 'success',
    message: 'تم بدء الاختبار',
    attempt_id: num(state, attempt.id),
    duration_minutes: num(state, found.item.duration_minutes),
    total_questions: num(state, questions.length),
    questions: questions.map((q) => ({
      id: num(state, q.id),
      lesson_id: num(state, q.lesson_id),
      question_text: q.question,
      question_type: q.question_type,
      choices: q.options.map((option) => ({ choice_text: option })),
    })),
  });
}

function scoreAttempt(state: StandInState, attempt: PlanExamAttempt, body: Record<string, unknown>) {
  // Keyed by question id, so the last answer wins when a question is sent twice. A non-text answer
  // is kept as '' and counts as skipped; an answer to a question outside the attempt is never
  // looked up.
  const chosen = new Map<number, string>();
  if (Array.isArray(body.answers))
    for (const a of body.answers as unknown[]) {
      if (a === null || typeof a !== 'object') continue;
      const entry = a as Record<string, unknown>;
      const id = intOf(entry.question_id);
      if (id !== undefined)
        chosen.set(id, typeof entry.selected_answer === 'string' ? entry.selected_answer : '');
    }
  const lessons = new Map<
    number,
    { name: string; total: number; correct: number; wrong: number; skipped: number }
  >();
  let earned = 0;
  let possible = 0;
  let correct = 0;
  let wrong = 0;
  for (const id of attempt.question_ids) {
    const q = state.curriculum.questions.find((x) => x.id === id);
    if (!q) continue;
    // True/false questions carry 1 mark and other types 2. With a true/false answered rightly and
    // a multiple choice wrongly, earned is 1 of 3, so the score is 1 / 3 * 800 = 266.7, rounded to
    // 267, then 26.7.
    const marks = q.question_type === 'true_false' ? 1 : 2;
    possible += marks;
    const lesson = lessons.get(q.lesson_id) ?? {
      name: lessonName(state, q.lesson_id),
      total: 0,
      correct: 0,
      wrong: 0,
      skipped: 0,
    };
    lessons.set(q.lesson_id, lesson);
    lesson.total++;
    const answer = (chosen.get(id) ?? '').trim();
    if (answer === '') lesson.skipped++;
    else if (answer === q.correct_answer.trim()) {
      lesson.correct++;
      correct++;
      earned += marks;
    } else {
      lesson.wrong++;
      wrong++;
    }
  }
  // The exam is marked out of 80, whatever number of questions the subject has here.
  const score = possible === 0 ? 0 : Math.round((earned / possible) * 800) / 10;
  // skipped_answers is what remains of the attempt's question list, so a question no longer in the
  // curriculum counts as skipped and in the total, though it adds no marks and no lesson entry.
  return {
    score,
    exam_score: score,
    correct_answers: correct,
    wrong_answers: wrong,
    skipped_answers: attempt.question_ids.length - correct - wrong,
    total_questions: attempt.question_ids.length,
    time_spent_seconds: intOf(body.time_spent_seconds) ?? 0,
    school_score: 20,
    max_exam_score: 80,
    max_score: 100,
    lesson_analysis: [...lessons].map(([lessonId, l]) => ({
      lesson_id: lessonId,
      lesson_name: l.name,
      total_questions: l.total,
      correct_answers: l.correct,
      wrong_answers: l.wrong,
      skipped_answers: l.skipped,
      percentage: l.total === 0 ? 0 : Math.round((l.correct / l.total) * 1000) / 10,
    })),
  };
}

function lessonName(state: StandInState, lessonId: number): string {
  for (const s of state.curriculum.subjects)
    for (const b of s.books)
      for (const u of b.units) for (const l of u.lessons) if (l.id === lessonId) return l.name;
  return '';
}

function submitExam(req: StandInRequest, { state }: EndpointContext): Reply {
  const body = jsonObject(req);
  if (!body) return badRequest('JSON body required');
  const userId = intOf(body.user_id);
  const attempt = state.planExamAttempts.find((a) => a.id === intOf(body.attempt_id) && a.user_id === userId);
  if (!attempt) return refuse('محاولة الاختبار غير موجودة');
  const found = findItem(state, userId, attempt.plan_item_id);
  if (!found) return refuse('الاختبار غير موجود');
  // A submission sent again (its reply was lost) gets the first result; it is not counted twice.
  if (attempt.result === null) {
    // Storing the result closes the attempt: startExam continues attempts whose result is null,
    // and a repeat of this request skips the block.
    attempt.result = scoreAttempt(state, attempt, body);
    const r = attempt.result;
    Object.assign(found.item, {
      status: 'completed',
      score: r.score,
      correct_answers: r.correct_answers,
      wrong_answers: r.wrong_answers,
      total_questions: r.total_questions,
      time_spent_seconds: r.time_spent_seconds,
      lesson_analysis: r.lesson_analysis,
    });
    // Counted after the item was marked completed, so this exam is included. The first of three
    // gives 1 / 3 * 1000 = 333.3, rounded to 333, then 33.3.
    const done = found.plan.items.filter((i) => itemStatus(i) === 'completed').length;
    found.plan.progress_percentage = Math.round((done / found.plan.items.length) * 1000) / 10;
    if (done === found.plan.items.length) found.plan.status = 'completed';
  }
  const result = attempt.result;
  return json(
    state.examPlanReplyForm.result === 'top'
      ? { status: 'success', message: 'تم تسليم الاختبار بنجاح', ...result }
      : { status: 'success', message: 'تم تسليم الاختبار بنجاح', result },
  );
}

/** POST /__control/exam-plans {items?: "top" | "plan" | "both", text_ids?: boolean, result?: "nested" | "top"} */
function setReplyForm(req: StandInRequest, { state }: EndpointContext): Reply {
  // With no usable body nothing is changed, and the reply reports the form now in force. Fields
  // left out keep their present setting.
  const body = jsonObject(req) ?? {};
  const form = state.examPlanReplyForm;
  if (body.items !== undefined) {
    if (body.items !== 'top' && body.items !== 'plan' && body.items !== 'both')
      return badRequest('items: top, plan or both');
    form.items = body.items;
  }
  // Only a literal true turns text numbers on; any other value that is sent, such as "true" or 1,
  // turns them off.
  if (body.text_ids !== undefined) form.textIds = body.text_ids === true;
  if (body.result !== undefined) {
    if (body.result !== 'nested' && body.result !== 'top') return badRequest('result: nested or top');
    form.result = body.result;
  }
  return json({ status: 'success', items: form.items, text_ids: form.textIds, result: form.result });
}

export const examPlans: EndpointArea = {
  name: 'exam plans',
  main: {
    'GET /api/exam_plans/get_exam_plans.php': getPlans,
    'GET /api/exam_plans/get_exam_plan_details.php': getPlanDetails,
    'GET /api/exam_plans/get_exam_plan_setup.php': getSetup,
    'GET /api/exam_plans/check_today_exam_notifications.php': checkToday,
    'POST /api/exam_plans/create_exam_plan.php': createPlan,
    'POST /api/exam_plans/start_actual_exam.php': startExam,
    'POST /api/exam_plans/submit_actual_exam.php': submitExam,
  },
  control: { 'POST /exam-plans': setReplyForm },
};
