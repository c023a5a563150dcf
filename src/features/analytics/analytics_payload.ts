// The analytics payload (summary, subject rows, weak lessons, exam rows, cached_at), whichever
// source gave it: the server's reply, the device's cache, or a build from the stored attempts.
import {
  doubleValue,
  firstNonEmpty,
  intOrZero,
  isPlainObject,
  stringValue,
  type ValueMap,
} from '@/shared/value_readers';
import { isSuccessReply, SUCCESS_TRUE_ONE_OR_WORDS } from '@/core/net/server_reply';
import type { StoredAnswer, StoredAttempt } from '@/core/offline/stored_attempt';
import { localIsoNow } from '@/core/offline/local_time';

export type AnalyticsPayload = ValueMap;
export type AnalyticsRow = ValueMap;

const UNKNOWN_SUBJECT = 'مادة غير معروفة';
const UNKNOWN_LESSON = 'درس غير محدد';
export const WEAK_LESSON_NOTE = 'راجع هذا الدرس، توجد إجابات خاطئة محفوظة في نتائجك.';
export const SYNCED_NOTE = 'تمت مزامنة هذه النتيجة.';
export const PENDING_NOTE = 'هذه النتيجة محفوظة محلياً بانتظار المزامنة.';
/** A lesson below this percentage is weak even without a wrong answer. */
const WEAK_LESSON_BELOW = 70;

/** Real reader: numbers as they are, texts parsed, else 0. */
const toDouble = doubleValue;

/** The objects of a list, each copied; anything but a list gives an empty list. */
function asMapList(value: unknown): AnalyticsRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item) => isPlainObject(item)).map((item) => ({ ...item }));
}

/** Whether an analytics reply reports success ("1" as a text does not). */
export function isSuccess(reply: ValueMap): boolean {
  return isSuccessReply(reply, SUCCESS_TRUE_ONE_OR_WORDS);
}

/**
 * The payload's summary as a map: absent gives an empty one, and so does an empty list (the form
 * in which a PHP server sends an empty array); anything else that is not an object is an error.
 */
function summaryOf(value: unknown): ValueMap {
  if (value === null || value === undefined) return {};
  if (isPlainObject(value)) return { ...value };
  if (Array.isArray(value) && value.length === 0) return {};
  throw new Error('summary is not an object');
}

/** The payload of a successful server reply: its `data` object, else the reply itself. */
export function payloadFromApiResult(reply: ValueMap): AnalyticsPayload {
  const source = isPlainObject(reply.data) ? { ...reply.data } : reply;
  return {
    summary: summaryOf(source.summary),
    subject_statistics: asMapList(source.subject_statistics),
    weak_lessons: asMapList(source.weak_lessons),
    exam_details: asMapList(source.exam_details),
    cached_at: localIsoNow(),
  };
}

/** What the screens draw of a payload. */
export interface AnalyticsData {
  summaryMap: ValueMap;
  subjectRows: AnalyticsRow[];
  weakLessonRows: AnalyticsRow[];
  examRows: AnalyticsRow[];
}

export const NO_ANALYTICS_DATA: AnalyticsData = {
  summaryMap: {},
  subjectRows: [],
  weakLessonRows: [],
  examRows: [],
};

/** The payload's rows as drawn; subject rows without a name are left out. */
export function applyPayload(payload: AnalyticsPayload): AnalyticsData {
  return {
    summaryMap: summaryOf(payload.summary),
    subjectRows: asMapList(payload.subject_statistics).filter(
      (row) => stringValue(row.subject_name).trim() !== '',
    ),
    weakLessonRows: asMapList(payload.weak_lessons),
    examRows: asMapList(payload.exam_details),
  };
}

export function hasAnyData(data: AnalyticsData): boolean {
  return (
    Object.keys(data.summaryMap).length > 0 ||
    data.subjectRows.length > 0 ||
    data.weakLessonRows.length > 0 ||
    data.examRows.length > 0
  );
}

// ---------------------------------------------------------------------------------------------
// The build from the stored attempts

function percentOf(correct: number, total: number): number {
  return total < 1 ? 0 : (correct / total) * 100;
}

class SubjectAggregate {
  questions = 0;
  correct = 0;
  wrong = 0;
  skipped = 0;
  exams = 0;

  constructor(
    readonly subjectId: number,
    readonly subjectName: string,
  ) {}

  /** One attempt of the subject. */
  add(total: number, correct: number, wrong: number, skipped: number): void {
    this.questions += total;
    this.correct += correct;
    this.wrong += wrong;
    this.skipped += skipped;
    this.exams += 1;
  }

  toMap(): AnalyticsRow {
    return {
      subject_id: this.subjectId,
      subject_name: this.subjectName,
      total_questions: this.questions,
      correct_answers: this.correct,
      wrong_answers: this.wrong,
      skipped_answers: this.skipped,
      total_exams: this.exams,
      percentage: percentOf(this.correct, this.questions),
    };
  }
}

class LessonAggregate {
  questions = 0;
  correct = 0;
  wrong = 0;
  skipped = 0;

  constructor(
    readonly subjectId: number,
    readonly subjectName: string,
    readonly lessonId: number,
    readonly lessonName: string,
  ) {}

  /** One answer; a skipped answer never counts as correct. */
  add(isCorrect: boolean, isSkipped: boolean): void {
    this.questions += 1;
    if (isSkipped) this.skipped += 1;
    else if (isCorrect) this.correct += 1;
    else this.wrong += 1;
  }

  toMap(): AnalyticsRow {
    return {
      subject_id: this.subjectId,
      subject_name: this.subjectName,
      lesson_id: this.lessonId,
      lesson_name: this.lessonName,
      total_questions: this.questions,
      correct_answers: this.correct,
      wrong_answers: this.wrong,
      skipped_answers: this.skipped,
      percentage: percentOf(this.correct, this.questions),
      note: this.wrong >= 1 ? WEAK_LESSON_NOTE : '',
    };
  }
}

/** What the build reads of the exam store. */
export interface StoredAttemptSource {
  getMyExams(userId: number): Promise<StoredAttempt[]>;
  getAttemptAnswers(localAttemptId: number): Promise<StoredAnswer[]>;
}

/** The payload built from the student's stored attempts and answers; none without any attempt. */
export async function buildLocalAnalyticsPayload(
  userId: number,
  store: StoredAttemptSource,
): Promise<AnalyticsPayload | null> {
  const attempts = await store.getMyExams(userId);
  if (attempts.length === 0) return null;
  const subjects = new Map<string, SubjectAggregate>();
  const lessons = new Map<string, LessonAggregate>();
  const examRows: AnalyticsRow[] = [];
  let percentageSum = 0;

  for (const attempt of attempts) {
    const { localId, subjectId, percentage } = attempt;
    const total = attempt.totalQuestions;
    const correct = attempt.correctAnswers;
    const wrong = attempt.wrongAnswers;
    const skipped = attempt.skippedAnswers;
    const subjectName = firstNonEmpty([attempt.subjectName, UNKNOWN_SUBJECT]);

    // A subject without an id is told apart by its name.
    const subjectKey = subjectId >= 1 ? `id_${subjectId}` : `name_${subjectName}`;
    let subject = subjects.get(subjectKey);
    if (!subject) {
      subject = new SubjectAggregate(subjectId, subjectName);
      subjects.set(subjectKey, subject);
    }
    subject.add(total, correct, wrong, skipped);

    const lessonNames = new Set<string>();
    const answers = localId >= 1 ? await store.getAttemptAnswers(localId) : [];
    for (const answer of answers) {
      const lessonId = answer.lessonId ?? 0;
      const lessonName = firstNonEmpty([answer.lessonTitle, attempt.lessonTitle, UNKNOWN_LESSON]);
      lessonNames.add(lessonName);
      const subjectPart = subjectId >= 1 ? String(subjectId) : subjectName;
      const lessonKey = `s${subjectPart}_l${lessonId}_${lessonName}`;
      let lesson = lessons.get(lessonKey);
      if (!lesson) {
        lesson = new LessonAggregate(subjectId, subjectName, lessonId, lessonName);
        lessons.set(lessonKey, lesson);
      }
      lesson.add(answer.isCorrect, answer.selectedAnswer.trim() === '');
    }
    if (lessonNames.size === 0) {
      const own = firstNonEmpty([attempt.lessonTitle, UNKNOWN_LESSON]);
      if (own !== UNKNOWN_LESSON) lessonNames.add(own);
    }

    const synced = attempt.isSynced || attempt.syncStatus.trim() === 'synced';
    examRows.push({
      exam_title: firstNonEmpty([attempt.examTitle, attempt.difficulty, 'اختبار']),
      subject_id: subjectId,
      subject_name: subjectName,
      percentage,
      correct_answers: correct,
      wrong_answers: wrong,
      skipped_answers: skipped,
      total_questions: total,
      created_at: firstNonEmpty([attempt.finishedAt, attempt.createdAt]),
      lessons: [...lessonNames],
      notes: synced ? SYNCED_NOTE : PENDING_NOTE,
      is_synced: synced,
    });
    percentageSum += percentage;
  }

  const subjectRows = [...subjects.values()]
    .map((s) => s.toMap())
    .filter((row) => intOrZero(row.total_questions) >= 1);
  const weakLessons = [...lessons.values()]
    .map((l) => l.toMap())
    .filter((row) => intOrZero(row.wrong_answers) >= 1 || toDouble(row.percentage) < WEAK_LESSON_BELOW)
    .sort((a, b) => toDouble(a.percentage) - toDouble(b.percentage));

  return {
    summary: { total_exams: attempts.length, average_percentage: percentageSum / attempts.length },
    subject_statistics: subjectRows,
    weak_lessons: weakLessons,
    exam_details: examRows,
    cached_at: localIsoNow(),
  };
}
