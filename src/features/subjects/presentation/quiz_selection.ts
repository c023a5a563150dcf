// Ticks of the lesson picker and the one quiz scope they collapse into.
import { BookItem, LessonItem, UnitItem } from '@/core/curriculum/subject_models';
import { countLessonsInBook } from './subject_list';

export type TickState = 'ticked' | 'mixed' | 'unticked';

/**
 * A closed set of texts, so a label misspelt in buildQuizSelection does not compile. The empty one
 * stands for no ticks at all.
 */
type ScopeLabel = 'المادة كاملة' | 'الكتاب كامل' | 'الوحدة كاملة' | 'درس واحد' | '';

/** The scope handed to quiz setup. */
export interface QuizSelection {
  /**
   * The ids narrow step by step: a subject scope has none, a book scope has bookId and bookTitle,
   * a unit scope adds unitId and a single lesson adds lessonId.
   */
  bookId?: number;
  bookTitle?: string;
  unitId?: number;
  lessonId?: number;
  label: ScopeLabel;
  /** The scope covers lessons that were not ticked. */
  widened: boolean;
}

interface SelectedLessonPath {
  book: BookItem;
  unit: UnitItem;
  lesson: LessonItem;
}

/** The picker's own copies, so ticking never changes the caller's records. */
export function copyBooks(books: readonly BookItem[]): BookItem[] {
  // All three levels are rebuilt because the flag sits on the lessons at the bottom. The nested
  // list comes after the spread so that it replaces the original array; the other way round, the
  // copies would share their lessons with the caller.
  return books.map(
    (book) =>
      new BookItem({
        ...book,
        units: book.units.map(
          (unit) =>
            new UnitItem({
              ...unit,
              lessons: unit.lessons.map((lesson) => new LessonItem({ ...lesson })),
            }),
        ),
      }),
  );
}

function stateOf(total: number, ticked: number): TickState {
  // Without the check on total, an empty unit would compare 0 with 0 and read as ticked.
  if (total > 0 && ticked === total) return 'ticked';
  return ticked > 0 ? 'mixed' : 'unticked';
}

export function unitTickState(unit: UnitItem): TickState {
  return stateOf(unit.lessons.length, unit.lessons.filter((l) => l.selectedForQuiz).length);
}

/** A unit without lessons does not keep its book from reading as ticked. */
export function bookTickState(book: BookItem): TickState {
  // Counts lessons across the units instead of combining unit states, so an empty unit adds
  // nothing to either number.
  const lessons = book.units.flatMap((u) => u.lessons);
  return stateOf(lessons.length, lessons.filter((l) => l.selectedForQuiz).length);
}

export function countTickedLessons(books: readonly BookItem[]): number {
  return books.reduce(
    (sum, book) =>
      sum + book.units.reduce((s, unit) => s + unit.lessons.filter((l) => l.selectedForQuiz).length, 0),
    0,
  );
}

/** Ticked becomes unticked, anything else ticked, for every lesson under the box. */
function toggleLessons(lessons: readonly LessonItem[], state: TickState): void {
  // Fixed once from the state before the loop changes any flag. With 1 of 6 lessons ticked the
  // state is mixed, so all six become false.
  const tick = state === 'unticked';
  for (const lesson of lessons) lesson.selectedForQuiz = tick;
}

export function toggleUnit(unit: UnitItem): void {
  toggleLessons(unit.lessons, unitTickState(unit));
}

export function toggleBook(book: BookItem): void {
  toggleLessons(
    book.units.flatMap((u) => u.lessons),
    bookTickState(book),
  );
}

/**
 * Paths come out in tree order, and buildQuizSelection measures the others against the first one.
 */
function selectedLessonPaths(books: readonly BookItem[]): SelectedLessonPath[] {
  const paths: SelectedLessonPath[] = [];
  for (const book of books)
    for (const unit of book.units)
      for (const lesson of unit.lessons) if (lesson.selectedForQuiz) paths.push({ book, unit, lesson });
  return paths;
}

/**
 * True for an empty list, which lets a book with an empty unit still count as covered.
 */
function coversAll(lessons: readonly LessonItem[], ids: ReadonlySet<number>): boolean {
  return lessons.every((l) => ids.has(l.id));
}

/** The smallest of subject, book, unit and lesson that holds every ticked lesson. */
export function buildQuizSelection(books: readonly BookItem[]): QuizSelection {
  const paths = selectedLessonPaths(books);
  const [first] = paths;
  if (first === undefined) return { label: '', widened: false };
  const { book, unit } = first;
  const inOneBook = paths.every((p) => p.book.id === book.id);
  const inOneUnit = paths.every((p) => p.unit.id === unit.id);
  const ids = new Set(paths.map((p) => p.lesson.id));
  const bookScope = { bookId: book.id, bookTitle: book.name };
  const unitScope = { ...bookScope, unitId: unit.id };

  const bookLessons = countLessonsInBook(book);
  // Tested before the unit, so a fully ticked book with one unit yields the book scope.
  if (
    inOneBook &&
    bookLessons > 0 &&
    bookLessons === paths.length &&
    book.units.every((u) => coversAll(u.lessons, ids))
  ) {
    return { ...bookScope, label: 'الكتاب كامل', widened: false };
  }
  if (inOneUnit) {
    // Tested before the single lesson, so ticking the sole lesson of a unit yields the unit.
    if (unit.lessons.length > 0 && unit.lessons.length === paths.length && coversAll(unit.lessons, ids)) {
      return { ...unitScope, label: 'الوحدة كاملة', widened: false };
    }
    if (paths.length === 1)
      return { ...unitScope, lessonId: first.lesson.id, label: 'درس واحد', widened: false };
    // Two or more ticks that do not fill the unit: 111 and 114 out of five lessons give unit 11,
    // widened by the other three.
    return { ...unitScope, label: 'الوحدة كاملة', widened: true };
  }
  if (!inOneBook) return { label: 'المادة كاملة', widened: true };
  // The ticks lie in several units of one book without filling it, such as 111 and 121 in book 1,
  // where the other four lessons come along.
  return { ...bookScope, label: 'الكتاب كامل', widened: true };
}
