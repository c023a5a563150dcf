// The question pool of quiz setup: loading a scope's questions (server first, the stored subject as
// the fall-back, with the reason shown when both give nothing), cleaning them into usable, distinct
// questions, and drawing the questions of one kind of quiz. Pure apart from the injected sources.
import { colors } from '@/shared/colors';
import { FALSE_TEXT, normalizeTrueFalse, TRUE_TEXT, type TrueFalseWords } from '@/shared/true_false';
import { QuestionItem, QuestionType } from '@/core/curriculum/subject_models';
import { stringValue } from '@/shared/value_readers';
import { questionTextKey, shuffled, type RandomSource } from './quiz_scoring';

export type { RandomSource };

// ---- clean-up ----

// The set-up's own word lists: wider than the package's ("غلط").
const SETUP_WORDS: TrueFalseWords = {
  trueWords: new Set(['صح', 'صحيح', 'true', '1', 'yes']),
  falseWords: new Set(['خطا', 'غلط', 'غير صحيح', 'false', '0', 'no']),
};

/** "صح" or "خطأ" for the spellings of a true/false answer; anything else trimmed and unchanged. */
export function normalizeTrueFalseCorrectAnswer(answer: string): string {
  return normalizeTrueFalse(answer, SETUP_WORDS);
}

/** Trimmed, empty ones dropped, and repeats that differ only in letter case dropped (the first form stays). */
export function uniqueOptions(options: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of options) {
    const option = raw.trim();
    const key = option.toLowerCase();
    if (option === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(option);
  }
  return out;
}

/** A usable copy of one question, or null when it cannot be asked. */
export function prepareSingleQuestion(question: QuestionItem): QuestionItem | null {
  let answer = question.correctAnswerText.trim();
  if (question.question.trim() === '' || answer === '') return null;
  let options = uniqueOptions(question.options);
  if (question.type === QuestionType.trueFalse) {
    answer = normalizeTrueFalseCorrectAnswer(answer);
    if (answer !== TRUE_TEXT && answer !== FALSE_TEXT) return null;
    options = [TRUE_TEXT, FALSE_TEXT];
  } else {
    // The quiz compares answers exactly, so an answer that matches an option but for letter case
    // takes the option's form; otherwise it could never be chosen.
    const sameButCase = options.find((o) => o !== answer && o.toLowerCase() === answer.toLowerCase());
    if (sameButCase !== undefined && !options.includes(answer)) answer = sameButCase;
    if (!options.includes(answer)) options = uniqueOptions([...options, answer]);
    if (options.length < 2) return null;
  }
  return question.withOptions(options, answer);
}

/** The usable questions of a list without repeats (same id, or same text), in random order. */
export function prepareQuestions(questions: readonly QuestionItem[], random: RandomSource): QuestionItem[] {
  const ids = new Set<string>();
  const texts = new Set<string>();
  const pool: QuestionItem[] = [];
  for (const question of questions) {
    const prepared = prepareSingleQuestion(question);
    if (!prepared) continue;
    const id = prepared.id.trim();
    const text = questionTextKey(prepared.question);
    if ((id !== '' && ids.has(id)) || (text !== '' && texts.has(text))) continue;
    if (id !== '') ids.add(id);
    if (text !== '') texts.add(text);
    pool.push(prepared);
  }
  return shuffled(pool, random);
}

// ---- the three kinds of quiz ----

export type QuizKindIcon = 'lightning' | 'focus' | 'medal';

export interface QuizKind {
  title: string;
  trueFalseCount: number;
  multipleChoiceCount: number;
  countLabel: string;
  composition: string;
  description: string;
  badge: string;
  icon: QuizKindIcon;
  /** CSS colour. */
  accent: string;
}

export const QUIZ_KINDS: readonly QuizKind[] = [
  {
    title: 'تدريب سريع',
    trueFalseCount: 8,
    multipleChoiceCount: 7,
    countLabel: '15 سؤال',
    composition: '8 صح أو خطأ + 7 اختر الإجابة الصحيحة',
    description: 'مناسب للبداية السريعة والتأكد من الفهم الأساسي.',
    badge: 'خفيف',
    icon: 'lightning',
    accent: colors.gold,
  },
  {
    title: 'مراجعة مركّزة',
    trueFalseCount: 10,
    multipleChoiceCount: 15,
    countLabel: '25 سؤال',
    composition: '10 صح أو خطأ + 15 اختر الإجابة الصحيحة',
    description: 'اختبار متوازن يساعدك تعرف مستواك بدقة أفضل.',
    badge: 'مقترح',
    icon: 'focus',
    accent: colors.navy,
  },
  {
    title: 'تحدي الاختبار',
    trueFalseCount: 20,
    multipleChoiceCount: 20,
    countLabel: '40 سؤال',
    composition: '20 صح أو خطأ + 20 اختر الإجابة الصحيحة',
    description: 'محاكاة أقوى للاستعداد قبل الاختبارات النهائية.',
    badge: 'الأقوى',
    icon: 'medal',
    accent: colors.strongestKindAccent,
  },
];

/**
 * The questions of one quiz: up to `trueFalseCount` true/false and `multipleChoiceCount`
 * multiple-choice questions drawn at random, all shuffled together; options of more than two shuffled.
 */
export function generateQuestions(
  pool: readonly QuestionItem[],
  trueFalseCount: number,
  multipleChoiceCount: number,
  random: RandomSource,
): QuestionItem[] {
  const trueFalse = shuffled(
    pool.filter((q) => q.type === QuestionType.trueFalse),
    random,
  ).slice(0, Math.max(0, trueFalseCount));
  const multipleChoice = shuffled(
    pool.filter((q) => q.type !== QuestionType.trueFalse),
    random,
  ).slice(0, Math.max(0, multipleChoiceCount));
  return shuffled([...trueFalse, ...multipleChoice], random).map((q) =>
    q.type === QuestionType.trueFalse || q.options.length <= 2
      ? q
      : q.withOptions(shuffled(q.options, random)),
  );
}

// ---- loading a scope ----

export enum QuestionSource {
  none = 'none',
  online = 'online',
  offline = 'offline',
}

export const QUIZ_SETUP_REASONS = {
  noConnection: 'لا يوجد اتصال بالإنترنت، ولا توجد أسئلة محملة لهذا الاختيار. قم بتحميل المادة أولاً.',
  nothingFromServer: 'لا توجد أسئلة متاحة لهذا الاختيار من السيرفر أو من المحتوى المحمل.',
  tooSlow: 'الاتصال بطيء أو غير مستقر، ولا توجد أسئلة محملة لهذا الاختيار.',
  requestFailed: 'تعذر تحميل الأسئلة من الإنترنت، ولا توجد أسئلة محملة لهذا الاختيار.',
} as const;

/** The screen's own limit on the server request (the request's time-out is longer). */
export const SERVER_QUESTIONS_LIMIT_MS = 18_000;

export interface QuizScopeIds {
  subjectId: number;
  userId: number;
  bookId?: number | null;
  unitId?: number | null;
  lessonId?: number | null;
}

export interface QuestionSources {
  /** Online unless the platform reports no connection; a failure counts as offline. */
  hasNetwork(): Promise<boolean>;
  fetchOnline(scope: QuizScopeIds): Promise<QuestionItem[]>;
  readStored(scope: QuizScopeIds): Promise<QuestionItem[]>;
  /** Runs `callback` after `ms`; the returned function cancels it. */
  setTimer(callback: () => void, ms: number): () => void;
}

export interface LoadedPool {
  questions: QuestionItem[];
  source: QuestionSource;
  /** Why the pool is empty; "" when it is not. */
  errorMessage: string;
}

class ServerLimitExceeded extends Error {}

/** An error's text as the student sees it: without its first "Exception: ". */
function errorDisplayText(error: unknown): string {
  const text = error instanceof Error ? error.message : stringValue(error);
  return text.replace('Exception: ', '');
}

function withLimit<T>(work: Promise<T>, ms: number, setTimer: QuestionSources['setTimer']): Promise<T> {
  let cancel: () => void = () => undefined;
  const limit = new Promise<never>((_, reject) => {
    cancel = setTimer(() => reject(new ServerLimitExceeded()), ms);
  });
  return Promise.race([work, limit]).finally(() => cancel());
}

/**
 * Loads the scope's pool. Null when `alive` turned false at one of the waits (the screen left and
 * nothing may be applied).
 */
export async function loadScopeQuestions(
  scope: QuizScopeIds,
  sources: QuestionSources,
  random: RandomSource,
  alive: () => boolean,
): Promise<LoadedPool | null> {
  const fromStore = async (reason: string): Promise<LoadedPool | null> => {
    const stored = prepareQuestions(await sources.readStored(scope), random);
    if (!alive()) return null;
    return stored.length > 0
      ? { questions: stored, source: QuestionSource.offline, errorMessage: '' }
      : { questions: [], source: QuestionSource.none, errorMessage: reason };
  };
  try {
    const online = await sources.hasNetwork();
    if (!alive()) return null;
    if (!online) return await fromStore(QUIZ_SETUP_REASONS.noConnection);
    let reason: string;
    try {
      const reply = await withLimit(sources.fetchOnline(scope), SERVER_QUESTIONS_LIMIT_MS, (cb, ms) =>
        sources.setTimer(cb, ms),
      );
      const pool = prepareQuestions(reply, random);
      if (!alive()) return null;
      if (pool.length > 0) return { questions: pool, source: QuestionSource.online, errorMessage: '' };
      reason = QUIZ_SETUP_REASONS.nothingFromServer;
    } catch (error) {
      if (!alive()) return null;
      reason =
        error instanceof ServerLimitExceeded ? QUIZ_SETUP_REASONS.tooSlow : QUIZ_SETUP_REASONS.requestFailed;
    }
    return await fromStore(reason);
  } catch (error) {
    if (!alive()) return null;
    return { questions: [], source: QuestionSource.none, errorMessage: errorDisplayText(error) };
  }
}
