// Saving one finished practice attempt: to the server first; when that does not succeed, into the
// local attempt tables as pending, the attempt and every answer in one transaction, for the exam
// sync to upload later. An attempt saved on the server is not stored on the device.
import { ExamResultApi, type SaveExamResultArgs } from '@/features/exams/data/exam_result_api';
import { OfflineDatabaseService, tableColumns } from '@/core/offline/offline_database_service';
import { filterByColumns, type ValueMap } from '@/core/offline/exam_store_values';
import type { QuestionItem } from '@/features/subjects/data/subject_models';
import { encodeJson } from '@/platform/json';
import { toLocalIso } from '@/platform/date_time';
import { platform } from '@/platform/registry';
import type { SqlExecutor, SqlValue } from '@/platform/sqlite';
import {
  isAnsweredCorrectly,
  questionDegree,
  questionKindLabel,
  questionTypeApiValue,
  type QuizScore,
  type SelectedAnswers,
} from './quiz_scoring';

/** One finished attempt as the quiz holds it. */
export interface QuizAttempt {
  userId: number;
  subjectId: number;
  subjectName: string;
  bookId?: number | null;
  bookTitle?: string | null;
  unitId?: number | null;
  lessonId?: number | null;
  /** The kind of quiz chosen in setup. */
  difficulty: string;
  questions: readonly QuestionItem[];
  selectedAnswers: SelectedAnswers;
  startedAt: Date;
  finishedAt: Date;
}

/** A scope id of 0 or below means the scope is not narrowed that far. */
function scopeId(id: number | null | undefined): number | null {
  return typeof id === 'number' && id > 0 ? id : null;
}

function scopeTitle(attempt: QuizAttempt): string | null {
  return scopeId(attempt.bookId) === null ? null : (attempt.bookTitle ?? null);
}

/** The question id as a decimal integer; 0 for the local ids of downloaded questions. */
export function questionIdNumber(id: string): number {
  const text = id.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

function selected(attempt: QuizAttempt, index: number): string | null {
  const answer = attempt.selectedAnswers.get(index);
  return answer === undefined || answer === '' ? null : answer;
}

/** The named values the exam-result client posts. */
export function buildSaveExamArgs(attempt: QuizAttempt, score: QuizScore): SaveExamResultArgs {
  const answeredAt = toLocalIso(attempt.finishedAt);
  return {
    userId: attempt.userId,
    subjectId: attempt.subjectId,
    subjectName: attempt.subjectName,
    bookId: scopeId(attempt.bookId),
    bookName: scopeTitle(attempt),
    unitId: scopeId(attempt.unitId),
    lessonId: scopeId(attempt.lessonId),
    difficulty: attempt.difficulty,
    totalQuestions: score.totalQuestions,
    correctAnswers: score.correctAnswersCount,
    wrongAnswers: score.wrongAnswersCount,
    skippedAnswers: score.skippedAnswersCount,
    percentage: score.weightedPercentage,
    score: score.weightedScore,
    maxScore: score.maxScore,
    answers: attempt.questions.map((q, i) => ({
      question_id: questionIdNumber(q.id),
      lesson_id: q.lessonId,
      question_type: questionTypeApiValue(q.type),
      selected_answer: selected(attempt, i),
      correct_answer: q.correctAnswerText,
      is_correct: isAnsweredCorrectly(q, attempt.selectedAnswers.get(i)),
      answered_at: answeredAt,
    })),
    lessonStats: [...score.lessonStats].map(([name, stat]) => ({
      lesson_id: stat.lesson_id,
      lesson_name: name,
      total: stat.total,
      correct: stat.correct,
    })),
  };
}

function sqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return encodeJson(value);
}

function insertStatement(table: string, values: ValueMap): { sql: string; params: SqlValue[] } {
  const keys = Object.keys(values);
  return {
    sql: `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    params: keys.map((k) => sqlValue(values[k])),
  };
}

async function insertRow(tx: SqlExecutor, table: string, values: ValueMap): Promise<number> {
  const { sql, params } = insertStatement(table, values);
  return (await tx.run(sql, params)).lastInsertRowId;
}

/** The local attempt tables, as the quiz writes a pending attempt into them. */
export class OfflineExamResultStore {
  private constructor() {}

  /** Stores the attempt and its answers in one transaction; the attempt's local id. Raises the database's error. */
  static async saveExamResult(attempt: QuizAttempt, score: QuizScore): Promise<number> {
    const db = await OfflineDatabaseService.instance.database;
    const now = toLocalIso(platform().clock.now());
    const startedAt = toLocalIso(attempt.startedAt);
    const finishedAt = toLocalIso(attempt.finishedAt);
    // An older file may lack a column the database service could not add: such values are left out.
    const attemptColumns = await tableColumns(db, 'offline_exam_attempts');
    const answerColumns = await tableColumns(db, 'offline_exam_answers');
    if (attemptColumns.size === 0) throw new Error('جدول محاولات الاختبار غير موجود محلياً.');
    if (answerColumns.size === 0) throw new Error('جدول إجابات الاختبار غير موجود محلياً.');
    const attemptRow: ValueMap = {
      server_id: null,
      user_id: attempt.userId,
      exam_id: 0,
      exam_title: attempt.difficulty,
      subject_id: attempt.subjectId,
      subject_name: attempt.subjectName,
      book_id: scopeId(attempt.bookId),
      book_name: scopeTitle(attempt),
      unit_id: scopeId(attempt.unitId),
      lesson_id: scopeId(attempt.lessonId),
      difficulty: attempt.difficulty,
      total_questions: score.totalQuestions,
      correct_answers: score.correctAnswersCount,
      wrong_answers: score.wrongAnswersCount,
      skipped_answers: score.skippedAnswersCount,
      percentage: score.weightedPercentage,
      score: score.weightedScore,
      max_score: score.maxScore,
      is_synced: 0,
      sync_status: 'pending',
      sync_retry_count: 0,
      last_sync_error: null,
      started_at: startedAt,
      finished_at: finishedAt,
      created_at: now,
      updated_at: now,
      synced_at: null,
    };
    return db.transaction(async (tx) => {
      const localId = await insertRow(
        tx,
        'offline_exam_attempts',
        filterByColumns(attemptRow, attemptColumns),
      );
      const answers = attempt.questions.map((q, i) => {
        const chosen = selected(attempt, i);
        const correct = isAnsweredCorrectly(q, attempt.selectedAnswers.get(i));
        const type = questionTypeApiValue(q.type);
        const row: ValueMap = {
          attempt_local_id: localId,
          question_id: q.id,
          lesson_id: q.lessonId,
          lesson_title: q.lessonTitle,
          lesson_name: q.lessonTitle,
          question: q.question,
          question_text: q.question,
          question_type: type,
          question_type_label: questionKindLabel(q.type),
          options_json: encodeJson(q.options),
          selected_answer: chosen,
          correct_answer: q.correctAnswerText,
          explanation: q.explanation,
          answer_1: q.options[0] ?? '',
          answer_2: q.options[1] ?? '',
          answer_3: q.options[2] ?? '',
          answer_4: q.options[3] ?? '',
          answered_at: finishedAt,
          degree: questionDegree(q),
          is_correct: correct ? 1 : 0,
          raw_json: encodeJson({
            question_id: q.id,
            lesson_id: q.lessonId,
            lesson_title: q.lessonTitle,
            question: q.question,
            question_type: type,
            options: q.options,
            selected_answer: chosen,
            correct_answer: q.correctAnswerText,
            is_correct: correct,
          }),
          created_at: now,
        };
        return insertStatement('offline_exam_answers', filterByColumns(row, answerColumns));
      });
      if (answers.length > 0) await tx.batch(answers);
      return localId;
    });
  }
}

export interface SaveOutcome {
  /** False when the server took the attempt, true when it waits on the device for upload. */
  savedLocally: boolean;
  /** The local id of a stored attempt. */
  localId?: number;
}

function replyStatus(reply: unknown): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).status : undefined;
}

/**
 * Posts the attempt; anything but a reply whose `status` is "success" stores it locally instead.
 * Rejects only when the local store fails too (nothing is stored then).
 */
export async function saveQuizAttempt(
  attempt: QuizAttempt,
  score: QuizScore,
  api: Pick<typeof ExamResultApi, 'saveExamResult'> = ExamResultApi,
): Promise<SaveOutcome> {
  try {
    const reply = await api.saveExamResult(buildSaveExamArgs(attempt, score));
    if (replyStatus(reply) === 'success') return { savedLocally: false };
  } catch {
    // the client does not raise; anything that does still falls back to the device
  }
  const localId = await OfflineExamResultStore.saveExamResult(attempt, score);
  return { savedLocally: true, localId };
}
