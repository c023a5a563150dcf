// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { QuestionItem, QuestionType } from '@/core/curriculum/subject_models';
import {
  generateQuestions,
  loadScopeQuestions,
  normalizeTrueFalseCorrectAnswer,
  prepareQuestions,
  repairQuestionForSetup,
  QUIZ_KINDS,
  QUIZ_SETUP_REASONS,
  QuestionSource,
  SERVER_QUESTIONS_LIMIT_MS,
  uniqueOptions,
  type QuestionSources,
} from './quiz_setup_questions';

/** Keeps every order as it is: j is always i. */
const noShuffle = () => 0.999999;

/**
 * The counter is shared by the whole run. The id takes the value before the increment and the text
 * the value after it, so the first call gives id "1" with "سؤال 2". Both differ from call to call,
 * which matters because the pool drops a question that repeats an id or a text.
 */
let nextId = 1;
function q(init: Partial<ConstructorParameters<typeof QuestionItem>[0]> = {}): QuestionItem {
  // The defaults form a question that can be asked, and `init` is spread last, so a test overrides
  // just the field it is about.
  return new QuestionItem({
    id: String(nextId++),
    lessonId: 1,
    lessonTitle: 'الدرس الأول',
    question: `سؤال ${nextId}`,
    type: QuestionType.multipleChoice,
    options: ['أ', 'ب', 'ج'],
    correctAnswerText: 'أ',
    explanation: '',
    ...init,
  });
}
/**
 * `init` comes after the helper's own fields, so a caller can still give options. Without them the
 * list is empty, which is enough for a true/false question because its two options are fixed.
 */
const tf = (answer: string, init: Partial<ConstructorParameters<typeof QuestionItem>[0]> = {}) =>
  q({ type: QuestionType.trueFalse, options: [], correctAnswerText: answer, ...init });

describe('true/false answers', () => {
  // The rows cover trimming, letter case and the words of both lists. The last two are in neither
  // list, so they come back trimmed but otherwise unchanged: " صحيحة " becomes "صحيحة", not "صح".
  it.each([
    ['TRUE', 'صح'],
    ['  صحيح  ', 'صح'],
    ['yes', 'صح'],
    ['1', 'صح'],
    ['خطأ', 'خطأ'],
    ['خطا', 'خطأ'],
    ['غلط', 'خطأ'],
    ['غير صحيح', 'خطأ'],
    ['False', 'خطأ'],
    ['0', 'خطأ'],
    [' صحيحة ', 'صحيحة'],
    ['نعم', 'نعم'],
  ])('%j reads as %j', (answer, expected) => {
    expect(normalizeTrueFalseCorrectAnswer(answer)).toBe(expected);
  });

  it.each([
    ['TRUE', 'صح'],
    ['خطا', 'خطأ'],
  ])(
    'a true/false question answered %j gets %j and the options صح, خطأ whatever it had',
    (answer, expected) => {
      // The third option "ربما" is there to show that the given list is replaced, not merged with
      // the two fixed texts.
      const prepared = repairQuestionForSetup(tf(answer, { options: ['True', 'False', 'ربما'] }));
      expect(prepared?.correctAnswerText).toBe(expected);
      expect(prepared?.options).toEqual(['صح', 'خطأ']);
    },
  );

  // These two words pass through the normalising unchanged, as the last rows of the first table
  // show. They therefore equal neither "صح" nor "خطأ", and the question has no answer that could
  // be marked.
  it.each(['صحيحة', 'نعم'])('a true/false question answered %j is rejected', (answer) => {
    expect(repairQuestionForSetup(tf(answer))).toBeNull();
  });
});

describe('cleaning one question', () => {
  it('drops blank, repeated and case-repeated options, keeping the first form', () => {
    // The comparison key is the trimmed text in lower case, while the trimmed text itself is what
    // is kept. "  x  " and "X" both give the key "x", which the first entry has taken, and the two
    // blanks trim to nothing.
    expect(uniqueOptions(['x', '  x  ', 'X', '', '   ', 'y'])).toEqual(['x', 'y']);
  });

  // A null in the third place means that the question is rejected. The optional fourth value is
  // the answer expected after cleaning, given where its form changes. Blank options go before the
  // count is taken, so ["أ", " "] with the answer "ب" still reaches the minimum of two.
  it.each<[string, Partial<ConstructorParameters<typeof QuestionItem>[0]>, string[] | null, string?]>([
    ['appends a missing answer', { options: ['أ', 'ب'], correctAnswerText: 'ج' }, ['أ', 'ب', 'ج']],
    ['rejects a question whose only option is its answer', { options: ['أ'], correctAnswerText: 'أ' }, null],
    [
      'keeps two options: one given, one the answer',
      { options: ['أ', ' '], correctAnswerText: 'ب' },
      ['أ', 'ب'],
    ],
    ['rejects an empty answer', { correctAnswerText: '   ' }, null],
    ['rejects an empty question text', { question: ' \n ' }, null],
    ['trims the answer', { options: ['أ', 'ب'], correctAnswerText: ' ب ' }, ['أ', 'ب'], 'ب'],
    [
      "gives an answer that differs from an option in case the option's form",
      { options: ['Paris', 'Rome'], correctAnswerText: 'paris' },
      ['Paris', 'Rome'],
      'Paris',
    ],
  ])('%s', (_name, init, options, answer) => {
    const prepared = repairQuestionForSetup(q(init));
    if (options === null) {
      expect(prepared).toBeNull();
      return;
    }
    expect(prepared?.options).toEqual(options);
    if (answer !== undefined) expect(prepared?.correctAnswerText).toBe(answer);
    // The quiz compares answers exactly, so the answer must be one of the options character for
    // character. "paris" beside the option "Paris" would otherwise be a question nobody could get
    // right.
    expect(prepared?.options).toContain(prepared?.correctAnswerText);
  });

  it('keeps the question text as received and builds a new record', () => {
    const original = q({
      question: '  ما ناتج 2+2؟  ',
      options: [' 4 ', '5'],
      correctAnswerText: '4',
      explanation: 'شرح',
    });
    const prepared = repairQuestionForSetup(original);
    expect(prepared).not.toBe(original);
    expect(prepared?.question).toBe('  ما ناتج 2+2؟  ');
    expect(prepared?.explanation).toBe('شرح');
    // The source record keeps its untrimmed option, so cleaning must not write into the list it
    // was given.
    expect(original.options).toEqual([' 4 ', '5']);
  });

  it.each([
    ['a list', ['أ', 'ب']],
    ['a JSON text', '["أ","ب"]'],
    ['a "|" text', ' أ | | ب '],
  ])('reads options given as %s from the server', (_name, options) => {
    // All three forms must end as the same two options. The blank piece between the bars of the
    // "|" text disappears, and the answer "ب" is already present, so nothing is appended.
    const item = QuestionItem.fromJson({
      id: 9,
      question: 'س',
      question_type: 'multiple_choice',
      options,
      correct_answer: 'ب',
    });
    expect(repairQuestionForSetup(item)?.options).toEqual(['أ', 'ب']);
  });
});

describe('the pool', () => {
  // Each row gives the list and the texts that remain. The kept text is the raw one, with its
  // double space or line break, because the normalised form serves as a comparison key only. Ids
  // are compared trimmed, so " 7 " and "7" collide, while blank ids are not compared at all.
  it.each<[string, QuestionItem[], string[]]>([
    [
      'white space',
      [q({ id: 'a', question: 'ما  هو\nالضوء?' }), q({ id: 'b', question: ' ما هو الضوء? ' })],
      ['ما  هو\nالضوء?'],
    ],
    [
      'letter case',
      [q({ id: 'a', question: 'What is H2O?' }), q({ id: 'b', question: 'what is h2o?' })],
      ['What is H2O?'],
    ],
    [
      'the Arabic question mark',
      [q({ id: 'a', question: 'ما هو الضوء؟' }), q({ id: 'b', question: 'ما هو الضوء?' })],
      ['ما هو الضوء؟'],
    ],
    [
      'the same id with another text',
      [q({ id: ' 7 ', question: 'الأول' }), q({ id: '7', question: 'الثاني' })],
      ['الأول'],
    ],
    [
      'text alone when the id is blank',
      [q({ id: ' ', question: 'واحد' }), q({ id: '', question: 'اثنان' }), q({ id: '', question: 'واحد' })],
      ['واحد', 'اثنان'],
    ],
    [
      'kept questions only (a rejected one blocks nothing)',
      [
        q({ id: 'a', question: 'نص', correctAnswerText: '' }),
        q({ id: 'a', question: 'نص', correctAnswerText: 'ب' }),
      ],
      ['نص'],
    ],
  ])('drops repeats by %s, the first one staying', (_name, list, texts) => {
    const pool = prepareQuestions(list, noShuffle);
    expect(pool.map((p) => p.question)).toEqual(texts);
    // In the last row both questions have the same text, so the text alone can't tell which one
    // stayed. The answer can: the first has none and is rejected before its id and text are
    // recorded, which leaves the second free to enter with "ب".
    if (texts.length === 1)
      expect(pool[0]?.correctAnswerText).toBe(
        list.find((x) => x.correctAnswerText !== '')?.correctAnswerText,
      );
  });

  it('shuffles the kept questions with the given random source', () => {
    const list = [q({ question: 'أ' }), q({ question: 'ب' }), q({ question: 'ج' })];
    // A source of 0 picks index 0 at each step, working from the end: أ ب ج becomes ج ب أ after
    // the first swap, then ب ج أ after the second.
    expect(prepareQuestions(list, () => 0).map((p) => p.question)).toEqual(['ب', 'ج', 'أ']);
  });
});

describe('the kinds of quiz', () => {
  // The questions are built in their cleaned form because the drawing step filters, cuts and
  // shuffles but does no cleaning of its own.
  const pool = (trueFalse: number, multipleChoice: number): QuestionItem[] => [
    ...Array.from({ length: trueFalse }, () => tf('صح', { options: ['صح', 'خطأ'] })),
    ...Array.from({ length: multipleChoice }, () => q({ options: ['أ', 'ب', 'ج', 'د'] })),
  ];
  const counts = (list: QuestionItem[]) => [
    list.filter((x) => x.type === QuestionType.trueFalse).length,
    list.filter((x) => x.type === QuestionType.multipleChoice).length,
  ];

  // The numbers are the true/false and multiple-choice questions available, then the counts drawn.
  // Each type is cut to its own limit and a shortage is not made up from the other: 3 and 30 with
  // limits of 8 and 7 give 3 and 7, so 10 questions instead of 15.
  it.each<[string, number, number, [number, number]]>([
    ['تدريب سريع', 3, 30, [3, 7]],
    ['تدريب سريع', 0, 4, [0, 4]],
    ['مراجعة مركّزة', 0, 40, [0, 15]],
    ['مراجعة مركّزة', 12, 5, [10, 5]],
    ['تحدي الاختبار', 25, 25, [20, 20]],
    ['تحدي الاختبار', 1, 0, [1, 0]],
  ])('%s from %d true/false and %d multiple-choice questions draws %j', (title, t, m, expected) => {
    const kind = QUIZ_KINDS.find((k) => k.title === title);
    // A title that matches no kind stops the test with that title as the message, and it narrows
    // the type for the lines below.
    if (!kind) throw new Error(title);
    // Real randomness is fine here, since neither the counts nor the distinct ids depend on the
    // order.
    const drawn = generateQuestions(pool(t, m), kind.trueFalseCount, kind.multipleChoiceCount, Math.random);
    expect(counts(drawn)).toEqual(expected);
    expect(new Set(drawn.map((x) => x.id)).size).toBe(drawn.length);
  });

  it('shuffles the options of multiple choice with more than two, and no others', () => {
    const two = q({ options: ['أ', 'ب'], correctAnswerText: 'أ' });
    const four = q({ options: ['أ', 'ب', 'ج', 'د'] });
    const truth = tf('صح', { options: ['صح', 'خطأ'] });
    // The limits exceed what is available, so all three questions are drawn. They are looked up by
    // id afterwards because their order is shuffled too.
    const drawn = generateQuestions([two, four, truth], 8, 7, () => 0);
    expect(drawn.find((x) => x.id === two.id)?.options).toEqual(['أ', 'ب']);
    expect(drawn.find((x) => x.id === truth.id)?.options).toEqual(['صح', 'خطأ']);
    // With index 0 picked each time, أ ب ج د goes through د ب ج أ and ج ب د أ to ب ج د أ.
    expect(drawn.find((x) => x.id === four.id)?.options).toEqual(['ب', 'ج', 'د', 'أ']);
    // The shuffled options belong to a copy. The pool's own record must stay as it was, or a later
    // draw would start from changed data.
    expect(four.options).toEqual(['أ', 'ب', 'ج', 'د']);
  });
});

describe('loading a scope', () => {
  const scope = { subjectId: 3, userId: 5, bookId: 7 };
  const usable = [q({ question: 'مخزن 1' }), q({ question: 'مخزن 2' })];

  function sources(over: Partial<QuestionSources>): QuestionSources {
    // By default the device is online, the server has one usable question and the store is empty.
    // A test replaces the parts it needs through `over`.
    return {
      hasNetwork: () => Promise.resolve(true),
      fetchOnline: () => Promise.resolve([q({ question: 'من السيرفر' })]),
      readStored: () => Promise.resolve([]),
      setTimer: (cb, ms) => {
        // `setTimeout` is looked up when the timer is set, not when this helper is defined, so
        // fake timers switched on by a test take effect here.
        const id = setTimeout(cb, ms);
        // The loader cancels the timer as soon as the request settles. Without that, each quick
        // online test would leave an 18-second timer pending.
        return () => clearTimeout(id);
      },
      ...over,
    };
  }
  const alive = () => true;

  it('takes the server questions when online', async () => {
    const readStored = vi.fn(() => Promise.resolve(usable));
    const loaded = await loadScopeQuestions(scope, sources({ readStored }), noShuffle, alive);
    expect(loaded).toMatchObject({ source: QuestionSource.online, errorMessage: '' });
    expect(loaded?.questions.map((x) => x.question)).toEqual(['من السيرفر']);
    expect(readStored).not.toHaveBeenCalled();
  });

  const offline = { hasNetwork: () => Promise.resolve(false) };
  // This is an ordinary error, not the loader's own limit error, so the student gets the general
  // request reason and not this message.
  const failing = {
    fetchOnline: () => Promise.reject(new Error('تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى')),
  };
  // The reply is not empty, but cleaning rejects both questions: one has no answer, and "ربما" is
  // no true/false spelling. An empty pool after cleaning counts as nothing received.
  const unusable = { fetchOnline: () => Promise.resolve([q({ correctAnswerText: '' }), tf('ربما')]) };

  it.each<[string, Partial<QuestionSources>, string]>([
    ['offline', offline, QUIZ_SETUP_REASONS.noConnection],
    ['a failed request', failing, QUIZ_SETUP_REASONS.requestFailed],
    ['a reply with no usable question', unusable, QUIZ_SETUP_REASONS.nothingFromServer],
  ])('%s: the stored questions, or the reason when none is stored', async (_name, over, reason) => {
    const stored = await loadScopeQuestions(
      scope,
      sources({ ...over, readStored: () => Promise.resolve(usable) }),
      noShuffle,
      alive,
    );
    // The reason for falling back is dropped once the store gives questions, so the message is
    // empty even after a failed request.
    expect(stored).toMatchObject({ source: QuestionSource.offline, errorMessage: '' });
    expect(stored?.questions).toHaveLength(2);

    // The default store is empty, so the reason passed to the fall-back now becomes the message.
    const none = await loadScopeQuestions(scope, sources(over), noShuffle, alive);
    expect(none).toEqual({ questions: [], source: QuestionSource.none, errorMessage: reason });
  });

  it('asks the store for the scope without the student', async () => {
    const readStored = vi.fn((_: unknown) => Promise.resolve(usable));
    await loadScopeQuestions(scope, sources({ ...offline, readStored }), noShuffle, alive);
    expect(readStored).toHaveBeenCalledWith(scope);
  });

  it('gives up on the server after 18 seconds of its own and falls back', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles leaves the time limit as the one thing that can end the race.
      const never = { fetchOnline: () => new Promise<QuestionItem[]>(() => undefined) };
      let settled: unknown = 'pending';
      const run = loadScopeQuestions(scope, sources(never), noShuffle, alive).then((r) => (settled = r));
      // The limit timer is set only after the network check has resolved. The async form of
      // advancing lets such promise steps run, so the timer exists before the time moves on.
      await vi.advanceTimersByTimeAsync(SERVER_QUESTIONS_LIMIT_MS - 1);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(settled).toEqual({
        questions: [],
        source: QuestionSource.none,
        errorMessage: QUIZ_SETUP_REASONS.tooSlow,
      });
    } finally {
      // Real timers come back even when an expectation fails, so the following tests don't run on
      // a stopped clock.
      vi.useRealTimers();
    }
  });

  it('shows the error of a failing stored read without "Exception: "', async () => {
    const loaded = await loadScopeQuestions(
      scope,
      sources({ ...offline, readStored: () => Promise.reject(new Error('Exception: database is locked')) }),
      noShuffle,
      alive,
    );
    // The rejected read reaches the loader's outer catch, so its own text replaces the
    // no-connection reason that would have been shown for an empty store.
    expect(loaded).toEqual({
      questions: [],
      source: QuestionSource.none,
      errorMessage: 'database is locked',
    });
  });

  it('stops at the first wait after the screen has left', async () => {
    let shown = true;
    const readStored = vi.fn(() => Promise.resolve(usable));
    const hasNetwork = () => {
      // The flag drops before the promise resolves, so the first check after the wait already sees
      // that the screen is gone. The result is null, not an empty pool, which tells the caller to
      // apply nothing.
      shown = false;
      return Promise.resolve(false);
    };
    expect(
      await loadScopeQuestions(scope, sources({ hasNetwork, readStored }), noShuffle, () => shown),
    ).toBeNull();
    // Being offline would normally lead to the store, so this shows that the check comes before
    // the fall-back.
    expect(readStored).not.toHaveBeenCalled();
  });
});
