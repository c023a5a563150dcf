// What a practice quiz knows about its questions: the clean-up and shuffle when it opens, the marks
// of each kind, how an answer is judged, the counts and the per-lesson statistics, and whether the
// subject's texts show Arabic-Indic digits. Pure functions, shared by the quiz, its save and its result.
import { QuestionItem, QuestionType } from '@/core/curriculum/subject_models';
import { FALSE_TEXT, TRUE_TEXT } from '@/shared/true_false';

/** Position in the quiz (0-based) to the chosen option's text. */
export type SelectedAnswers = ReadonlyMap<number, string>;

const TRUE_FALSE_OPTIONS: readonly string[] = [TRUE_TEXT, FALSE_TEXT];
const UNKNOWN_LESSON = 'درس غير محدد';

/** A number in [0, 1); tests pass a fixed sequence. */
export type RandomSource = () => number;

/** A shuffled copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: RandomSource = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const a = out[i] as T;
    out[i] = out[j] as T;
    out[j] = a;
  }
  return out;
}

/** The text a question is recognised by: white space runs as one blank, "؟" as "?", trimmed, lower-cased. */
export function questionTextKey(text: string): string {
  return text.replace(/\s+/g, ' ').replace(/؟/g, '?').trim().toLowerCase();
}

/** Marks of a question: 1 for true/false, 2 for multiple choice. */
export function questionDegree(question: QuestionItem): number {
  return question.type === QuestionType.trueFalse ? 1 : 2;
}

/** The kind as the server and the stored rows name it. */
export function questionTypeApiValue(type: QuestionType): 'true_false' | 'multiple_choice' {
  return type === QuestionType.trueFalse ? 'true_false' : 'multiple_choice';
}

export function questionKindLabel(type: QuestionType): string {
  return type === QuestionType.trueFalse ? 'صح / خطأ' : 'اختر الإجابة الصحيحة';
}

/** The label a question is grouped under. */
export function lessonKey(question: QuestionItem): string {
  const title = question.lessonTitle.trim();
  return title === '' ? UNKNOWN_LESSON : title;
}

const WESTERN_DIGIT_SUBJECTS = ['كيمياء', 'كمياء', 'chemistry', 'انجليزي', 'انجليزية', 'english'];

/** Arabic-Indic digits in the question texts, except for chemistry and English. */
export function convertDigitsToArabic(subjectName: string): boolean {
  const name = subjectName.trim().toLowerCase().replace(/[أإآ]/g, 'ا');
  return !WESTERN_DIGIT_SUBJECTS.some((word) => name.includes(word));
}

/**
 * The quiz screen's copy of one question, or null when it cannot be asked: options deduplicated
 * exactly and shuffled when more than two, a true/false question without them given both.
 */
export function shuffleQuestionForQuiz(
  question: QuestionItem,
  random: RandomSource = Math.random,
): QuestionItem | null {
  const seen = new Set<string>();
  let options: string[] = [];
  for (const raw of question.options) {
    const option = raw.trim();
    if (option === '' || seen.has(option)) continue;
    seen.add(option);
    options.push(option);
  }
  if (question.question.trim() === '' || question.correctAnswerText.trim() === '') return null;
  if (options.length < 2) {
    if (question.type !== QuestionType.trueFalse) return null;
    options = [...TRUE_FALSE_OPTIONS];
  }
  if (options.length > 2) options = shuffled(options, random);
  return question.withOptions(options);
}

/** Drops repeats (same id or same text) and unusable questions, then shuffles: the quiz's order. */
export function prepareQuestionsForExam(
  questions: readonly QuestionItem[],
  random: RandomSource = Math.random,
): QuestionItem[] {
  const ids = new Set<string>();
  const texts = new Set<string>();
  const kept: QuestionItem[] = [];
  for (const question of questions) {
    const id = question.id.trim();
    const text = questionTextKey(question.question);
    if ((id !== '' && ids.has(id)) || (text !== '' && texts.has(text))) continue;
    const prepared = shuffleQuestionForQuiz(question, random);
    if (!prepared) continue;
    if (id !== '') ids.add(id);
    if (text !== '') texts.add(text);
    kept.push(prepared);
  }
  return shuffled(kept, random);
}

/** Exact comparison, case and blanks included; no answer is never correct. */
export function isAnsweredCorrectly(question: QuestionItem, answer: string | undefined): boolean {
  return answer !== undefined && answer === question.correctAnswerText;
}

export interface LessonStat {
  /** The lesson id of the first question under the key. */
  lesson_id: number;
  total: number;
  correct: number;
}

export interface QuizScore {
  totalQuestions: number;
  correctAnswersCount: number;
  wrongAnswersCount: number;
  skippedAnswersCount: number;
  weightedScore: number;
  maxScore: number;
  /** Unrounded, 0 when there is nothing to score. */
  weightedPercentage: number;
  /** Lesson key to its statistics, in the order the lessons first occur. */
  lessonStats: ReadonlyMap<string, LessonStat>;
  /** Positions not answered correctly, unanswered ones included, ascending. */
  wrongQuestionIndexes: readonly number[];
  /** Lesson key to its wrong positions, in the order of each lesson's first wrong question. */
  wrongQuestionsByLesson: ReadonlyMap<string, readonly number[]>;
}

export function scoreQuiz(questions: readonly QuestionItem[], answers: SelectedAnswers): QuizScore {
  let correct = 0;
  let weightedScore = 0;
  let maxScore = 0;
  const lessonStats = new Map<string, LessonStat>();
  const wrong: number[] = [];
  const wrongByLesson = new Map<string, number[]>();
  questions.forEach((question, index) => {
    const key = lessonKey(question);
    const marks = questionDegree(question);
    const ok = isAnsweredCorrectly(question, answers.get(index));
    maxScore += marks;
    let stat = lessonStats.get(key);
    if (!stat) {
      stat = { lesson_id: question.lessonId, total: 0, correct: 0 };
      lessonStats.set(key, stat);
    }
    stat.total += 1;
    if (ok) {
      correct += 1;
      weightedScore += marks;
      stat.correct += 1;
    } else {
      wrong.push(index);
      const list = wrongByLesson.get(key);
      if (list) list.push(index);
      else wrongByLesson.set(key, [index]);
    }
  });
  return {
    totalQuestions: questions.length,
    correctAnswersCount: correct,
    wrongAnswersCount: wrong.length,
    skippedAnswersCount: Math.max(0, questions.length - answers.size),
    weightedScore,
    maxScore,
    weightedPercentage: maxScore === 0 ? 0 : (weightedScore / maxScore) * 100,
    lessonStats,
    wrongQuestionIndexes: wrong,
    wrongQuestionsByLesson: wrongByLesson,
  };
}
