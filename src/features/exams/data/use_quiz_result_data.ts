import { useMemo } from 'react';
import { colors } from '@/shared/colors';
import { QuestionType, type QuestionItem } from '@/core/curriculum/subject_models';
import {
  lessonKey,
  type LessonStat,
  type QuizScore,
  type SelectedAnswers,
} from '@/features/exams/domain/quiz_scoring';

export interface ResultBand {
  color: string;
  title: string;
  advice: string;
}

/** The band of a whole attempt by its weighted percentage. */
export function resultBand(percentage: number): ResultBand {
  if (percentage >= 90) {
    return {
      color: colors.bandGreen,
      title: 'أداء ممتاز',
      advice: 'مستواك قوي في هذا الاختبار. حافظ على الاستمرار وراجع الأخطاء البسيطة إن وجدت.',
    };
  }
  if (percentage >= 75) {
    return {
      color: colors.bandGreen,
      title: 'أداء جيد جدًا',
      advice: 'نتيجتك جيدة، لكن يوجد مجال لتحسين بعض الدروس قبل الاختبار النهائي.',
    };
  }
  if (percentage >= 60) {
    return {
      color: colors.bandAmber,
      title: 'أداء متوسط',
      advice: 'لديك أساس جيد، لكن تحتاج مراجعة الدروس التي ظهرت فيها أخطاء.',
    };
  }
  return {
    color: colors.bandRed,
    title: 'تحتاج مراجعة مركزة',
    advice: 'ابدأ بمراجعة الدروس الأضعف ثم أعد الاختبار بعد المذاكرة.',
  };
}

/** The explanation when there is one, else a pointer to the lesson to revise. */
export function mistakeNote(question: QuestionItem, chosen: string | undefined): string {
  const explanation = question.explanation.trim();
  if (explanation !== '') return explanation;
  let text: string;
  if (chosen !== undefined && chosen !== '') {
    text =
      question.type === QuestionType.trueFalse
        ? 'يوجد خطأ في تحديد العبارة الصحيحة أو الخاطئة. راجع درس '
        : 'يوجد ضعف في تمييز الإجابة الأدق. راجع درس ';
  } else {
    text = 'لم يتم اختيار إجابة. راجع درس ';
  }
  return `${text}"${lessonKey(question)}".`;
}

const MAX_NOTES = 5;

/** One lesson of the analysis: its statistics and its wrong positions. */
export interface ResultLesson {
  key: string;
  stat: LessonStat;
  wrong: readonly number[];
  /** The cards (lessons and their wrong questions) that stand before this lesson's card. */
  cardsBefore: number;
}

export interface QuizResultData {
  band: ResultBand;
  /** How many questions were not answered correctly (unanswered ones included). */
  wrongCount: number;
  /** The notes on the first mistakes: the position and the note's text. */
  notes: readonly { index: number; text: string }[];
  /** How many mistakes have no note of their own. */
  moreNotes: number;
  lessons: readonly ResultLesson[];
  /** The lesson cards and their wrong questions, the cards drawn before the review. */
  lessonCards: number;
}

/** What the result of a saved attempt shows, worked out once per score (a message leaves it). */
export function useQuizResultData(
  questions: readonly QuestionItem[],
  answers: SelectedAnswers,
  score: QuizScore,
): QuizResultData {
  return useMemo(() => {
    const wrong = score.wrongQuestionIndexes;
    let cards = 0;
    const lessons = [...score.lessonStats].map(([key, stat]): ResultLesson => {
      const lessonWrong = score.wrongQuestionsByLesson.get(key) ?? [];
      const lesson = { key, stat, wrong: lessonWrong, cardsBefore: cards };
      cards += 1 + lessonWrong.length;
      return lesson;
    });
    return {
      band: resultBand(score.weightedPercentage),
      wrongCount: wrong.length,
      notes: wrong.slice(0, MAX_NOTES).map((index) => ({
        index,
        text: `• السؤال ${index + 1}: ${mistakeNote(questions[index] as QuestionItem, answers.get(index))}`,
      })),
      moreNotes: Math.max(0, wrong.length - MAX_NOTES),
      lessons,
      lessonCards: cards,
    };
  }, [questions, answers, score]);
}
