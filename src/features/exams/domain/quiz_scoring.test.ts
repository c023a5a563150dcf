/*
 * Checks the pure quiz functions in three groups: scoring with its lesson statistics, the clean-up
 * that runs before a quiz opens, and the digit and lesson-label rules. Questions come from the
 * fixture builders, and answers are maps from 0-based position to option text. Randomness is
 * passed in as a function, so a shuffle has one fixed outcome: keepOrder leaves a list as it was,
 * while a source of 0 gives a known rearrangement. The cases share no changing state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { QuestionItem, QuestionType } from '@/core/curriculum/subject_models';
import {
  convertDigitsToArabic,
  lessonKey,
  prepareQuestionsForExam,
  shuffleQuestionForQuiz,
  scoreQuiz,
  shuffled,
} from './quiz_scoring';
import { keepOrder, mc, tf } from './quiz_questions.fixture';

/**
 * A skipped question is expressed by leaving its position out. An entry with an empty text would
 * still count towards the map's size, from which scoreQuiz derives the skipped count.
 */
const answers = (entries: [number, string][]) => new Map(entries);

describe('scoring', () => {
  // Three true/false questions at 1 mark and two multiple-choice at 2 give the maximum of 7.
  // Positions run from 0 while the ids start at "1", so position 3 is question "4". The cases
  // below share this list, which works because scoreQuiz doesn't alter its questions.
  const mixed = [
    tf('1', 'صح'),
    tf('2', 'خطأ'),
    tf('3', 'صح', 'الطرح'),
    mc('4', ['أ', 'ب', 'ج'], 'ب', 'الطرح'),
    mc('5', ['أ', 'ب'], 'أ'),
  ];

  // Expected objects are partial: toMatchObject compares just the fields a row names. In the
  // skipped row, two answers out of five leave 5 - 2 = 3 skipped, and the same three positions
  // also count as wrong; the score is 1 + 2 = 3.
  it.each<[string, QuestionItem[], [number, string][], Record<string, unknown>]>([
    [
      'all correct',
      mixed,
      [
        [0, 'صح'],
        [1, 'خطأ'],
        [2, 'صح'],
        [3, 'ب'],
        [4, 'أ'],
      ],
      {
        correctAnswersCount: 5,
        wrongAnswersCount: 0,
        skippedAnswersCount: 0,
        weightedScore: 7,
        maxScore: 7,
        weightedPercentage: 100,
        wrongQuestionIndexes: [],
      },
    ],
    [
      'all wrong',
      mixed,
      [
        [0, 'خطأ'],
        [1, 'صح'],
        [2, 'خطأ'],
        [3, 'أ'],
        [4, 'ب'],
      ],
      {
        correctAnswersCount: 0,
        wrongAnswersCount: 5,
        skippedAnswersCount: 0,
        weightedScore: 0,
        maxScore: 7,
        weightedPercentage: 0,
        wrongQuestionIndexes: [0, 1, 2, 3, 4],
      },
    ],
    [
      'skipped questions count as wrong and as skipped',
      mixed,
      [
        [0, 'صح'],
        [3, 'ب'],
      ],
      {
        correctAnswersCount: 2,
        wrongAnswersCount: 3,
        skippedAnswersCount: 3,
        weightedScore: 3,
        maxScore: 7,
        wrongQuestionIndexes: [1, 2, 4],
      },
    ],
    [
      'mixed kinds: every true/false and one choice right is 5 of 7',
      mixed,
      [
        [0, 'صح'],
        [1, 'خطأ'],
        [2, 'صح'],
        [3, 'ب'],
        [4, 'ب'],
      ],
      {
        correctAnswersCount: 4,
        wrongAnswersCount: 1,
        weightedScore: 5,
        maxScore: 7,
        wrongQuestionIndexes: [4],
      },
    ],
    [
      'an answer differing in case or blanks is wrong',
      [mc('1', ['Na', 'NA'], 'Na'), mc('2', ['x ', 'y'], 'x ')],
      [
        [0, 'NA'],
        [1, 'x'],
      ],
      { correctAnswersCount: 0, weightedScore: 0, maxScore: 4 },
    ],
    ['no questions', [], [], { weightedPercentage: 0, maxScore: 0, skippedAnswersCount: 0 }],
  ])('%s', (_label, questions, chosen, expected) => {
    expect(scoreQuiz(questions, answers(chosen))).toMatchObject(expected);
  });

  it('gives 71.43 percent, unrounded, for 5 of 7', () => {
    const score = scoreQuiz(
      mixed,
      answers([
        [0, 'صح'],
        [1, 'خطأ'],
        [2, 'صح'],
        [3, 'ب'],
        [4, 'ب'],
      ]),
    );
    // 5 / 7 * 100 is 71.4285714…, and five-digit closeness allows a difference below 0.000005, so
    // a percentage rounded to 71.43 would fail here.
    expect(score.weightedPercentage).toBeCloseTo(71.428571, 5);
  });

  // The fixture gives lesson id 4 to its default lesson and 5 to other titles, so the blank-titled
  // question sets 9 itself. In the first row the third question has no answer, yet its position 2
  // is listed as wrong.
  it.each<[string, QuestionItem[], [number, string][], [string, unknown][], [string, number[]][]]>([
    [
      'one lesson',
      [tf('1', 'صح'), tf('2', 'خطأ'), mc('3', ['أ', 'ب'], 'أ')],
      [
        [0, 'صح'],
        [1, 'صح'],
      ],
      [['الجمع', { lesson_id: 4, total: 3, correct: 1 }]],
      [['الجمع', [1, 2]]],
    ],
    [
      'several lessons, in the order they first occur; a blank title goes under "درس غير محدد"',
      [tf('1', 'صح', 'الطرح'), tf('2', 'صح'), tf('3', 'صح', '   ', { lessonId: 9 }), tf('4', 'خطأ', 'الطرح')],
      [
        [0, 'خطأ'],
        [1, 'صح'],
        [2, 'خطأ'],
        [3, 'خطأ'],
      ],
      [
        ['الطرح', { lesson_id: 5, total: 2, correct: 1 }],
        ['الجمع', { lesson_id: 4, total: 1, correct: 1 }],
        ['درس غير محدد', { lesson_id: 9, total: 1, correct: 0 }],
      ],
      [
        ['الطرح', [0]],
        ['درس غير محدد', [2]],
      ],
    ],
  ])('lesson statistics: %s', (_label, questions, chosen, stats, wrongByLesson) => {
    const score = scoreQuiz(questions, answers(chosen));
    // Spreading the map into an array makes the order of the lessons part of the comparison.
    expect([...score.lessonStats]).toEqual(stats);
    // A lesson without mistakes has no entry at all, so readers of this map need a fallback for a
    // missing key.
    expect([...score.wrongQuestionsByLesson]).toEqual(wrongByLesson);
  });
});

describe('opening clean-up', () => {
  const ids = (list: QuestionItem[]) => list.map((q) => q.id);

  // Ids are compared trimmed but returned as given, hence ' 7'. In the empty-id row the first and
  // third texts both normalise to the same key, so the third goes. In the one-option row the first
  // question is rejected before its id and text are recorded, which lets the second, with the same
  // id, stay.
  it.each<[string, QuestionItem[], string[]]>([
    [
      'the first of two with the same trimmed id stays',
      [tf(' 7', 'صح'), tf('7 ', 'خطأ', 'الجمع', { question: 'أخرى' })],
      [' 7'],
    ],
    [
      'texts that differ only in blanks, case or the question mark are one question',
      [
        mc('1', ['a', 'b'], 'a', 'x', { question: 'What  is X؟' }),
        mc('2', ['a', 'b'], 'a', 'x', { question: ' what is x? ' }),
      ],
      ['1'],
    ],
    [
      'an empty id is checked by its text alone',
      [tf('', 'صح'), tf('', 'صح', 'الجمع', { question: 'عبارة أخرى' }), tf(' ', 'صح')],
      ['', ''],
    ],
    ['a dropped question takes no key', [mc('5', ['وحيد'], 'وحيد'), mc('5', ['أ', 'ب'], 'أ')], ['5']],
    [
      'no question text or no answer drops the question',
      [tf('1', 'صح', 'الجمع', { question: '  ' }), mc('2', ['أ', 'ب'], ' ')],
      [],
    ],
  ])('%s', (_label, input, expected) => {
    expect(ids(prepareQuestionsForExam(input, keepOrder))).toEqual(expected);
  });

  it.each<[string, QuestionItem, string[] | null]>([
    [
      'options are trimmed, emptied ones dropped, exact repeats dropped',
      mc('1', [' أ ', 'ب', 'أ', ''], 'أ'),
      ['أ', 'ب'],
    ],
    ['options differing only in case both stay', mc('1', ['A', 'a'], 'A'), ['A', 'a']],
    [
      'a true/false question without options gets صح and خطأ',
      tf('1', 'صح', 'الجمع', { options: [] }),
      ['صح', 'خطأ'],
    ],
    ['a multiple-choice question left with one option is dropped', mc('1', ['x', ' x '], 'x'), null],
  ])('%s', (_label, question, options) => {
    // A rejected question comes back as null, which the fallback keeps as null so that it can sit
    // in the same table as the option lists.
    expect(shuffleQuestionForQuiz(question, keepOrder)?.options ?? null).toEqual(options);
  });

  // Trimming serves the emptiness checks and the option list; the other fields pass through
  // unchanged.
  it('keeps the texts, answer and explanation as given, untrimmed', () => {
    const q = mc(' 9 ', ['أ', 'ب'], ' أ ', 'الجمع ', { question: ' س ', explanation: ' لأن ' });
    expect(shuffleQuestionForQuiz(q, keepOrder)).toMatchObject({
      id: ' 9 ',
      question: ' س ',
      correctAnswerText: ' أ ',
      explanation: ' لأن ',
      lessonTitle: 'الجمع ',
      type: QuestionType.multipleChoice,
    });
  });

  it('shuffles three or more options, never two', () => {
    // With 0 the swap partner is index 0 at each step, which moves the first item to the end
    // rather than reversing the list: three options become second, third, first.
    const reverse = () => 0;
    expect(shuffleQuestionForQuiz(mc('1', ['أ', 'ب', 'ج'], 'أ'), reverse)?.options).not.toEqual([
      'أ',
      'ب',
      'ج',
    ]);
    // A shuffle with this source would swap two options, so the unchanged order shows that none
    // took place.
    expect(shuffleQuestionForQuiz(mc('1', ['أ', 'ب'], 'أ'), reverse)?.options).toEqual(['أ', 'ب']);
  });

  it('shuffles after the repeats are dropped', () => {
    // The second question repeats the first one's id and is dropped. The remaining pair is then
    // swapped once, giving '2', '1'.
    expect(ids(prepareQuestionsForExam([tf('1', 'صح'), tf('1', 'خطأ'), tf('2', 'صح')], () => 0))).toEqual([
      '2',
      '1',
    ]);
    // Worked through: index 2 swaps with 0 for [3, 2, 1], then index 1 swaps with 0 for [2, 3, 1].
    expect(shuffled([1, 2, 3], () => 0)).toEqual([2, 3, 1]);
  });
});

describe('digits and lesson key', () => {
  // Names match by containing a listed word, so a leading article does no harm. The hamza forms of
  // alef are folded to a plain alef first, which is how the second name matches.
  it.each([
    ['الكيمياء', false],
    ['اللغة الإنجليزية', false],
    ['English', false],
    ['كمياء عامة', false],
    ['الرياضيات', true],
    ['الفيزياء', true],
  ])('%s gives Arabic-Indic digits: %s', (name, expected) => {
    expect(convertDigitsToArabic(name)).toBe(expected);
  });

  it('labels a question by its trimmed lesson title', () => {
    expect(lessonKey(tf('1', 'صح', '  الجمع '))).toBe('الجمع');
  });
});
