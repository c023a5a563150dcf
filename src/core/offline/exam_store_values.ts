// The maps and rows the exam store builds from stored attempt rows and server replies. Shared by the
// store and the exam sync so that both read a value the same way. Pure: no database, no clock.
import { tryParseDateTime } from '@/platform/date_time';
import {
  firstPresent,
  intValue,
  stringValue,
  doubleValue,
  firstNonEmpty,
  nullableInt,
  type ValueMap,
} from '@/shared/value_readers';

/** Option texts kept from a list: trimmed, without empty entries and the text "null". */
function cleanOptions(items: readonly unknown[]): string[] {
  return items.map((item) => stringValue(item).trim()).filter((text) => text !== '' && text !== 'null');
}

/** Option texts decoded from a stored JSON array; an empty list for anything else. */
export function decodeOptions(value: unknown): string[] {
  const text = stringValue(value);
  if (text.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? cleanOptions(parsed) : [];
  } catch {
    return [];
  }
}

/** Grade word of a percentage. */
function gradeLabel(percentage: number): string {
  if (percentage >= 90) return 'ممتاز';
  if (percentage >= 80) return 'جيد جدًا';
  if (percentage >= 65) return 'جيد';
  if (percentage >= 50) return 'مقبول';
  return 'يحتاج مراجعة';
}

/**
 * Yes/no reader. The store's form (imported answers) also takes "correct" and truncates numbers;
 * the sync's form (stored answers being uploaded) takes neither.
 */
export function boolLike(value: unknown, form: 'store' | 'sync' = 'store'): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return form === 'store' ? Math.trunc(value) === 1 : value === 1;
  if (typeof value === 'bigint') return value === 1n;
  const text = stringValue(value).toLowerCase().trim();
  if (text === '1' || text === 'true' || text === 'yes' || text === 'صح' || text === 'صحيح') return true;
  return form === 'store' && text === 'correct';
}

/** An int reader with a default, as most columns are read. */
function intOr(value: unknown, fallback: number): number {
  return intValue(value) ?? fallback;
}

/** The map in which a stored attempt row is handed to the history, the reviews and the analytics. */
export function mapAttemptRowToExam(row: ValueMap): ValueMap {
  const serverId = intOr(row.server_id, 0);
  const percentage = doubleValue(row.percentage);
  const isSynced = intValue(row.is_synced) === 1;
  const correct = intOr(row.correct_answers, 0);
  const wrong = intOr(row.wrong_answers, 0);
  const skipped = intOr(row.skipped_answers, 0);
  const subjectName = stringValue(row.subject_name);
  const examTitle = stringValue(row.exam_title);
  const difficulty = stringValue(row.difficulty);
  return {
    attempt_id: serverId,
    local_id: intOr(row.local_id, 0),
    server_id: serverId,
    source_key: stringValue(row.source_key),
    client_attempt_uuid: stringValue(row.client_attempt_uuid),
    exam_id: intOr(row.exam_id, 0),
    exam_plan_item_id: intValue(row.exam_plan_item_id) ?? null,
    subject_id: intOr(row.subject_id, 0),
    subject_name: subjectName === '' ? 'مادة غير معروفة' : subjectName,
    book_id: intValue(row.book_id) ?? null,
    book_name: stringValue(row.book_name),
    unit_id: intValue(row.unit_id) ?? null,
    unit_name: stringValue(row.unit_name),
    lesson_id: intValue(row.lesson_id) ?? null,
    lesson_title: stringValue(row.lesson_title),
    exam_title: examTitle !== '' ? examTitle : difficulty !== '' ? difficulty : 'اختبار',
    difficulty,
    total_questions: intOr(row.total_questions, 0),
    correct_count: correct,
    correct_answers: correct,
    wrong_count: wrong,
    wrong_answers: wrong,
    skipped_count: skipped,
    skipped_answers: skipped,
    score: doubleValue(row.score),
    max_score: doubleValue(row.max_score),
    percentage,
    result_grade: firstNonEmpty([row.result_grade, gradeLabel(percentage)]),
    started_at: stringValue(row.started_at),
    finished_at: firstNonEmpty([row.finished_at, row.created_at]),
    created_at: stringValue(row.created_at),
    updated_at: stringValue(row.updated_at),
    is_local: !isSynced,
    is_synced: isSynced,
    sync_status: stringValue(row.sync_status),
    last_sync_error: stringValue(row.last_sync_error),
    sync_retry_count: intOr(row.sync_retry_count, 0),
    details_downloaded: intValue(row.details_downloaded) === 1,
    details_downloaded_at: stringValue(row.details_downloaded_at),
  };
}

/** The map in which a stored answer row is handed out: its columns plus derived keys. */
export function mapAnswerRow(row: ValueMap): ValueMap {
  const options = decodeOptions(row.options_json);
  const selected = stringValue(row.selected_answer);
  return {
    ...row,
    attempt_local_id: intValue(row.attempt_local_id) ?? intValue(row.local_attempt_id) ?? null,
    question_id: intOr(row.question_id, 0),
    question_text: stringValue(row.question),
    lesson_name: stringValue(row.lesson_title),
    selected_answer: selected,
    selected_option: selected,
    correct_answer: stringValue(row.correct_answer),
    answered_at: firstNonEmpty([row.answered_at, row.created_at]),
    options,
    answer_1: options[0] ?? '',
    answer_2: options[1] ?? '',
    answer_3: options[2] ?? '',
    answer_4: options[3] ?? '',
  };
}

/** The time an attempt map is ordered by: its finish time, else its creation time. */
function attemptTimeText(attempt: ValueMap): string {
  return firstNonEmpty([attempt.finished_at, attempt.created_at]);
}

/**
 * Newest attempt first. Times are compared as instants where they parse, so the app's own
 * "2026-12-10T09:00:00.000" and the server's "2026-12-10 18:20:00" of one day interleave; texts
 * that do not parse follow, compared as text; then the higher local id first.
 */
export function compareAttemptsNewestFirst(a: ValueMap, b: ValueMap): number {
  const textA = attemptTimeText(a);
  const textB = attemptTimeText(b);
  const timeA = tryParseDateTime(textA)?.getTime();
  const timeB = tryParseDateTime(textB)?.getTime();
  let order = 0;
  if (timeA !== undefined && timeB !== undefined) order = timeB - timeA;
  else if (timeA !== undefined) order = -1;
  else if (timeB !== undefined) order = 1;
  else order = textA < textB ? 1 : textA > textB ? -1 : 0;
  return order !== 0 ? order : (intValue(b.local_id) ?? 0) - (intValue(a.local_id) ?? 0);
}

/** Keeps only the entries whose key is a column of the target table, in their order. */
export function filterByColumns(values: ValueMap, columns: ReadonlySet<string>): ValueMap {
  const kept: ValueMap = {};
  for (const [key, value] of Object.entries(values)) {
    if (columns.has(key)) kept[key] = value;
  }
  return kept;
}

/** Server id of an imported summary: the first id key that holds a value decides. */
export function summaryServerId(summary: ValueMap): number {
  const keys = [
    'attempt_id',
    'attemptId',
    'attemptID',
    'server_id',
    'serverId',
    'student_exam_attempt_id',
    'id',
  ];
  return intValue(firstPresent(summary, keys)) ?? 0;
}

/** Server id of an attempt object of a details reply. */
export function detailsServerId(attempt: ValueMap): number {
  return intValue(firstPresent(attempt, ['attempt_id', 'attemptId', 'server_id', 'id'])) ?? 0;
}

/** De-duplication key of an imported summary. */
export function buildStableSourceKey(summary: ValueMap, serverId: number, userId: number): string {
  if (serverId > 0) return `server_${serverId}`;
  const given = firstNonEmpty([
    summary.source_key,
    summary.client_attempt_uuid,
    summary.uuid,
    summary.attempt_uuid,
  ]);
  if (given !== '') return given;
  const examId = intOr(summary.exam_id, 0);
  const subjectId = intOr(summary.subject_id, 0);
  const date = firstNonEmpty([summary.finished_at, summary.created_at, summary.started_at, summary.date]);
  const correct = intOr(firstPresent(summary, ['correct_answers', 'correct_count']), 0);
  const total = intOr(summary.total_questions, 0);
  const percentage = doubleValue(summary.percentage).toFixed(2);
  return `u${userId}_e${examId}_s${subjectId}_${date}_${correct}_${total}_${percentage}`;
}

export type ImportKind =
  { kind: 'summary'; matched?: ValueMap | undefined } | { kind: 'details'; questionCount: number };

/** The attempt row written for a server summary or for a server attempt with its details. */
export function buildImportedAttemptRow(
  source: ValueMap,
  ids: { userId: number; serverId: number; sourceKey: string },
  now: string,
  how: ImportKind,
): ValueMap {
  const percentage = doubleValue(source.percentage);
  const countOf = (first: string, second: string): number => intOr(firstPresent(source, [first, second]), 0);
  const matched = how.kind === 'summary' ? how.matched : undefined;
  const matchedDetailsAt = matched?.details_downloaded_at ?? null;
  return {
    user_id: ids.userId,
    server_id: ids.serverId >= 1 ? ids.serverId : null,
    source_key: ids.sourceKey,
    exam_id: intOr(source.exam_id, 0),
    exam_plan_item_id: nullableInt(source.exam_plan_item_id) ?? null,
    subject_id: intOr(source.subject_id, 0),
    subject_name: stringValue(source.subject_name),
    book_id: nullableInt(source.book_id) ?? null,
    book_name: stringValue(source.book_name),
    unit_id: nullableInt(source.unit_id) ?? null,
    unit_name: stringValue(source.unit_name),
    lesson_id: nullableInt(source.lesson_id) ?? null,
    lesson_title: stringValue(source.lesson_title),
    exam_title: firstNonEmpty([
      source.exam_title,
      source.title,
      source.difficulty,
      source.subject_name,
      'اختبار',
    ]),
    difficulty: firstNonEmpty([source.difficulty, source.exam_title, 'اختبار']),
    total_questions:
      how.kind === 'details'
        ? (intValue(source.total_questions) ?? how.questionCount)
        : intOr(source.total_questions, 0),
    correct_answers: countOf('correct_answers', 'correct_count'),
    wrong_answers: countOf('wrong_answers', 'wrong_count'),
    skipped_answers: countOf('skipped_answers', 'skipped_count'),
    score: doubleValue(firstPresent(source, ['score', 'correct_answers', 'correct_count'])),
    max_score: doubleValue(source.max_score),
    percentage,
    result_grade: firstNonEmpty([source.result_grade, gradeLabel(percentage)]),
    started_at: stringValue(source.started_at),
    finished_at: firstNonEmpty([source.finished_at, source.created_at, now]),
    created_at: firstNonEmpty([source.created_at, source.finished_at, now]),
    updated_at: now,
    is_synced: 1,
    sync_status: 'synced',
    last_sync_error: null,
    synced_at: now,
    sync_retry_count: 0,
    details_downloaded: how.kind === 'details' ? 1 : intOr(matched?.details_downloaded, 0),
    details_downloaded_at:
      how.kind === 'details' ? now : stringValue(matchedDetailsAt).trim() === '' ? null : matchedDetailsAt,
    raw_json: JSON.stringify(source),
  };
}

const NUMBERED_OPTION_KEYS = ['answer', 'choice', 'option'].flatMap((prefix) =>
  [1, 2, 3, 4].map((n) => `${prefix}_${n}`),
);

/** Option texts of a question object of a details reply. */
export function extractOptions(question: ValueMap): string[] {
  const json = question.options_json;
  if (typeof json === 'string' && json.trim() !== '') {
    const decoded = decodeOptions(json);
    if (decoded.length > 0) return decoded;
  }
  if (Array.isArray(question.options)) return cleanOptions(question.options);
  return cleanOptions(NUMBERED_OPTION_KEYS.map((key) => question[key] ?? ''));
}

/** The answer row written for one question object of a details reply. */
export function buildImportedAnswerRow(question: ValueMap, localId: number, now: string): ValueMap {
  const selected = firstPresent(question, ['selected_answer', 'selected_option', 'answer']);
  return {
    attempt_local_id: localId,
    local_attempt_id: localId,
    question_id: intOr(firstPresent(question, ['question_id', 'id']), 0),
    lesson_id: nullableInt(question.lesson_id) ?? null,
    lesson_title: firstNonEmpty([question.lesson_title, question.lesson_name]),
    question: firstNonEmpty([question.question, question.question_text, question.text]),
    question_type: firstNonEmpty([question.question_type, 'multiple_choice']),
    options_json: JSON.stringify(extractOptions(question)),
    selected_answer: stringValue(selected),
    correct_answer: stringValue(question.correct_answer),
    explanation: stringValue(question.explanation),
    degree: intOr(question.degree, 1),
    is_correct: boolLike(question.is_correct, 'store') ? 1 : 0,
    answered_at: firstNonEmpty([question.answered_at, question.created_at, now]),
    created_at: firstNonEmpty([question.created_at, question.answered_at, now]),
  };
}
