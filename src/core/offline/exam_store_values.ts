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
import type { StoredAttempt } from './stored_attempt.ts';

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
export function gradeLabel(percentage: number): string {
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

/**
 * Newest attempt first. Times are compared as instants where they parse, so the app's own
 * "2026-12-10T09:00:00.000" and the server's "2026-12-10 18:20:00" of one day interleave; texts
 * that do not parse follow, compared as text; then the higher local id first.
 */
export function compareAttemptsNewestFirst(
  a: Pick<StoredAttempt, 'finishedAt' | 'createdAt' | 'localId'>,
  b: Pick<StoredAttempt, 'finishedAt' | 'createdAt' | 'localId'>,
): number {
  const textA = firstNonEmpty([a.finishedAt, a.createdAt]);
  const textB = firstNonEmpty([b.finishedAt, b.createdAt]);
  const timeA = tryParseDateTime(textA)?.getTime();
  const timeB = tryParseDateTime(textB)?.getTime();
  let order = 0;
  if (timeA !== undefined && timeB !== undefined) order = timeB - timeA;
  else if (timeA !== undefined) order = -1;
  else if (timeB !== undefined) order = 1;
  else order = textA < textB ? 1 : textA > textB ? -1 : 0;
  return order !== 0 ? order : b.localId - a.localId;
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
