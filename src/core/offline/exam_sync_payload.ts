// What the exam sync sends for one stored attempt and how it reads the server's replies. Pure: the
// service in exam_sync_service.ts does the waiting, the requests and the store writes.
import { boolLike } from './exam_store_values.ts';
import {
  doubleValue,
  firstNonEmpty,
  firstPresent,
  intValue,
  isPlainObject,
  nullableInt,
  stringValue,
  type ValueMap,
} from '@/shared/value_readers';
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

function selectionOf(answer: ValueMap): string {
  return firstNonEmpty([answer.selected_answer, answer.selected_option]);
}

/** A count stored on the row under one of the given names, else counted from the answers. */
function storedCount(row: ValueMap, keys: readonly string[], count: () => number): number {
  return intValue(firstPresent(row, keys)) ?? count();
}

function countCorrectAnswers(row: ValueMap, answers: readonly ValueMap[]): number {
  return storedCount(
    row,
    ['correct_answers', 'correct_count', 'correct'],
    () => answers.filter((a) => boolLike(a.is_correct, 'sync')).length,
  );
}

function countWrongAnswers(row: ValueMap, answers: readonly ValueMap[]): number {
  return storedCount(
    row,
    ['wrong_answers', 'wrong_count', 'wrong'],
    () => answers.filter((a) => selectionOf(a) !== '' && !boolLike(a.is_correct, 'sync')).length,
  );
}

function countSkippedAnswers(row: ValueMap, answers: readonly ValueMap[]): number {
  return storedCount(
    row,
    ['skipped_answers', 'skipped_count', 'skipped'],
    () => answers.filter((a) => selectionOf(a) === '').length,
  );
}

function textOrAbsent(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : stringValue(value);
}

function trimmedOrAbsent(values: readonly unknown[]): string | undefined {
  const text = firstNonEmpty(values);
  return text === '' ? undefined : text;
}

/** One answer object of the upload body per stored answer map. */
function answersPayload(answers: readonly ValueMap[]): ValueMap[] {
  return answers.map((a) => ({
    question_id: intValue(a.question_id) ?? 0,
    lesson_id: nullableInt(a.lesson_id),
    question_type: textOrAbsent(a.question_type) ?? 'multiple_choice',
    selected_answer: textOrAbsent(a.selected_answer),
    selected_option: textOrAbsent(a.selected_option),
    correct_answer: stringValue(a.correct_answer),
    is_correct: boolLike(a.is_correct, 'sync') ? 1 : 0,
    answered_at: trimmedOrAbsent([a.answered_at]),
  }));
}

/** Per-lesson totals of the stored answers, in the order each lesson first occurs. */
export function lessonStatsPayload(answers: readonly ValueMap[]): ValueMap[] {
  const groups = new Map<
    string,
    { lesson_id: number; lesson_name: string; total: number; correct: number; wrong: number }
  >();
  for (const answer of answers) {
    const lessonId = intValue(answer.lesson_id);
    if (lessonId === undefined || lessonId < 1) continue;
    const title = firstNonEmpty([answer.lesson_title, answer.lesson_name]) || 'درس غير محدد';
    const key = `${lessonId}-${title}`;
    let group = groups.get(key);
    if (!group) {
      group = { lesson_id: lessonId, lesson_name: title, total: 0, correct: 0, wrong: 0 };
      groups.set(key, group);
    }
    group.total += 1;
    if (boolLike(answer.is_correct, 'sync')) group.correct += 1;
    else group.wrong += 1;
  }
  return [...groups.values()];
}

/** The upload body of one stored attempt (absent values are dropped by the client before sending). */
export function buildOfflineSyncPayload(
  answers: readonly ValueMap[],
  row: ValueMap,
  userId: number,
): ValueMap {
  const correct = countCorrectAnswers(row, answers);
  const wrong = countWrongAnswers(row, answers);
  const skipped = countSkippedAnswers(row, answers);
  const total = intValue(row.total_questions) ?? correct + wrong + skipped;
  const storedPercentage = doubleValue(row.percentage);
  const percentage = storedPercentage > 0 ? storedPercentage : calculatePercentage(correct, total);
  const storedScore = doubleValue(row.score);
  return {
    user_id: intValue(row.user_id) ?? userId,
    local_id: intValue(row.local_id) ?? 0,
    exam_id: intValue(row.exam_id) ?? 0,
    exam_plan_item_id: nullableInt(row.exam_plan_item_id),
    subject_id: nullableInt(row.subject_id),
    subject_name: stringValue(row.subject_name),
    book_id: nullableInt(row.book_id),
    book_name: textOrAbsent(row.book_name),
    unit_id: nullableInt(row.unit_id),
    lesson_id: nullableInt(row.lesson_id),
    difficulty: textOrAbsent(row.difficulty) ?? 'بدون نت',
    started_at: trimmedOrAbsent([row.started_at, row.created_at]),
    finished_at: trimmedOrAbsent([row.finished_at, row.completed_at, row.updated_at]),
    score: storedScore > 0 ? storedScore : percentage,
    max_score: doubleValue(row.max_score),
    correct_count: correct,
    wrong_count: wrong,
    skipped_count: skipped,
    total_questions: total,
    percentage,
    result_grade: stringValue(row.result_grade),
    answers: answersPayload(answers),
    lesson_stats: lessonStatsPayload(answers),
    // The same key as the attempt's own save: a server holds the attempt once however often it comes.
    client_attempt_uuid: trimmedOrAbsent([row.client_attempt_uuid]),
  };
}
