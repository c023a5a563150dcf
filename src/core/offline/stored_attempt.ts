// The records of stored attempts and their answers, and the one place that knows their columns:
// what a row of offline_exam_attempts / offline_exam_answers reads as, and the rows a new
// practice attempt is written as (the upload and import rows stay in exam_store_values.ts). Everything above core/offline reads fields, never columns.
import {
  doubleValue,
  firstNonEmpty,
  firstPresent,
  intValue,
  nullableInt,
  stringValue,
  type ValueMap,
} from '@/shared/value_readers';
import { encodeJson } from '@/platform/json';
import { boolLike, decodeOptions, gradeLabel } from './exam_store_values.ts';

/** A stored attempt as the history, the reviews and the analytics read it. */
export interface StoredAttempt {
  readonly localId: number;
  /** The server's id of the attempt; 0 while it has none. */
  readonly serverId: number;
  readonly sourceKey: string;
  readonly clientAttemptUuid: string;
  readonly examId: number;
  readonly examPlanItemId: number | null;
  readonly subjectId: number;
  /** "مادة غير معروفة" when the row has none. */
  readonly subjectName: string;
  readonly bookId: number | null;
  readonly bookName: string;
  readonly unitId: number | null;
  readonly unitName: string;
  readonly lessonId: number | null;
  readonly lessonTitle: string;
  /** The title, else the kind of quiz, else "اختبار". */
  readonly examTitle: string;
  readonly difficulty: string;
  readonly totalQuestions: number;
  readonly correctAnswers: number;
  readonly wrongAnswers: number;
  readonly skippedAnswers: number;
  readonly score: number;
  readonly maxScore: number;
  readonly percentage: number;
  /** The stored grade word, else the one of the percentage. */
  readonly resultGrade: string;
  readonly startedAt: string;
  /** The finish time, else the time it was stored. */
  readonly finishedAt: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly isSynced: boolean;
  readonly syncStatus: string;
  readonly lastSyncError: string;
  readonly syncRetryCount: number;
  readonly detailsDownloaded: boolean;
  readonly detailsDownloadedAt: string;
}

/**
 * A stored attempt that waits for upload, as the upload reads it: values the row lacks stay
 * absent (the upload counts them from the answers or leaves them out), never a display default.
 */
export interface PendingAttempt {
  readonly localId: number;
  readonly serverId: number | undefined;
  readonly userId: number | undefined;
  readonly clientAttemptUuid: string;
  readonly examId: number | undefined;
  readonly examPlanItemId: number | undefined;
  readonly subjectId: number | undefined;
  /** As stored: the empty text when none. */
  readonly subjectName: string;
  readonly bookId: number | undefined;
  readonly bookName: string | undefined;
  readonly unitId: number | undefined;
  readonly lessonId: number | undefined;
  readonly difficulty: string | undefined;
  readonly totalQuestions: number | undefined;
  readonly correctAnswers: number | undefined;
  readonly wrongAnswers: number | undefined;
  readonly skippedAnswers: number | undefined;
  readonly score: number;
  readonly maxScore: number;
  readonly percentage: number;
  /** As stored: the empty text when none. */
  readonly resultGrade: string;
  /** The start time, else the time it was stored; absent when neither is there. */
  readonly startedAt: string | undefined;
  /** The finish time, else the completion or last update time; absent when none is there. */
  readonly finishedAt: string | undefined;
  /** The stored sync columns as text, for the upload's log lines. */
  readonly syncState: { readonly isSynced: string; readonly syncStatus: string; readonly retries: string };
  /** How many answers are stored for it. */
  readonly answersCount: number;
}

/** A stored answer of an attempt. */
export interface StoredAnswer {
  readonly localAttemptId: number | null;
  /** The question's id as a number; 0 for the local ids of downloaded questions. */
  readonly questionId: number;
  readonly questionText: string;
  readonly lessonId: number | null;
  readonly lessonTitle: string;
  /** As stored; null when the row has none. */
  readonly questionType: string | null;
  readonly questionTypeLabel: string;
  readonly options: readonly string[];
  /** The chosen option; the empty text when none was chosen. */
  readonly selectedAnswer: string;
  readonly correctAnswer: string;
  readonly explanation: string;
  readonly isCorrect: boolean;
  /** The question's mark. */
  readonly degree: number;
  /** When it was answered, else when it was stored. */
  readonly answeredAt: string;
}

const intOr = (value: unknown, fallback: number): number => intValue(value) ?? fallback;

const textOrAbsent = (value: unknown): string | undefined =>
  value === null || value === undefined ? undefined : stringValue(value);

const trimmedOrAbsent = (values: readonly unknown[]): string | undefined => {
  const text = firstNonEmpty(values);
  return text === '' ? undefined : text;
};

export function attemptFromRow(row: ValueMap): StoredAttempt {
  const percentage = doubleValue(row.percentage);
  const subjectName = stringValue(row.subject_name);
  const examTitle = stringValue(row.exam_title);
  const difficulty = stringValue(row.difficulty);
  return {
    localId: intOr(row.local_id, 0),
    serverId: intOr(row.server_id, 0),
    sourceKey: stringValue(row.source_key),
    clientAttemptUuid: stringValue(row.client_attempt_uuid),
    examId: intOr(row.exam_id, 0),
    examPlanItemId: intValue(row.exam_plan_item_id) ?? null,
    subjectId: intOr(row.subject_id, 0),
    subjectName: subjectName === '' ? 'مادة غير معروفة' : subjectName,
    bookId: intValue(row.book_id) ?? null,
    bookName: stringValue(row.book_name),
    unitId: intValue(row.unit_id) ?? null,
    unitName: stringValue(row.unit_name),
    lessonId: intValue(row.lesson_id) ?? null,
    lessonTitle: stringValue(row.lesson_title),
    examTitle: examTitle !== '' ? examTitle : difficulty !== '' ? difficulty : 'اختبار',
    difficulty,
    totalQuestions: intOr(row.total_questions, 0),
    correctAnswers: intOr(row.correct_answers, 0),
    wrongAnswers: intOr(row.wrong_answers, 0),
    skippedAnswers: intOr(row.skipped_answers, 0),
    score: doubleValue(row.score),
    maxScore: doubleValue(row.max_score),
    percentage,
    resultGrade: firstNonEmpty([row.result_grade, gradeLabel(percentage)]),
    startedAt: stringValue(row.started_at),
    finishedAt: firstNonEmpty([row.finished_at, row.created_at]),
    createdAt: stringValue(row.created_at),
    updatedAt: stringValue(row.updated_at),
    isSynced: intValue(row.is_synced) === 1,
    syncStatus: stringValue(row.sync_status),
    lastSyncError: stringValue(row.last_sync_error),
    syncRetryCount: intOr(row.sync_retry_count, 0),
    detailsDownloaded: intValue(row.details_downloaded) === 1,
    detailsDownloadedAt: stringValue(row.details_downloaded_at),
  };
}

/** A waiting row (with the `answers_count` of the store's query); an older file's other count columns count too. */
export function pendingAttemptFromRow(row: ValueMap): PendingAttempt {
  const count = (keys: readonly string[]): number | undefined => intValue(firstPresent(row, keys));
  return {
    localId: intOr(row.local_id, 0),
    serverId: intValue(row.server_id),
    userId: intValue(row.user_id),
    clientAttemptUuid: firstNonEmpty([row.client_attempt_uuid]),
    examId: intValue(row.exam_id),
    examPlanItemId: nullableInt(row.exam_plan_item_id),
    subjectId: nullableInt(row.subject_id),
    subjectName: stringValue(row.subject_name),
    bookId: nullableInt(row.book_id),
    bookName: textOrAbsent(row.book_name),
    unitId: nullableInt(row.unit_id),
    lessonId: nullableInt(row.lesson_id),
    difficulty: textOrAbsent(row.difficulty),
    totalQuestions: intValue(row.total_questions),
    correctAnswers: count(['correct_answers', 'correct_count', 'correct']),
    wrongAnswers: count(['wrong_answers', 'wrong_count', 'wrong']),
    skippedAnswers: count(['skipped_answers', 'skipped_count', 'skipped']),
    score: doubleValue(row.score),
    maxScore: doubleValue(row.max_score),
    percentage: doubleValue(row.percentage),
    resultGrade: stringValue(row.result_grade),
    startedAt: trimmedOrAbsent([row.started_at, row.created_at]),
    finishedAt: trimmedOrAbsent([row.finished_at, row.completed_at, row.updated_at]),
    syncState: {
      isSynced: stringValue(row.is_synced),
      syncStatus: stringValue(row.sync_status),
      retries: stringValue(row.sync_retry_count),
    },
    answersCount: intOr(row.answers_count, 0),
  };
}

export function answerFromRow(row: ValueMap): StoredAnswer {
  return {
    localAttemptId: intValue(row.attempt_local_id) ?? intValue(row.local_attempt_id) ?? null,
    questionId: intOr(row.question_id, 0),
    questionText: stringValue(row.question),
    lessonId: intValue(row.lesson_id) ?? null,
    lessonTitle: stringValue(row.lesson_title),
    questionType: textOrAbsent(row.question_type) ?? null,
    questionTypeLabel: stringValue(row.question_type_label),
    options: decodeOptions(row.options_json),
    selectedAnswer: stringValue(row.selected_answer),
    correctAnswer: stringValue(row.correct_answer),
    explanation: stringValue(row.explanation),
    isCorrect: boolLike(row.is_correct, 'sync'),
    degree: intOr(row.degree, 1),
    answeredAt: firstNonEmpty([row.answered_at, row.created_at]),
  };
}

/** A finished practice attempt to store as waiting for upload; the store adds its sync state and times. */
export interface NewAttempt {
  readonly userId: number;
  readonly subjectId: number;
  readonly subjectName: string;
  readonly bookId: number | null;
  readonly bookName: string | null;
  readonly unitId: number | null;
  readonly lessonId: number | null;
  /** The kind of quiz chosen in setup, which is also the attempt's title. */
  readonly difficulty: string;
  readonly totalQuestions: number;
  readonly correctAnswers: number;
  readonly wrongAnswers: number;
  readonly skippedAnswers: number;
  readonly percentage: number;
  readonly score: number;
  readonly maxScore: number;
  /** Local-time ISO texts. */
  readonly startedAt: string;
  readonly finishedAt: string;
  readonly clientAttemptUuid: string;
}

/** One answer of a new attempt. */
export interface NewAnswer {
  /** The question's text id (a downloaded question's may be "local_…"). */
  readonly questionId: string;
  readonly lessonId: number;
  readonly lessonTitle: string;
  readonly question: string;
  /** "true_false" or "multiple_choice". */
  readonly questionType: string;
  readonly questionTypeLabel: string;
  readonly options: readonly string[];
  /** Null when the question was left unanswered. */
  readonly selectedAnswer: string | null;
  readonly correctAnswer: string;
  readonly explanation: string;
  readonly answeredAt: string;
  readonly degree: number;
  readonly isCorrect: boolean;
}

/** The attempt row of a new attempt. */
export function newAttemptRow(attempt: NewAttempt): ValueMap {
  return {
    user_id: attempt.userId,
    exam_id: 0,
    exam_title: attempt.difficulty,
    subject_id: attempt.subjectId,
    subject_name: attempt.subjectName,
    book_id: attempt.bookId,
    book_name: attempt.bookName,
    unit_id: attempt.unitId,
    lesson_id: attempt.lessonId,
    difficulty: attempt.difficulty,
    total_questions: attempt.totalQuestions,
    correct_answers: attempt.correctAnswers,
    wrong_answers: attempt.wrongAnswers,
    skipped_answers: attempt.skippedAnswers,
    percentage: attempt.percentage,
    score: attempt.score,
    max_score: attempt.maxScore,
    started_at: attempt.startedAt,
    finished_at: attempt.finishedAt,
    client_attempt_uuid: attempt.clientAttemptUuid,
  };
}

/** The answer row of a new answer; the store links it to its attempt. */
export function newAnswerRow(answer: NewAnswer): ValueMap {
  return {
    question_id: answer.questionId,
    lesson_id: answer.lessonId,
    lesson_title: answer.lessonTitle,
    lesson_name: answer.lessonTitle,
    question: answer.question,
    question_text: answer.question,
    question_type: answer.questionType,
    question_type_label: answer.questionTypeLabel,
    options_json: encodeJson(answer.options),
    selected_answer: answer.selectedAnswer,
    correct_answer: answer.correctAnswer,
    explanation: answer.explanation,
    answer_1: answer.options[0] ?? '',
    answer_2: answer.options[1] ?? '',
    answer_3: answer.options[2] ?? '',
    answer_4: answer.options[3] ?? '',
    answered_at: answer.answeredAt,
    degree: answer.degree,
    is_correct: answer.isCorrect ? 1 : 0,
    raw_json: encodeJson({
      question_id: answer.questionId,
      lesson_id: answer.lessonId,
      lesson_title: answer.lessonTitle,
      question: answer.question,
      question_type: answer.questionType,
      options: answer.options,
      selected_answer: answer.selectedAnswer,
      correct_answer: answer.correctAnswer,
      is_correct: answer.isCorrect,
    }),
  };
}
