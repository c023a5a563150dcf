/*
 * Feeds hand-written JSON to the `fromJson` readers and pins where they forgive and where they
 * fail. Unreadable numbers become 0 and missing texts become "", while a wrong structure, such as
 * an object where a list belongs, throws a TypeError. A curriculum reply enters at the top and
 * each reader hands its nested list to the next level, so one call covers subjects, books, units
 * and lessons. Questions are read on their own, with special rules for their kind and options.
 */
import { describe, expect, it } from 'vitest';
import {
  BookItem,
  LessonItem,
  QuestionItem,
  QuestionType,
  questionTypeText,
  StudentCurriculumResponse,
} from './subject_models';

describe('curriculum records from JSON', () => {
  it('reads a whole curriculum reply with nested books, units and lessons in reply order', () => {
    // Ids come both as numbers and as digit texts, and the second subject has no `books` key, so
    // one reply covers both number forms and the absent list.
    const reply = {
      status: 'success',
      student: { grade_id: '3', grade_name: 'الصف الثالث' },
      subjects: [
        {
          id: 7,
          name: 'رياضيات',
          books: [
            {
              id: '11',
              name: 'الجبر',
              type: 'main',
              sort_order: 2,
              units: [
                {
                  id: 21,
                  name: 'الوحدة الأولى',
                  description: '',
                  lessons: [
                    { id: 31, name: 'الدرس 1' },
                    { id: 32, name: 'الدرس 2' },
                  ],
                },
              ],
            },
          ],
        },
        { id: 8, name: 'فيزياء' },
      ],
    };
    const r = StudentCurriculumResponse.fromJson(reply);
    expect(r.student.gradeId).toBe(3);
    expect(r.student.gradeName).toBe('الصف الثالث');
    expect(r.subjects.map((s) => s.id)).toEqual([7, 8]);
    const book = r.subjects[0]!.books[0]!;
    // The book has no `description` key, which gives null; the unit's empty description below
    // stays "", so absent and empty remain distinguishable.
    expect(book).toMatchObject({ id: 11, name: 'الجبر', type: 'main', description: null, sortOrder: 2 });
    expect(book.units[0]!.description).toBe('');
    expect(book.units[0]!.lessons.map((l) => [l.id, l.name, l.selectedForQuiz])).toEqual([
      [31, 'الدرس 1', false],
      [32, 'الدرس 2', false],
    ]);
    expect(r.subjects[1]!.books).toEqual([]);
  });

  it('gives an empty student and no subjects for a bare success reply', () => {
    // A missing student is read as an empty object, so its fields take the same defaults as
    // unreadable ones instead of the student being null.
    const r = StudentCurriculumResponse.fromJson({ status: 'success' });
    expect(r.student).toMatchObject({ gradeId: 0, gradeName: '' });
    expect(r.subjects).toEqual([]);
  });

  // 12.5 gives 0, not 12: a fraction is refused rather than rounded. Texts must consist of digits
  // with an optional sign, so "" and "abc" give 0 as well.
  it.each([
    ['12 as a number', 12, 12],
    ['12 as a text', '12', 12],
    ['a real number', 12.5, 0],
    ['an empty text', '', 0],
    ['letters', 'abc', 0],
    ['null', null, 0],
  ])('reads an id of %s', (_label, id, expected) => {
    expect(LessonItem.fromJson({ id }).id).toBe(expected);
  });

  it('reads a missing sort order as 0, a missing type as "" and texts unchanged', () => {
    const book = BookItem.fromJson({ id: 1, name: '  كتاب  ', description: 5 });
    expect(book.sortOrder).toBe(0);
    expect(book.type).toBe('');
    expect(book.name).toBe('  كتاب  ');
    expect(book.description).toBe('5');
  });

  // Null in place of a whole list would count as absent and give an empty list, but a null entry
  // inside a list is a fault, as the `lessons` row shows.
  it.each([
    ['student is not an object', { student: 'x' }],
    ['subjects is not a list', { subjects: {} }],
    ['a subject is not an object', { subjects: [1] }],
    ['books is not a list', { subjects: [{ id: 1, books: 'none' }] }],
    ['lessons hold a non-object', { subjects: [{ id: 1, books: [{ units: [{ lessons: [null] }] }] }] }],
  ])('fails with a type error when %s', (_label, reply) => {
    expect(() => StudentCurriculumResponse.fromJson(reply)).toThrow(TypeError);
  });

  it('lets the lesson picker tick a lesson and copies keep the flag given', () => {
    const lesson = new LessonItem({ id: 1, name: 'د', description: null, sortOrder: 0 });
    expect(lesson.selectedForQuiz).toBe(false);
    lesson.selectedForQuiz = true;
    // The spread carries the flag into the constructor, which would fall back to false if the
    // field were left out.
    const copy = new LessonItem({ ...lesson });
    expect(copy.selectedForQuiz).toBe(true);
  });
});

describe('QuestionItem.fromJson', () => {
  // Null falls through to `type`, but an empty `question_type` counts as present and hides it. The
  // comparison is exact, and whatever does not match becomes multiple choice.
  it.each([
    ['exactly true_false', { question_type: 'true_false' }, QuestionType.trueFalse],
    ['another letter case', { question_type: 'True_False' }, QuestionType.multipleChoice],
    ['a surrounding blank', { question_type: ' true_false' }, QuestionType.multipleChoice],
    ['only type', { type: 'true_false' }, QuestionType.trueFalse],
    [
      'an empty question_type beside type',
      { question_type: '', type: 'true_false' },
      QuestionType.multipleChoice,
    ],
    ['a null question_type beside type', { question_type: null, type: 'true_false' }, QuestionType.trueFalse],
    ['no kind', {}, QuestionType.multipleChoice],
  ])('reads the kind from %s', (_label, json, expected) => {
    expect(QuestionItem.fromJson(json).type).toBe(expected);
  });

  // Only a text that fails to parse as JSON is split at bars. "5" and the object text do parse,
  // but not to a list, so they give no options. The bar example splits into four parts, two of
  // them blank after trimming and dropped.
  it.each([
    ['a list', ['أ', 2, 'ج'], ['أ', '2', 'ج']],
    ['a JSON array text of numbers', '[1, 2.5, 3]', ['1', '2.5', '3']],
    ['a text split at bars', ' أحمر | |أزرق|', ['أحمر', 'أزرق']],
    ['a JSON number text', '5', []],
    ['a JSON object text', '{"a":1}', []],
    ['an empty list', [], []],
    ['a blank text', '   ', []],
    ['a number', 4, []],
    ['an object', { a: 1 }, []],
  ])('reads options from %s', (_label, options, expected) => {
    expect(QuestionItem.fromJson({ options }).options).toEqual(expected);
  });

  it('reads every field, falling back to lesson_name', () => {
    const q = QuestionItem.fromJson({
      id: 55,
      lesson_id: '9',
      lesson_name: 'الكسور',
      question: 'كم يساوي ½ + ½؟',
      options: ['1', '2'],
      correct_answer: 1,
      explanation: 'جمع',
    });
    expect(q).toMatchObject({
      id: '55',
      lessonId: 9,
      lessonTitle: 'الكسور',
      question: 'كم يساوي ½ + ½؟',
      type: QuestionType.multipleChoice,
      correctAnswerText: '1',
      explanation: 'جمع',
    });
    // Question ids are texts, so a missing one is "" and not 0 as for lessons.
    expect(QuestionItem.fromJson({}).id).toBe('');
  });

  it('names the kinds in their text form', () => {
    expect(questionTypeText(QuestionType.trueFalse)).toBe('QuestionType.trueFalse');
    expect(questionTypeText(QuestionType.multipleChoice)).toBe('QuestionType.multipleChoice');
  });
});
