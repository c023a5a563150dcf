// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BookItem, LessonItem, UnitItem } from '@/core/curriculum/subject_models';
import {
  bookTickState,
  buildQuizSelection,
  copyBooks,
  toggleBook,
  toggleUnit,
  unitTickState,
} from './quiz_selection';

/** Book 1: unit 11 (lessons 111-115), unit 12 (lesson 121). Book 2: unit 21 (lessons 211, 212). Book 3: unit 31 (lesson 311), unit 32 (none). */
function tree(): BookItem[] {
  const unit = (id: number, lessonIds: number[]) =>
    new UnitItem({
      id,
      name: `وحدة ${id}`,
      description: null,
      sortOrder: 0,
      lessons: lessonIds.map(
        (l) => new LessonItem({ id: l, name: `درس ${l}`, description: null, sortOrder: 0 }),
      ),
    });
  const book = (id: number, units: UnitItem[]) =>
    new BookItem({ id, name: `كتاب ${id}`, type: 'main', description: null, sortOrder: 0, units });
  return [
    book(1, [unit(11, [111, 112, 113, 114, 115]), unit(12, [121])]),
    book(2, [unit(21, [211, 212])]),
    book(3, [unit(31, [311]), unit(32, [])]),
  ];
}

/**
 * Writes the flag on each lesson in place and returns the same array, so a lesson whose id is
 * missing from ids ends up unticked even if it was ticked before.
 */
function tick(books: BookItem[], ids: number[]): BookItem[] {
  for (const b of books)
    for (const u of b.units) for (const l of u.lessons) l.selectedForQuiz = ids.includes(l.id);
  return books;
}

/**
 * Returns the unit inside the given tree, not a copy, so toggling it also changes what
 * bookTickState reads for its book. The id must exist in the tree, because the assertion hides an
 * undefined result.
 */
const unitOf = (books: BookItem[], id: number) => books.flatMap((b) => b.units).find((u) => u.id === id)!;

describe('collapsing the ticks into one scope', () => {
  // The rows follow the branches of buildQuizSelection. Lessons 211 and 212 fill both unit 21 and
  // book 2, and the book wins; 121 fills unit 12 but is one of six lessons in book 1, so the unit
  // wins over the lesson.
  it.each([
    [
      'all lessons of a one-unit book',
      [211, 212],
      { bookId: 2, bookTitle: 'كتاب 2', label: 'الكتاب كامل', widened: false },
    ],
    [
      'the only lesson of a unit in a larger book',
      [121],
      { bookId: 1, bookTitle: 'كتاب 1', unitId: 12, label: 'الوحدة كاملة', widened: false },
    ],
    [
      'one lesson of a larger unit',
      [113],
      { bookId: 1, bookTitle: 'كتاب 1', unitId: 11, lessonId: 113, label: 'درس واحد', widened: false },
    ],
    [
      'a whole unit',
      [111, 112, 113, 114, 115],
      { bookId: 1, bookTitle: 'كتاب 1', unitId: 11, label: 'الوحدة كاملة', widened: false },
    ],
    [
      'two of five lessons of a unit',
      [111, 114],
      { bookId: 1, bookTitle: 'كتاب 1', unitId: 11, label: 'الوحدة كاملة', widened: true },
    ],
    [
      'lessons of two units of one book',
      [111, 121],
      { bookId: 1, bookTitle: 'كتاب 1', label: 'الكتاب كامل', widened: true },
    ],
    ['lessons of two books', [112, 211], { label: 'المادة كاملة', widened: true }],
    [
      'every lesson of a book with an empty unit',
      [311],
      { bookId: 3, bookTitle: 'كتاب 3', label: 'الكتاب كامل', widened: false },
    ],
    ['nothing', [], { label: '', widened: false }],
  ])('%s', (_name, ids, scope) => {
    // toEqual fails on an extra defined key, so a book scope that still carried a unitId would not
    // pass.
    expect(buildQuizSelection(tick(tree(), ids))).toEqual(scope);
  });
});

describe('the boxes', () => {
  // The two expected states belong to unit 11 and book 1. In the third row the unit has 5 of 5
  // lessons ticked while the book has 5 of 6, which makes it mixed.
  it.each([
    ['none ticked', [], 'unticked', 'unticked'],
    ['some of the book', [111], 'mixed', 'mixed'],
    ['one unit full, the other not', [111, 112, 113, 114, 115], 'ticked', 'mixed'],
    ['everything', [111, 112, 113, 114, 115, 121], 'ticked', 'ticked'],
  ])('%s', (_name, ids, unitState, bookState) => {
    const books = tick(tree(), ids);
    expect(unitTickState(unitOf(books, 11))).toBe(unitState);
    expect(bookTickState(books[0]!)).toBe(bookState);
  });

  it('shows a book ticked when all its lessons are, though one unit is empty, and its box unticks it', () => {
    // Lesson 311 is the one lesson of book 3, so the book counts 1 of 1 while unit 32 counts 0 of
    // 0.
    const books = tick(tree(), [311]);
    const book3 = books[2]!;
    expect(bookTickState(book3)).toBe('ticked');
    expect(unitTickState(unitOf(books, 32))).toBe('unticked');
    toggleBook(book3);
    expect(book3.units[0]!.lessons[0]!.selectedForQuiz).toBe(false);
    expect(bookTickState(book3)).toBe('unticked');
  });

  it('a book with only an empty unit stays unticked', () => {
    const book = new BookItem({
      id: 9,
      name: 'فارغ',
      type: 'main',
      description: null,
      sortOrder: 0,
      units: [new UnitItem({ id: 90, name: 'و', description: null, sortOrder: 0, lessons: [] })],
    });
    // There is no lesson to write to, and a total of 0 reads as unticked before and after the
    // toggle.
    toggleBook(book);
    expect(bookTickState(book)).toBe('unticked');
  });

  it('a mixed box unticks every lesson under it; an unticked one ticks them all', () => {
    // Two of the six lessons in book 1 are ticked, so its state is mixed and the toggle clears all
    // six.
    const books = tick(tree(), [111, 121]);
    toggleBook(books[0]!);
    expect(bookTickState(books[0]!)).toBe('unticked');
    // The book was just cleared, so unit 11 starts unticked and gets its five ticks; unit 12 must
    // stay as it was.
    toggleUnit(unitOf(books, 11));
    expect(unitTickState(unitOf(books, 11))).toBe('ticked');
    expect(unitTickState(unitOf(books, 12))).toBe('unticked');
  });
});

it('ticks change only the copies', () => {
  const original = tick(tree(), [112]);
  // Taken after the ticking, so the copy has to carry the flag of lesson 112 along.
  const copies = copyBooks(original);
  expect(copies[0]!.units[0]!.lessons[1]!.selectedForQuiz).toBe(true);
  // Book 1 is mixed and gets cleared, while book 2 is unticked and gets ticked. Together they show
  // that neither clearing nor setting a flag on a copy reaches the original.
  toggleBook(copies[0]!);
  toggleBook(copies[1]!);
  expect(copies[1]!.units[0]!.lessons[0]!.selectedForQuiz).toBe(true);
  expect(original[1]!.units[0]!.lessons[0]!.selectedForQuiz).toBe(false);
  expect(original[0]!.units[0]!.lessons[1]!.selectedForQuiz).toBe(true);
  expect(copies[0]).toEqual(expect.objectContaining({ id: 1, name: 'كتاب 1', type: 'main' }));
});
