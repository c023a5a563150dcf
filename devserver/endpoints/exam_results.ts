// Practice results: saving a finished attempt, uploading one stored while offline, the student's
// attempt list, one attempt with its questions, and the performance analytics built from them.
// Attempts are kept per student in state.examAttempts.
import { badRequest, intOf, json, jsonObject, type Reply, type StandInRequest } from '../http.ts';
import type { EndpointArea, EndpointContext } from '../routes.ts';
import {
  ANALYTICS_REPLY_FORMS,
  serverTime,
  type AnalyticsReplyForm,
  type ServerExamAnswer,
  type ServerExamAttempt,
  type StandInState,
} from '../state.ts';

/**
 * Answers the practice result requests from attempts held in memory. A save and an offline upload
 * both look for an attempt already stored under the same client id and otherwise go through one
 * recording step, which checks the body, takes the next id and appends to state.examAttempts. The
 * list, details and analytics requests read that array back, filtered by student, and look up
 * names and questions in the curriculum. The small converters at the top turn loosely typed body
 * values into fixed types with fallbacks. The control request changes only the shape in which the
 * analytics are sent.
 */
function num(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Numbers sent as text are accepted, so "33.33" becomes 33.33; blank text, NaN, infinities and
  // other types end as 0.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return 0;
}

/**
 * Ids start at 1, so a 0 or negative id is stored as null, meaning no such link. The analytics
 * leave out answers whose lesson id is null.
 */
function idOrNull(value: unknown): number | null {
  const n = intOf(value);
  return n !== undefined && n >= 1 ? n : null;
}

/**
 * Numbers and booleans are written out, so an answer sent as 8 is kept as "8"; null, objects and
 * arrays become empty text, which callers use with || to reach their fallback.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/**
 * Only these four forms count as true; other spellings such as "TRUE" are taken as false.
 */
function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The service's grade words. */
function gradeOf(percentage: number): string {
  // The first bound that fits wins, so the bounds must stay in falling order. 83.33 misses 90 and
  // stops at 80, exactly 65 still earns the third grade, and 33.33 falls through to the last.
  if (percentage >= 90) return 'ممتاز';
  if (percentage >= 80) return 'جيد جدًا';
  if (percentage >= 65) return 'جيد';
  if (percentage >= 50) return 'مقبول';
  return 'يحتاج مراجعة';
}

/**
 * Searches the whole curriculum tree and returns the first match. A null or unknown id gives empty
 * text, which the analytics replace with a placeholder or drop from the list.
 */
function lessonName(state: StandInState, lessonId: number | null): string {
  for (const s of state.curriculum.subjects)
    for (const b of s.books)
      for (const u of b.units) for (const l of u.lessons) if (l.id === lessonId) return l.name;
  return '';
}

function unitName(state: StandInState, unitId: number | null): string {
  for (const s of state.curriculum.subjects)
    for (const b of s.books) for (const u of b.units) if (u.id === unitId) return u.name;
  return '';
}

/**
 * Undefined means the body had no answer array and makes recordAttempt refuse it, while an empty
 * array is valid. Entries that are not objects are dropped without an error. A selected answer
 * that was missing or null stays null instead of becoming empty text.
 */
function answersOf(body: Record<string, unknown>): ServerExamAnswer[] | undefined {
  if (!Array.isArray(body.answers)) return undefined;
  return (body.answers as unknown[])
    .filter((a): a is Record<string, unknown> => a !== null && typeof a === 'object' && !Array.isArray(a))
    .map((a) => ({
      question_id: intOf(a.question_id) ?? 0,
      lesson_id: idOrNull(a.lesson_id),
      question_type: text(a.question_type) || 'multiple_choice',
      selected_answer:
        a.selected_answer === undefined || a.selected_answer === null ? null : text(a.selected_answer),
      correct_answer: text(a.correct_answer),
      is_correct: truthy(a.is_correct),
      answered_at: text(a.answered_at),
    }));
}

const studentRequired = () => badRequest('معرف المستخدم مطلوب');

/**
 * Blank or missing ids become undefined, so attempts sent without an id are never matched with
 * each other.
 */
function clientIdOf(body: Record<string, unknown>): string | undefined {
  const id = text(body.client_attempt_uuid).trim();
  return id === '' ? undefined : id;
}

/**
 * The attempt already held under the body's client id: the server keeps one attempt per client id,
 * whether it came as a save or as an upload. A refusal when the id is another student's.
 */
function heldAttempt(
  body: Record<string, unknown>,
  state: StandInState,
): ServerExamAttempt | Reply | undefined {
  const id = clientIdOf(body);
  if (id === undefined) return undefined;
  // The search runs over the attempts of all students, which is why the owner has to be compared
  // afterwards.
  const held = state.examAttempts.find((a) => a.client_attempt_uuid === id);
  if (held && held.user_id !== intOf(body.user_id)) return badRequest('معرف المحاولة مستخدم');
  return held;
}

/**
 * Keeps a new attempt from either upload: a save names its counts `*_answers`, an offline upload
 * `*_count`. The refusal to send back when the body is not usable.
 */
function recordAttempt(
  body: Record<string, unknown>,
  state: StandInState,
  source: ServerExamAttempt['source'],
): ServerExamAttempt | Reply {
  // The suffix picks the body keys to read: an online save reads correct_answers, an offline
  // upload correct_count. A count under the other name is not seen and is stored as 0.
  const suffix = source === 'online' ? 'answers' : 'count';
  const counts = {
    correct: body[`correct_${suffix}`],
    wrong: body[`wrong_${suffix}`],
    skipped: body[`skipped_${suffix}`],
  };
  // The checks on student, subject and answers all come before the id is taken, so a refused body
  // uses up no id and leaves the list as it was.
  const userId = intOf(body.user_id);
  if (userId === undefined || userId < 1) return studentRequired();
  const subjectId = intOf(body.subject_id);
  if (subjectId === undefined || subjectId < 1) return badRequest('معرف المادة مطلوب');
  const answers = answersOf(body);
  if (!answers) return badRequest('قائمة الإجابات مطلوبة');
  // Read once, so that missing start and finish times and the creation time of one attempt are all
  // equal.
  const now = serverTime();
  // The sender's percentage is kept as it came, not worked out from the counts. It also yields the
  // grade when the body carries none.
  const percentage = num(body.percentage);
  const lessonId = idOrNull(body.lesson_id);
  const unitId = idOrNull(body.unit_id);
  // Unit and lesson names come from the curriculum, subject and book names from the body. Without
  // total_questions the number of kept answers is used, so two usable answers give 2.
  const attempt: ServerExamAttempt = {
    id: state.nextExamAttemptId++,
    user_id: userId,
    source,
    local_id: intOf(body.local_id) ?? null,
    client_attempt_uuid: clientIdOf(body) ?? null,
    exam_id: intOf(body.exam_id) ?? 0,
    exam_plan_item_id: idOrNull(body.exam_plan_item_id),
    subject_id: subjectId,
    subject_name: text(body.subject_name),
    book_id: idOrNull(body.book_id),
    book_name: text(body.book_name),
    unit_id: unitId,
    unit_name: unitName(state, unitId),
    lesson_id: lessonId,
    lesson_title: lessonName(state, lessonId),
    difficulty: text(body.difficulty),
    total_questions: intOf(body.total_questions) ?? answers.length,
    correct_answers: intOf(counts.correct) ?? 0,
    wrong_answers: intOf(counts.wrong) ?? 0,
    skipped_answers: intOf(counts.skipped) ?? 0,
    score: num(body.score),
    max_score: num(body.max_score),
    percentage,
    result_grade: text(body.result_grade) || gradeOf(percentage),
    started_at: text(body.started_at) || now,
    finished_at: text(body.finished_at) || now,
    created_at: now,
    answers,
  };
  state.examAttempts.push(attempt);
  return attempt;
}

function saveExamResult(req: StandInRequest, { state }: EndpointContext): Reply {
  const body = jsonObject(req);
  if (!body) return badRequest('JSON body required');
  const held = heldAttempt(body, state);
  // A held attempt is returned as first stored, and the numbers in the repeated body are ignored.
  // A refusal from heldAttempt is also not undefined, so it passes through here without a new
  // attempt being recorded.
  const made = held ?? recordAttempt(body, state, 'online');
  // Attempts carry an id and replies do not, so this test tells the two apart; syncOfflineAttempt
  // relies on the same difference.
  if (!('id' in made)) return made;
  return json({
    status: 'success',
    message: held ? 'تم حفظ نتيجة الاختبار مسبقاً' : 'تم حفظ نتيجة الاختبار',
    attempt_id: made.id,
    data: { attempt_id: made.id },
  });
}

function syncOfflineAttempt(req: StandInRequest, { state }: EndpointContext): Reply {
  const body = jsonObject(req);
  if (!body) return badRequest('JSON body required');
  // The same attempt sent again (its reply was lost) keeps its first id: by its client id, or for a
  // body without one by the stored attempt's local id and start time.
  const held = heldAttempt(body, state);
  // The refusal must leave here, because the code below treats whatever was found as a stored
  // attempt.
  if (held && !('id' in held)) return held;
  const userId = intOf(body.user_id);
  const localId = intOf(body.local_id);
  // The second search applies only to bodies without a client id and only to offline attempts.
  // Local id 4 with the same start time sent twice gives one attempt; local id 4 with another
  // start time is a new one. The start times are compared as plain text, so they must be written
  // identically.
  const again =
    held ??
    state.examAttempts.find(
      (a) =>
        clientIdOf(body) === undefined &&
        a.source === 'offline' &&
        a.user_id === userId &&
        localId !== undefined &&
        localId >= 1 &&
        a.local_id === localId &&
        a.started_at === text(body.started_at),
    );
  if (again)
    return json({
      status: 'success',
      message: 'تمت مزامنة النتيجة مسبقاً',
      attempt_id: again.id,
      server_id: again.id,
    });
  // The student id has not been checked for its range up to this point; recordAttempt does that
  // when no earlier attempt was found.
  const made = recordAttempt(body, state, 'offline');
  if (!('id' in made)) return made;
  return json({ status: 'success', message: 'تمت مزامنة النتيجة', attempt_id: made.id, server_id: made.id });
}

/**
 * Newest finish first, and for equal times the higher id first. The times are compared as text,
 * which follows the clock only while they share one format. The filter makes a new array, so the
 * sort leaves the order in the state alone.
 */
function attemptsOf(state: StandInState, userId: number): ServerExamAttempt[] {
  return state.examAttempts
    .filter((a) => a.user_id === userId)
    .sort((a, b) => b.finished_at.localeCompare(a.finished_at) || b.id - a.id);
}

/**
 * Used for the list and for the head of the details, so both show an attempt alike. The difficulty
 * is also sent as exam_title and the correct answers also as correct_count. The owner, source,
 * local id, client id and answers are left out.
 */
function summaryJson(a: ServerExamAttempt): Record<string, unknown> {
  return {
    attempt_id: a.id,
    exam_id: a.exam_id,
    exam_plan_item_id: a.exam_plan_item_id,
    subject_id: a.subject_id,
    subject_name: a.subject_name,
    book_id: a.book_id,
    book_name: a.book_name,
    unit_id: a.unit_id,
    unit_name: a.unit_name,
    lesson_id: a.lesson_id,
    lesson_title: a.lesson_title,
    exam_title: a.difficulty,
    difficulty: a.difficulty,
    total_questions: a.total_questions,
    correct_answers: a.correct_answers,
    correct_count: a.correct_answers,
    wrong_answers: a.wrong_answers,
    skipped_answers: a.skipped_answers,
    score: a.score,
    max_score: a.max_score,
    percentage: a.percentage,
    result_grade: a.result_grade,
    started_at: a.started_at,
    finished_at: a.finished_at,
    created_at: a.created_at,
  };
}

function getMyExams(req: StandInRequest, { state }: EndpointContext): Reply {
  const userId = intOf(req.query.get('user_id'));
  if (userId === undefined || userId < 1) return studentRequired();
  return json({ status: 'success', exams: attemptsOf(state, userId).map(summaryJson) });
}

function getExamAttemptDetails(req: StandInRequest, { state }: EndpointContext): Reply {
  const userId = intOf(req.query.get('user_id'));
  const attemptId = intOf(req.query.get('attempt_id'));
  if (userId === undefined || userId < 1) return studentRequired();
  if (attemptId === undefined || attemptId < 1) return badRequest('معرف الاختبار مطلوب');
  // Id and owner are matched together, so an attempt of another student looks the same as a
  // missing one.
  const attempt = state.examAttempts.find((a) => a.id === attemptId && a.user_id === userId);
  if (!attempt) return json({ status: 'error', message: 'الاختبار غير موجود' }, 404);
  const questions = attempt.answers.map((answer) => {
    // The curriculum's question takes precedence over what was stored with the answer. If it is
    // not found, the stored type and correct answer are used and the text and options are empty.
    // The right or wrong mark is always the stored one and is not worked out again.
    const q = state.curriculum.questions.find((x) => x.id === answer.question_id);
    const trueFalse = (q?.question_type ?? answer.question_type) === 'true_false';
    return {
      question_id: answer.question_id,
      lesson_id: answer.lesson_id,
      lesson_name: lessonName(state, answer.lesson_id),
      question: q?.question ?? '',
      question_type: q?.question_type ?? answer.question_type,
      question_type_label: trueFalse ? 'صح / خطأ' : 'اختر الإجابة الصحيحة',
      options: q?.options ?? [],
      selected_answer: answer.selected_answer ?? '',
      correct_answer: q?.correct_answer ?? answer.correct_answer,
      explanation: q?.explanation ?? '',
      degree: trueFalse ? 1 : 2,
      is_correct: answer.is_correct ? 1 : 0,
      answered_at: answer.answered_at,
    };
  });
  return json({ status: 'success', attempt: summaryJson(attempt), questions });
}

function getMyAnalytics(req: StandInRequest, { state }: EndpointContext): Reply {
  const userId = intOf(req.query.get('user_id'));
  if (userId === undefined || userId < 1) return studentRequired();
  const attempts = attemptsOf(state, userId);
  type Tally = { total: number; correct: number; wrong: number; skipped: number };
  // A Map keeps the order of insertion and attempts arrive newest first, so subjects are listed by
  // their latest attempt and take their name from it.
  const subjects = new Map<number, Tally & { name: string; exams: number }>();
  const lessons = new Map<
    string,
    Tally & { subject_id: number; subject_name: string; lesson_id: number; lesson_name: string }
  >();
  for (const a of attempts) {
    const s = subjects.get(a.subject_id) ?? {
      name: a.subject_name,
      total: 0,
      correct: 0,
      wrong: 0,
      skipped: 0,
      exams: 0,
    };
    // Subject totals add up the counts stored with each attempt, while the lesson totals below
    // count single answers, so the two need not agree.
    s.total += a.total_questions;
    s.correct += a.correct_answers;
    s.wrong += a.wrong_answers;
    s.skipped += a.skipped_answers;
    s.exams += 1;
    subjects.set(a.subject_id, s);
    for (const answer of a.answers) {
      if (answer.lesson_id === null) continue;
      // The subject is part of the key, as in 101_401, so a lesson answered under two subjects
      // gets a separate row for each.
      const key = `${a.subject_id}_${answer.lesson_id}`;
      const l = lessons.get(key) ?? {
        subject_id: a.subject_id,
        subject_name: a.subject_name,
        lesson_id: answer.lesson_id,
        lesson_name: lessonName(state, answer.lesson_id) || 'درس غير محدد',
        total: 0,
        correct: 0,
        wrong: 0,
        skipped: 0,
      };
      l.total += 1;
      // Blank is tested first, so an unanswered question counts as skipped whatever its is_correct
      // says.
      if ((answer.selected_answer ?? '').trim() === '') l.skipped += 1;
      else if (answer.is_correct) l.correct += 1;
      else l.wrong += 1;
      lessons.set(key, l);
    }
  }
  // The guard keeps a subject with no questions at 0 instead of dividing by zero.
  const pct = (correct: number, total: number) => (total > 0 ? (correct * 100) / total : 0);
  // Every attempt weighs the same whatever its length: 100 percent on 2 questions and 50 percent
  // on 10 average to 75.
  const average =
    attempts.length > 0 ? attempts.reduce((sum, a) => sum + a.percentage, 0) / attempts.length : 0;
  // A lesson counts as weak with even one wrong answer, so 9 right out of 10 is still listed at 90
  // percent. A lesson with only skipped answers is listed at 0 percent with an empty note. In
  // exam_details, created_at carries the finish time, and lesson names are listed once each.
  const data = {
    summary: { total_exams: attempts.length, average_percentage: average },
    subject_statistics: [...subjects.entries()].map(([id, s]) => ({
      subject_id: id,
      subject_name: s.name,
      total_questions: s.total,
      correct_answers: s.correct,
      wrong_answers: s.wrong,
      skipped_answers: s.skipped,
      total_exams: s.exams,
      percentage: pct(s.correct, s.total),
      notes: pct(s.correct, s.total) < 70 ? 'تحتاج إلى مراجعة دروس هذه المادة.' : 'أداء جيد، استمر.',
    })),
    weak_lessons: [...lessons.values()]
      .map((l) => ({
        subject_id: l.subject_id,
        subject_name: l.subject_name,
        lesson_id: l.lesson_id,
        lesson_name: l.lesson_name,
        total_questions: l.total,
        correct_answers: l.correct,
        wrong_answers: l.wrong,
        skipped_answers: l.skipped,
        percentage: pct(l.correct, l.total),
        note: l.wrong > 0 ? 'راجع هذا الدرس، توجد إجابات خاطئة في نتائجك.' : '',
      }))
      .filter((l) => l.wrong_answers > 0 || l.percentage < 70)
      .sort((a, b) => a.percentage - b.percentage),
    exam_details: attempts.map((a) => ({
      exam_title: a.difficulty || 'اختبار',
      subject_id: a.subject_id,
      subject_name: a.subject_name,
      percentage: a.percentage,
      correct_answers: a.correct_answers,
      wrong_answers: a.wrong_answers,
      skipped_answers: a.skipped_answers,
      total_questions: a.total_questions,
      created_at: a.finished_at,
      lessons: [...new Set(a.answers.map((x) => lessonName(state, x.lesson_id)).filter((n) => n !== ''))],
      notes: '',
      is_synced: true,
    })),
  };
  return json(analyticsReply(state.analyticsReplyForm, data));
}

/**
 * The reply in the form the control chose: rows under `data` with `status` "success"; the summary
 * as an empty list (a PHP server's empty array); `status` as the text "1" (a failure to the app);
 * `success` 1 without a status; or `data` that is not an object, with the rows at the top.
 */
function analyticsReply(form: AnalyticsReplyForm, data: Record<string, unknown>): Record<string, unknown> {
  switch (form) {
    case 'data':
      return { status: 'success', data };
    case 'summary_list':
      // The empty list has to follow the spread, or the real summary would overwrite it.
      return { status: 'success', data: { ...data, summary: [] } };
    case 'status_text_1':
      return { status: '1', data };
    case 'success_1':
      return { success: 1, data };
    case 'data_not_object':
      // The rows have no key named data, so spreading them last leaves the empty list in place.
      return { status: 'success', data: [], ...data };
  }
}

/** POST /__control/analytics {reply_form?: "data" | "summary_list" | "status_text_1" | "success_1" | "data_not_object"} */
function setAnalytics(req: StandInRequest, { state }: EndpointContext): Reply {
  // A body that gives no JSON object is treated as empty, so such a request changes nothing and
  // reports the form in use.
  const body = jsonObject(req) ?? {};
  const form = body.reply_form;
  if (form !== undefined) {
    const known = ANALYTICS_REPLY_FORMS.find((f) => f === form);
    // An unknown form is refused before the state is touched, and the reply names the accepted
    // ones.
    if (!known) return badRequest(`reply_form: ${ANALYTICS_REPLY_FORMS.join(', ')}`);
    state.analyticsReplyForm = known;
  }
  return json({ status: 'success', reply_form: state.analyticsReplyForm });
}

/**
 * Each key joins the method and path that lead to a handler. The control entry is reached under
 * /__control, so its path here is only /analytics.
 */
export const examResults: EndpointArea = {
  name: 'exam results',
  main: {
    'POST /api/save_exam_result.php': saveExamResult,
    'POST /api/sync_offline_attempt.php': syncOfflineAttempt,
    'GET /api/get_my_exams.php': getMyExams,
    'GET /api/get_exam_attempt_details.php': getExamAttemptDetails,
    'GET /api/get_my_analytics.php': getMyAnalytics,
  },
  control: { 'POST /analytics': setAnalytics },
};
