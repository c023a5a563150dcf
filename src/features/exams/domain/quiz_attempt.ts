// Saving one finished practice attempt. It is stored on the device as pending before it is posted
// (so closing the app during the post loses nothing) and removed once the server confirms it; it
// carries one client id in its save and in every upload, so the server can hold it only once.
// While the save is under way the exam sync leaves the attempt alone.
import { ExamResultApi, type SaveExamResultArgs } from '@/core/net/exam_result_api';
import { ExamSyncService } from '@/core/offline/exam_sync_service';
import { OfflineExamStore } from '@/core/offline/offline_exam_store';
import type { NewAnswer, NewAttempt } from '@/core/offline/stored_attempt';
import type { QuestionItem } from '@/core/curriculum/subject_models';
import { toLocalIso } from '@/platform/date_time';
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
  /** One random UUID per attempt, taken when it is finished and kept for every try. */
  clientAttemptUuid: string;
}

/** A scope id of 0 or below means the scope is not narrowed that far. */
function scopeId(id: number | null | undefined): number | null {
  return typeof id === 'number' && id > 0 ? id : null;
}

function scopeTitle(attempt: QuizAttempt): string | null {
  return scopeId(attempt.bookId) === null ? null : (attempt.bookTitle ?? null);
}

/** The question id as a decimal integer; 0 for the local ids of downloaded questions. */
function questionIdNumber(id: string): number {
  const text = id.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

function selected(attempt: QuizAttempt, index: number): string | null {
  const answer = attempt.selectedAnswers.get(index);
  return answer === undefined || answer === '' ? null : answer;
}

/** What the post and the stored copy both carry of the attempt, under the same names. */
function attemptFigures(attempt: QuizAttempt, score: QuizScore) {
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
    clientAttemptUuid: attempt.clientAttemptUuid,
  };
}

/** The named values the exam-result client posts. */
function buildSaveExamArgs(attempt: QuizAttempt, score: QuizScore): SaveExamResultArgs {
  const answeredAt = toLocalIso(attempt.finishedAt);
  return {
    ...attemptFigures(attempt, score),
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

/** The pending attempt and its answers as the store takes them. */
function pendingAttempt(
  attempt: QuizAttempt,
  score: QuizScore,
): { attempt: NewAttempt; answers: NewAnswer[] } {
  const finishedAt = toLocalIso(attempt.finishedAt);
  const stored: NewAttempt = {
    ...attemptFigures(attempt, score),
    startedAt: toLocalIso(attempt.startedAt),
    finishedAt,
  };
  const answers = attempt.questions.map((q, i): NewAnswer => ({
    questionId: q.id,
    lessonId: q.lessonId,
    lessonTitle: q.lessonTitle,
    question: q.question,
    questionType: questionTypeApiValue(q.type),
    questionTypeLabel: questionKindLabel(q.type),
    options: q.options,
    selectedAnswer: selected(attempt, i),
    correctAnswer: q.correctAnswerText,
    explanation: q.explanation,
    answeredAt: finishedAt,
    degree: questionDegree(q),
    isCorrect: isAnsweredCorrectly(q, attempt.selectedAnswers.get(i)),
  }));
  return { attempt: stored, answers };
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

export interface SaveDependencies {
  api: Pick<typeof ExamResultApi, 'saveExamResult'>;
  store: Pick<OfflineExamStore, 'savePendingAttempt' | 'removeAttempt'>;
  sync: Pick<ExamSyncService, 'holdWhileSaving'>;
}

const appDependencies = (): SaveDependencies => ({
  api: ExamResultApi,
  store: OfflineExamStore.instance,
  sync: ExamSyncService.instance,
});

/**
 * Stores the attempt as pending, posts it, and removes it again when the reply's `status` is
 * "success"; any other outcome leaves it waiting for the exam sync. Rejects only when the server
 * did not take the attempt and the device could not store it either (nothing is stored then).
 */
export async function saveQuizAttempt(
  attempt: QuizAttempt,
  score: QuizScore,
  deps: SaveDependencies = appDependencies(),
): Promise<SaveOutcome> {
  const rows = pendingAttempt(attempt, score);
  const release = deps.sync.holdWhileSaving(attempt.clientAttemptUuid);
  try {
    let localId: number | undefined;
    try {
      localId = await deps.store.savePendingAttempt(rows.attempt, rows.answers);
    } catch (error) {
      // The post may still succeed; if it does not, the store is tried once more below.
      console.log('QUIZ_SAVE_WRITE_AHEAD_ERROR: ', error);
    }
    let saved = false;
    try {
      saved = replyStatus(await deps.api.saveExamResult(buildSaveExamArgs(attempt, score))) === 'success';
    } catch {
      // the client does not raise; anything that does still leaves the attempt on the device
    }
    if (saved) {
      if (localId !== undefined) {
        try {
          await deps.store.removeAttempt(localId);
        } catch (error) {
          // It stays pending; its upload carries the same client id, so the server keeps one.
          console.log('QUIZ_SAVE_REMOVE_ERROR: ', error);
        }
      }
      return { savedLocally: false };
    }
    localId ??= await deps.store.savePendingAttempt(rows.attempt, rows.answers);
    return { savedLocally: true, localId };
  } finally {
    release();
  }
}
