// What the exam sync sends for one stored attempt and how it reads the server's replies. Pure: the
// service in exam_sync_service.ts does the waiting, the requests and the store writes.
import { firstNonEmpty, isPlainObject, nullableInt, type ValueMap } from '@/shared/value_readers';
import type { PendingAttempt, StoredAnswer } from './stored_attempt.ts';
import { isSuccessReply, STATUS_SUCCESS_TRUE_OR_FLAG } from '@/core/net/server_reply';

export const SYNC_MESSAGES = {
  invalidUser: 'معرّف المستخدم غير صحيح.',
  busy: 'المزامنة تعمل بالفعل.',
  updated: 'تم تحديث الاختبارات.',
  noAnswers: 'لا توجد إجابات محفوظة لهذه المحاولة.',
  uploadTimeout: 'انتهت مهلة الاتصال أثناء المزامنة.',
  uploadRefused: 'فشل مزامنة النتيجة',
  detailsFailed: 'تعذر تحميل تفاصيل الاختبار',
  summariesFailed: 'تعذر تحميل الاختبارات من الخادم.',
} as const;

/**
 * The message of a sync run. A failed import of the server's summaries is said as such, so the
 * student is never told that the attempts were updated when they were not.
 */
export function syncMessage(outcome: { uploaded: number; failed: number; summariesFailed: boolean }): string {
  const { uploaded, failed, summariesFailed } = outcome;
  if (summariesFailed) {
    if (failed > 0) return `تعذر رفع ${failed} نتيجة، و${SYNC_MESSAGES.summariesFailed}`;
    if (uploaded > 0) return `تم رفع ${uploaded} نتيجة، و${SYNC_MESSAGES.summariesFailed}`;
    return SYNC_MESSAGES.summariesFailed;
  }
  if (failed > 0) return `تم تحديث جزء من الاختبارات، وتعذر رفع ${failed} نتيجة.`;
  return SYNC_MESSAGES.updated;
}

/** Success test of a server reply; an error map of the exam-result client is no success. */
export function isOk(reply: ValueMap): boolean {
  return isSuccessReply(reply, STATUS_SUCCESS_TRUE_OR_FLAG);
}

const SERVER_ID_KEYS = ['server_id', 'attempt_id', 'exam_result_id', 'result_id', 'id'];

function firstId(source: ValueMap): number | undefined {
  for (const key of SERVER_ID_KEYS) {
    const id = nullableInt(source[key]);
    if (id !== undefined) return id;
  }
  return undefined;
}

/** The server's id of an uploaded attempt, at the top of the reply or inside `data`. */
export function extractServerId(reply: ValueMap): number | undefined {
  return firstId(reply) ?? (isPlainObject(reply.data) ? firstId(reply.data) : undefined);
}

function objectsOf(list: readonly unknown[]): ValueMap[] {
  return list.filter(isPlainObject).map((item) => ({ ...item }));
}

function firstList(source: ValueMap, keys: readonly string[]): unknown[] | undefined {
  for (const key of keys) {
    const value = source[key];
    if (Array.isArray(value)) return value as unknown[];
  }
  return undefined;
}

/** The attempt summaries of a reply of the attempt list. */
export function extractExamList(reply: ValueMap): ValueMap[] {
  const keys = ['exams', 'attempts', 'results'];
  const data = reply.data;
  const list =
    firstList(reply, keys) ??
    (isPlainObject(data) ? firstList(data, keys) : undefined) ??
    (Array.isArray(data) ? data : undefined);
  return list ? objectsOf(list) : [];
}

/** The attempt object of a details reply, stamped with the requested id where it has none. */
export function extractAttempt(reply: ValueMap, attemptId: number): ValueMap {
  const data = isPlainObject(reply.data) ? reply.data : undefined;
  let found: unknown = reply.attempt;
  if (found === null || found === undefined) found = data?.attempt;
  if (found === null || found === undefined) found = data;
  const attempt: ValueMap = isPlainObject(found) ? { ...found } : {};
  if (attempt.attempt_id === null || attempt.attempt_id === undefined) attempt.attempt_id = attemptId;
  if (attempt.server_id === null || attempt.server_id === undefined) attempt.server_id = attemptId;
  return attempt;
}

/** The question objects of a details reply. */
export function extractQuestions(reply: ValueMap): ValueMap[] {
  const keys = ['questions', 'answers', 'exam_details'];
  const list =
    firstList(reply, keys) ?? (isPlainObject(reply.data) ? firstList(reply.data, keys) : undefined);
  return list ? objectsOf(list) : [];
}

/** Percentage of correct answers to two decimals; 0 without questions. */
function calculatePercentage(correct: number, total: number): number {
  if (total <= 0) return 0;
  return Number.parseFloat(((correct * 100) / total).toFixed(2));
}

const answered = (answer: StoredAnswer): boolean => answer.selectedAnswer.trim() !== '';

/** One answer object of the upload body per stored answer. */
function answersPayload(answers: readonly StoredAnswer[]): ValueMap[] {
  return answers.map((a) => ({
    question_id: a.questionId,
    lesson_id: nullableInt(a.lessonId),
    question_type: a.questionType ?? 'multiple_choice',
    selected_answer: a.selectedAnswer,
    selected_option: a.selectedAnswer,
    correct_answer: a.correctAnswer,
    is_correct: a.isCorrect ? 1 : 0,
    answered_at: a.answeredAt === '' ? undefined : a.answeredAt,
  }));
}

/** Per-lesson totals of the stored answers, in the order each lesson first occurs. */
export function lessonStatsPayload(answers: readonly StoredAnswer[]): ValueMap[] {
  const groups = new Map<
    string,
    { lesson_id: number; lesson_name: string; total: number; correct: number; wrong: number }
  >();
  for (const answer of answers) {
    const lessonId = answer.lessonId;
    if (lessonId === null || lessonId < 1) continue;
    const title = firstNonEmpty([answer.lessonTitle]) || 'درس غير محدد';
    const key = `${lessonId}-${title}`;
    let group = groups.get(key);
    if (!group) {
      group = { lesson_id: lessonId, lesson_name: title, total: 0, correct: 0, wrong: 0 };
      groups.set(key, group);
    }
    group.total += 1;
    if (answer.isCorrect) group.correct += 1;
    else group.wrong += 1;
  }
  return [...groups.values()];
}

/** The upload body of one stored attempt (absent values are dropped by the client before sending). */
export function buildOfflineSyncPayload(
  answers: readonly StoredAnswer[],
  attempt: PendingAttempt,
  userId: number,
): ValueMap {
  // Counts the row does not hold are counted from the answers.
  const correct = attempt.correctAnswers ?? answers.filter((a) => a.isCorrect).length;
  const wrong = attempt.wrongAnswers ?? answers.filter((a) => answered(a) && !a.isCorrect).length;
  const skipped = attempt.skippedAnswers ?? answers.filter((a) => !answered(a)).length;
  const total = attempt.totalQuestions ?? correct + wrong + skipped;
  const percentage = attempt.percentage > 0 ? attempt.percentage : calculatePercentage(correct, total);
  return {
    user_id: attempt.userId ?? userId,
    local_id: attempt.localId,
    exam_id: attempt.examId ?? 0,
    exam_plan_item_id: attempt.examPlanItemId,
    subject_id: attempt.subjectId,
    subject_name: attempt.subjectName,
    book_id: attempt.bookId,
    book_name: attempt.bookName,
    unit_id: attempt.unitId,
    lesson_id: attempt.lessonId,
    difficulty: attempt.difficulty ?? 'بدون نت',
    started_at: attempt.startedAt,
    finished_at: attempt.finishedAt,
    score: attempt.score > 0 ? attempt.score : percentage,
    max_score: attempt.maxScore,
    correct_count: correct,
    wrong_count: wrong,
    skipped_count: skipped,
    total_questions: total,
    percentage,
    result_grade: attempt.resultGrade,
    answers: answersPayload(answers),
    lesson_stats: lessonStatsPayload(answers),
    // The same key as the attempt's own save: a server holds the attempt once however often it comes.
    client_attempt_uuid: attempt.clientAttemptUuid === '' ? undefined : attempt.clientAttemptUuid,
  };
}
