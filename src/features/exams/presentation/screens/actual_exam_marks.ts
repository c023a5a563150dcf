// The marks, bands and lists that the plan result and the full analysis draw from a submitted plan
// item. Pure functions; bands are always judged on the unrounded value, and only the written number
// is rounded.
import { colors } from '@/shared/colors';

/** What the views read of one lesson of a submitted plan exam. */
export interface LessonResult {
  readonly lessonName: string;
  readonly totalQuestions: number;
  readonly correctAnswers: number;
  readonly wrongAnswers: number;
  readonly skippedAnswers: number;
  readonly percentage: number;
}

export const MAX_EXAM_MARK = 80;
export const SCHOOL_MARK = 20;
export const MAX_FINAL_MARK = 100;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Rounds halves away from zero, as the written marks do (-2.5 is -3). */
export function roundWhole(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** The exam mark: the score held within 0..80 (0 without a score). */
export function examMark(score: number | undefined): number {
  return clamp(score ?? 0, 0, MAX_EXAM_MARK);
}

/** The final mark: the exam mark and the fixed school mark, held within 0..100. */
export function finalMark(score: number | undefined): number {
  return clamp(examMark(score) + SCHOOL_MARK, 0, MAX_FINAL_MARK);
}

/** The performance sentence of a final mark. */
export function finalMarkSentence(mark: number): string {
  if (mark >= 85) return 'أداء ممتاز جداً، لديك فهم قوي للمادة مع أخطاء قليلة.';
  if (mark >= 70) return 'أداء جيد، لكن ما زالت هناك نقاط تحتاج إلى تعزيز ومراجعة.';
  if (mark >= 50) return 'أداء مقبول، تحتاج إلى مراجعة الدروس التي ظهرت فيها نسبة منخفضة.';
  return 'تحتاج إلى مراجعة أوسع للمادة والتركيز على الدروس ذات النسب الضعيفة.';
}

/** "--" without a time, else minutes and seconds in words (125 → "2 دقيقة و 5 ثانية"). */
export function formatTimeSpent(seconds: number | undefined): string {
  if (seconds === undefined) return '--';
  return `${Math.trunc(seconds / 60)} دقيقة و ${seconds % 60} ثانية`;
}

/** A lesson's percentage held within 0..100. */
export function lessonPercent(lesson: Pick<LessonResult, 'percentage'>): number {
  return clamp(lesson.percentage, 0, 100);
}

/** Band colour of a lesson's percentage on the result view. */
export function resultLessonColor(percentage: number): string {
  if (percentage >= 85) return colors.green;
  if (percentage >= 70) return colors.gold;
  if (percentage >= 50) return colors.orange;
  return colors.red;
}

export interface StrengthsAndWeaknesses {
  strengths: readonly string[];
  weaknesses: readonly string[];
}

/**
 * The fixed lists of the full analysis, chosen by the unrounded score against 80. Without one correct
 * answer there is nothing to praise: no strength is listed.
 */
export function strengthsAndWeaknesses(score: number, correctAnswers: number): StrengthsAndWeaknesses {
  if (score >= 80) {
    return {
      strengths: [
        'فهم جيد للمفاهيم الأساسية',
        'سرعة مناسبة في الإجابة',
        'قدرة جيدة على تمييز الإجابة الصحيحة',
      ],
      weaknesses: [
        'ما زالت هناك بعض الأخطاء في التفاصيل الدقيقة',
        'تحتاج إلى مراجعة الأسئلة التي تتطلب تركيزاً أعلى',
      ],
    };
  }
  return {
    strengths:
      correctAnswers > 0 ? ['لديك أساس جيد في بعض الأجزاء', 'استطعت حل جزء مناسب من الأسئلة بشكل صحيح'] : [],
    weaknesses: [
      'ضعف في بعض النقاط الأساسية',
      'تحتاج إلى ممارسة أكثر على نمط الأسئلة',
      'تحتاج إلى مراجعة الدروس ذات النسبة المنخفضة',
    ],
  };
}

/** Names of the lessons that had questions and not one correct answer, in order, blank names left out. */
export function reviewLessons(lessons: readonly LessonResult[]): string[] {
  return lessons
    .filter((l) => l.lessonName.trim() !== '' && l.totalQuestions > 0 && l.correctAnswers === 0)
    .map((l) => l.lessonName.trim());
}

/** Colour of a lesson block of the full analysis: red without a correct answer, whatever its percentage. */
export function analysisLessonColor(lesson: LessonResult): string {
  if (lesson.correctAnswers === 0) return colors.deepRed;
  return lessonPercent(lesson) >= 80 ? colors.green : colors.orange;
}

/** A percentage with one decimal (66.666 → "66.7"). */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}
