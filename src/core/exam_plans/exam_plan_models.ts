// The server's exam plans as the app carries them: a plan, one scheduled subject exam of it (an
// item) and the per-lesson result of a submitted plan exam. Ids and dates are strict (a plan
// or item that does not carry them is rejected, and the whole reply with it); every other value
// is read leniently from its text. Nothing here is stored or sent back as JSON.
import { stringValue } from '@/shared/value_readers';
import { isJsonObject } from '@/platform/json';
import { parseDateTime } from '@/platform/date_time';

type Json = Readonly<Record<string, unknown>>;

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A required id or date that does not read. */
class ExamPlanFormatError extends Error {
  constructor(message: string) {
    super(`FormatException: ${message}`);
    this.name = 'ExamPlanFormatError';
  }
}

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** The value's text read as a whole number; absent for null, blanks, reals and words. */
export function intOf(value: unknown): number | undefined {
  if (!present(value)) return undefined;
  const text = stringValue(value).trim();
  if (!INT_TEXT.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The value's text read as a real number; absent when it does not read as one. */
function realOf(value: unknown): number | undefined {
  if (!present(value)) return undefined;
  const text = stringValue(value).trim();
  return REAL_TEXT.test(text) ? Number.parseFloat(text) : undefined;
}

function textOr(value: unknown, fallback: string): string {
  return present(value) ? stringValue(value) : fallback;
}

function requiredInt(json: Json, key: string): number {
  const n = intOf(json[key]);
  if (n === undefined) throw new ExamPlanFormatError(`Invalid ${key}: ${stringValue(json[key])}`);
  return n;
}

function requiredDate(json: Json, key: string): Date {
  const value = json[key];
  if (!present(value)) throw new ExamPlanFormatError(`Missing ${key}`);
  return parseDateTime(stringValue(value));
}

/** A list of objects, each read by `read`; absent or null gives an empty list. */
function listOf<T>(value: unknown, key: string, read: (json: Json) => T): T[] {
  if (!present(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new TypeError(`an entry of "${key}" is not an object`);
    return read(entry);
  });
}

/** The result of one lesson within a submitted plan exam. Never fails on a value. */
export class LessonAnalysisModel {
  constructor(
    readonly lessonName: string,
    readonly totalQuestions: number,
    readonly correctAnswers: number,
    readonly wrongAnswers: number,
    readonly skippedAnswers: number,
    readonly percentage: number,
  ) {}

  static fromJson(json: Json): LessonAnalysisModel {
    const total = intOf(json.total_questions) ?? 0;
    const correct = intOf(json.correct_answers) ?? 0;
    return new LessonAnalysisModel(
      textOr(json.lesson_name, 'بدون درس'),
      total,
      correct,
      intOf(json.wrong_answers) ?? 0,
      intOf(json.skipped_answers) ?? 0,
      realOf(json.percentage) ?? (total !== 0 ? (correct / total) * 100 : 0),
    );
  }
}

/** What `copyWith` may replace; a value left out, or given as undefined, keeps the item's own. */
export interface ExamPlanItemChanges {
  status?: string;
  score?: number;
  correctAnswers?: number;
  wrongAnswers?: number;
  totalQuestions?: number;
  timeSpentSeconds?: number;
  lessonAnalysis?: readonly LessonAnalysisModel[];
}

/** One scheduled subject exam of a plan. Its status is the server's; the app changes it only in a copy. */
export class ExamPlanItemModel {
  constructor(
    /** Sent to the server as `plan_item_id`. */
    readonly id: number,
    readonly planId: number,
    readonly subjectId: number,
    readonly subjectName: string,
    readonly examDate: Date,
    /** "upcoming", "today", "completed", "missed" (or any other text the server sends). */
    readonly status: string,
    readonly score: number | undefined,
    readonly correctAnswers: number | undefined,
    readonly wrongAnswers: number | undefined,
    readonly totalQuestions: number,
    readonly durationMinutes: number,
    readonly timeSpentSeconds: number | undefined,
    readonly lessonAnalysis: readonly LessonAnalysisModel[],
  ) {}

  static fromJson(json: Json): ExamPlanItemModel {
    return new ExamPlanItemModel(
      requiredInt(json, 'id'),
      requiredInt(json, 'plan_id'),
      requiredInt(json, 'subject_id'),
      textOr(json.subject_name, ''),
      requiredDate(json, 'exam_date'),
      textOr(json.status, 'upcoming'),
      realOf(json.score),
      intOf(json.correct_answers),
      intOf(json.wrong_answers),
      intOf(json.total_questions) ?? 0,
      intOf(json.duration_minutes) ?? 0,
      intOf(json.time_spent_seconds),
      listOf(json.lesson_analysis, 'lesson_analysis', (j) => LessonAnalysisModel.fromJson(j)),
    );
  }

  copyWith(changes: ExamPlanItemChanges): ExamPlanItemModel {
    return new ExamPlanItemModel(
      this.id,
      this.planId,
      this.subjectId,
      this.subjectName,
      this.examDate,
      changes.status ?? this.status,
      changes.score ?? this.score,
      changes.correctAnswers ?? this.correctAnswers,
      changes.wrongAnswers ?? this.wrongAnswers,
      changes.totalQuestions ?? this.totalQuestions,
      this.durationMinutes,
      changes.timeSpentSeconds ?? this.timeSpentSeconds,
      changes.lessonAnalysis ?? this.lessonAnalysis,
    );
  }

  /** The item after its submission, from the `result` map of a submitted exam. */
  copyWithResult(result: Json): ExamPlanItemModel {
    const score = present(result.score) ? result.score : present(result.percentage) ? result.percentage : 0;
    return this.copyWith({
      status: 'completed',
      score: realOf(score) ?? 0,
      correctAnswers: intOf(result.correct_answers) ?? 0,
      wrongAnswers: intOf(result.wrong_answers) ?? 0,
      totalQuestions: intOf(result.total_questions),
      timeSpentSeconds: intOf(result.time_spent_seconds),
      lessonAnalysis: listOf(result.lesson_analysis, 'lesson_analysis', (j) =>
        LessonAnalysisModel.fromJson(j),
      ),
    });
  }
}

/** One exam plan of the student. */
export class ExamPlanModel {
  constructor(
    readonly id: number,
    readonly title: string,
    /** "daily" or "every_two_days". */
    readonly scheduleType: string,
    readonly startDate: Date,
    /** "active", "paused", "completed", "cancelled" (or any other text the server sends). */
    readonly status: string,
    /** Meant to lie between 0 and 100; shown as the server sends it. */
    readonly progressPercentage: number,
    readonly totalExams: number,
    readonly completedExams: number,
    readonly items: readonly ExamPlanItemModel[],
  ) {}

  static fromJson(json: Json): ExamPlanModel {
    const id = requiredInt(json, 'id');
    // Required although the app keeps nothing of it: a plan without its student is not the student's.
    requiredInt(json, 'student_id');
    return new ExamPlanModel(
      id,
      textOr(json.title, ''),
      textOr(json.schedule_type, 'daily'),
      requiredDate(json, 'start_date'),
      textOr(json.status, 'active'),
      realOf(json.progress_percentage) ?? 0,
      intOf(json.total_exams) ?? 0,
      intOf(json.completed_exams) ?? 0,
      listOf(json.items, 'items', (j) => ExamPlanItemModel.fromJson(j)),
    );
  }

  get statusText(): string {
    switch (this.status) {
      case 'paused':
        return 'متوقفة';
      case 'completed':
        return 'مكتملة';
      case 'cancelled':
        return 'ملغاة';
      default:
        return 'نشطة';
    }
  }

  get scheduleTypeText(): string {
    return this.scheduleType === 'every_two_days' ? 'كل يومين' : 'كل يوم';
  }
}
