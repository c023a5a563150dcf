// Test helpers: small questions for the quiz's tests.
import { QuestionItem, QuestionType } from '@/core/curriculum/subject_models';

export function tf(
  id: string,
  answer: 'صح' | 'خطأ',
  lesson = 'الجمع',
  extra: Partial<QuestionItem> = {},
): QuestionItem {
  return new QuestionItem({
    id,
    lessonId: lesson === 'الجمع' ? 4 : 5,
    lessonTitle: lesson,
    question: `عبارة ${id}`,
    type: QuestionType.trueFalse,
    options: ['صح', 'خطأ'],
    correctAnswerText: answer,
    explanation: '',
    ...extra,
  });
}

export function mc(
  id: string,
  options: string[],
  answer: string,
  lesson = 'الجمع',
  extra: Partial<QuestionItem> = {},
): QuestionItem {
  return new QuestionItem({
    id,
    lessonId: lesson === 'الجمع' ? 4 : 5,
    lessonTitle: lesson,
    question: `سؤال ${id}`,
    type: QuestionType.multipleChoice,
    options,
    correctAnswerText: answer,
    explanation: '',
    ...extra,
  });
}

/** Keeps the order of every shuffle: Fisher–Yates with j = i at each step. */
export const keepOrder = (): number => 0.999999;
