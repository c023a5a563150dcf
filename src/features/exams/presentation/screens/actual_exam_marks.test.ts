/*
 * Pins the numbers, sentences, colours and lists that the marks module derives from a raw score.
 * Most rows sit on or just beside a band limit, because a band is judged on the unrounded value
 * while the text shows the rounded one, and the two can seem to disagree. The functions are pure,
 * so each case feeds one value through the same chain the views use and needs no rendering or
 * setup.
 */
import { describe, expect, it } from 'vitest';
import { colors } from '@/shared/colors';
import {
  analysisLessonColor,
  examMark,
  finalMark,
  finalMarkSentence,
  formatTimeSpent,
  lessonPercent,
  oneDecimal,
  resultLessonColor,
  reviewLessons,
  roundWhole,
  strengthsAndWeaknesses,
  type LessonResult,
} from './actual_exam_marks';

/**
 * The sentences are written out again because the module exports only the function that picks
 * them; a change of wording there has to be made here too.
 */
const EXCELLENT = 'أداء ممتاز جداً، لديك فهم قوي للمادة مع أخطاء قليلة.';
const GOOD = 'أداء جيد، لكن ما زالت هناك نقاط تحتاج إلى تعزيز ومراجعة.';
const FAIR = 'أداء مقبول، تحتاج إلى مراجعة الدروس التي ظهرت فيها نسبة منخفضة.';
const WEAK = 'تحتاج إلى مراجعة أوسع للمادة والتركيز على الدروس ذات النسب الضعيفة.';

/**
 * Starts from a half-right lesson and lets the given fields win. Nothing is recomputed: overriding
 * correctAnswers leaves wrongAnswers at 2 and percentage at 50, so a case may hold counts that do
 * not add up.
 */
const lesson = (over: Partial<LessonResult>): LessonResult => ({
  lessonName: 'الدرس',
  totalQuestions: 4,
  correctAnswers: 2,
  wrongAnswers: 2,
  skippedAnswers: 0,
  percentage: 50,
  ...over,
});

describe('plan result marks', () => {
  // In the 64.6 row the final mark is 84.6, written as 85 but still below the 85 limit, so the
  // sentence is GOOD; 65 reaches exactly 85 and gets EXCELLENT. Likewise 29.9 gives 49.9, written
  // as 50 yet judged WEAK.
  it.each<[number | undefined, number, number, string]>([
    [undefined, 0, 20, WEAK],
    [92, 80, 100, EXCELLENT],
    [-7, 0, 20, WEAK],
    [50, 50, 70, GOOD],
    [64.6, 65, 85, GOOD],
    [65, 65, 85, EXCELLENT],
    [30, 30, 50, FAIR],
    [29.9, 30, 50, WEAK],
  ])('score %s shows %i / 80 and %i / 100 with its sentence', (score, exam, final, sentence) => {
    expect(roundWhole(examMark(score))).toBe(exam);
    expect(roundWhole(finalMark(score))).toBe(final);
    expect(finalMarkSentence(finalMark(score))).toBe(sentence);
  });

  it.each<[number | undefined, string]>([
    [undefined, '--'],
    [125, '2 دقيقة و 5 ثانية'],
    [59, '0 دقيقة و 59 ثانية'],
    [0, '0 دقيقة و 0 ثانية'],
  ])('time spent %s reads %s', (seconds, text) => {
    expect(formatTimeSpent(seconds)).toBe(text);
  });

  // 69.5 is written as 70% but keeps the orange band, since gold starts at a true 70; 120 and -5
  // are held to 100 and 0 before either check.
  it.each([
    [120, 100, colors.green],
    [85, 85, colors.green],
    [69.5, 70, colors.orange],
    [70, 70, colors.gold],
    [49.9, 50, colors.red],
    [-5, 0, colors.red],
  ])('a lesson at %s%% is written %i%% in its band colour', (percentage, written, color) => {
    const p = lessonPercent({ percentage });
    expect(roundWhole(p)).toBe(written);
    expect(resultLessonColor(p)).toBe(color);
  });
});

describe('full analysis', () => {
  // The score alone picks the weaknesses, while the count of correct answers matters only below
  // 80: 10 with one correct still lists two strengths, 0 with none lists none.
  it.each([
    [80, 4, 3, 2],
    [79.6, 3, 2, 3],
    [10, 1, 2, 3],
    [0, 0, 0, 3],
    [95, 5, 3, 2],
  ])(
    'score %s with %i correct gives %i strengths and %i weaknesses',
    (score, correct, strengths, weaknesses) => {
      const lists = strengthsAndWeaknesses(score, correct);
      expect([lists.strengths.length, lists.weaknesses.length]).toEqual([strengths, weaknesses]);
    },
  );

  it('writes 79.6 as 80 although its lists are those below 80', () => {
    expect(roundWhole(79.6)).toBe(80);
    expect(strengthsAndWeaknesses(79.6, 3).strengths[0]).toBe('لديك أساس جيد في بعض الأجزاء');
  });

  // Each lesson after the first fails one condition: no questions, a blank name, or one correct
  // answer. The first also proves that the name is trimmed and that a percentage of 90 does not
  // save a lesson without a correct answer from deep red.
  it('lists for review the named lessons that had questions and no correct answer', () => {
    const lessons = [
      lesson({ lessonName: ' الكسور ', totalQuestions: 3, correctAnswers: 0, percentage: 90 }),
      lesson({ lessonName: 'بلا أسئلة', totalQuestions: 0, correctAnswers: 0 }),
      lesson({ lessonName: '   ', totalQuestions: 2, correctAnswers: 0 }),
      lesson({ lessonName: 'الجمع', correctAnswers: 1 }),
    ];
    expect(reviewLessons(lessons)).toEqual(['الكسور']);
    expect(analysisLessonColor(lessons[0] as LessonResult)).toBe(colors.deepRed);
  });

  it.each([
    [lesson({ correctAnswers: 3, percentage: 80 }), colors.green],
    [lesson({ correctAnswers: 3, percentage: 79.9 }), colors.orange],
    [lesson({ correctAnswers: 1, percentage: 130 }), colors.green],
  ])('colours a lesson block by its held percentage', (l, color) => {
    expect(analysisLessonColor(l)).toBe(color);
  });

  // toFixed keeps the trailing zero, so whole percentages also show one decimal, and 130 is held
  // to 100 before it is formatted.
  it.each([
    [66.666, '66.7'],
    [130, '100.0'],
    [0, '0.0'],
  ])('writes the lesson percentage %s as %s', (percentage, text) => {
    expect(oneDecimal(lessonPercent({ percentage }))).toBe(text);
  });
});
