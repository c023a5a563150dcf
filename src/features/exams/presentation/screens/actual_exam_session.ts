// What the timed plan exam reads of the server's start reply, the answer list it submits, and how
// it treats a failed forced submission. Pure functions; the screen holds the state.
import { stringValue } from '@/shared/value_readers';
import { ExamPlanApiException } from '@/core/exam_plans/exam_plan_api_service';
import { intOf } from '@/core/exam_plans/exam_plan_models';
import { isJsonObject } from '@/platform/json';

export interface ExamQuestion {
  readonly id: number;
  readonly text: string;
  readonly choices: readonly string[];
}

export interface StartedExam {
  readonly attemptId: number;
  readonly durationMinutes: number;
  readonly questions: readonly ExamQuestion[];
}

/** Question id to the chosen choice's text. */
export type ExamAnswers = ReadonlyMap<number, string>;

export interface SubmittedAnswer {
  question_id: number;
  selected_answer: string;
}

const DEFAULT_DURATION_MINUTES = 60;

/** A choice's text: a choice map's `choice_text`, or a plain text; a choice without one is left out. */
function choiceText(choice: unknown): string | undefined {
  const raw = isJsonObject(choice) ? choice.choice_text : typeof choice === 'string' ? choice : undefined;
  return raw === null || raw === undefined ? undefined : stringValue(raw);
}

/**
 * A question the screen can show and submit: answers are keyed and sent by the integer id, so a
 * question without one is left out; `choices` that is not a list gives none.
 */
function readQuestion(value: unknown): ExamQuestion | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = intOf(value.id);
  if (id === undefined) return undefined;
  const rawChoices = Array.isArray(value.choices) ? (value.choices as unknown[]) : [];
  const choices = rawChoices.map(choiceText).filter((c): c is string => c !== undefined);
  const text = value.question_text;
  return { id, text: text === null || text === undefined ? '' : stringValue(text), choices };
}

/** The attempt, its duration and its questions; raises on an unreadable attempt id or question list. */
export function readStartReply(reply: Readonly<Record<string, unknown>>): StartedExam {
  const attemptId = intOf(reply.attempt_id);
  if (attemptId === undefined) {
    throw new Error(`FormatException: Invalid attempt_id: ${stringValue(reply.attempt_id)}`);
  }
  const rawQuestions = reply.questions ?? [];
  if (!Array.isArray(rawQuestions)) throw new TypeError('"questions" is not a list');
  const questions = (rawQuestions as unknown[])
    .map(readQuestion)
    .filter((q): q is ExamQuestion => q !== undefined);
  return {
    attemptId,
    durationMinutes: intOf(reply.duration_minutes) ?? DEFAULT_DURATION_MINUTES,
    questions,
  };
}

/** One entry per question, in order; an unanswered question goes as "". */
export function buildAnswerList(questions: readonly ExamQuestion[], answers: ExamAnswers): SubmittedAnswer[] {
  return questions.map((q) => ({ question_id: q.id, selected_answer: answers.get(q.id) ?? '' }));
}

/** Questions without an answer, a blank one counting as none. */
export function emptyAnswersCount(questions: readonly ExamQuestion[], answers: ExamAnswers): number {
  return questions.filter((q) => (answers.get(q.id) ?? '').trim() === '').length;
}

/**
 * The result map as the item copy reads it. The server has accepted the submission by now, so a
 * `lesson_analysis` that is not a list of objects reads as no lessons instead of failing it.
 */
export function acceptedResult(result: unknown): Record<string, unknown> {
  const map = isJsonObject(result) ? { ...result } : {};
  const lessons = map.lesson_analysis;
  if (lessons !== null && lessons !== undefined) {
    if (!Array.isArray(lessons) || !(lessons as unknown[]).every((l) => isJsonObject(l))) {
      map.lesson_analysis = [];
    }
  }
  return map;
}

/**
 * True when the server answered and refused (a JSON reply whose `status` is not "success"): trying
 * again cannot help. No reply, or one that cannot be read, is worth trying again by itself.
 */
export function isServerRefusal(error: unknown): boolean {
  return error instanceof ExamPlanApiException && error.refused;
}

const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;

/** Pause before the next try of a forced submission after `failures` failed ones: 1, 2, 4 … 30 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}
