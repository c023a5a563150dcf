// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BookItem, LessonItem, SubjectItem, UnitItem } from '@/core/curriculum/subject_models';
import {
  buildSubjectSubtitle,
  estimateQuestionsCount,
  estimateSizeLabel,
  mergeDownloadedFirst,
  questionCountsFrom,
  shouldDirectToUnits,
  sortDownloadedFirst,
} from './subject_list';
import { toDownloadRecord } from '@/core/offline/offline_repository';
import type { SqlRow } from '@/platform/sqlite';

/** Download records as the repository reads them from stored rows. */
const storedRecords = (entries: [number, SqlRow][]) =>
  new Map(entries.map(([id, row]) => [id, toDownloadRecord(row)] as const));

/** A book whose units hold the given numbers of lessons. */
function book(id: number, name: string, lessonsPerUnit: number[] = [2]) {
  // Unit and lesson ids are derived from the book id: book 2 with [1, 1] has units 20 and 21 and
  // lessons 200 and 210. Lesson ids stay distinct within a book while no unit has more than ten
  // lessons.
  return new BookItem({
    id,
    name,
    type: 'main',
    description: null,
    sortOrder: 0,
    units: lessonsPerUnit.map(
      (n, u) =>
        new UnitItem({
          id: id * 10 + u,
          name: `وحدة ${u}`,
          description: null,
          sortOrder: u,
          lessons: Array.from(
            { length: n },
            (_, l) =>
              new LessonItem({
                id: id * 100 + u * 10 + l,
                name: `درس ${l}`,
                description: null,
                sortOrder: l,
              }),
          ),
        }),
    ),
  });
}

/**
 * Books default to none, since the ordering tests look at ids and object identity alone.
 */
function subject(id: number, name = `مادة ${id}`, books: BookItem[] = []) {
  return new SubjectItem({ id, name, books });
}

const ids = (list: SubjectItem[]) => list.map((s) => s.id);

describe('merging the stored subjects with the server list', () => {
  it('puts a stored subject first, as the server now describes it', () => {
    const storedY = subject(2, 'قديم');
    const serverY = subject(2, 'جديد');
    // The stored list decides the position and the server list supplies the object. Both records
    // have id 2, so the identity check below tells which one was placed.
    const merged = mergeDownloadedFirst(new Map([[2, 10]]), [storedY], [subject(1), serverY, subject(3)]);
    expect(ids(merged)).toEqual([2, 1, 3]);
    expect(merged[0]).toBe(serverY);
  });

  it('keeps a stored subject the server no longer lists, from its stored record', () => {
    const w = subject(9, 'محفوظة');
    // The server list has no id 9, so the lookup falls back to the stored object.
    const merged = mergeDownloadedFirst(new Map([[9, 5]]), [w], [subject(1), subject(3)]);
    expect(ids(merged)).toEqual([9, 1, 3]);
    expect(merged[0]).toBe(w);
  });

  it('places a subject with stored questions but no stored record right after the stored ones', () => {
    // The counts name 7 before 2, yet 2 leads because stored records are placed first. Subject 7
    // has a count but no stored record, so the second pass adds it from the server list, and 1 and
    // 3 follow in server order.
    const merged = mergeDownloadedFirst(
      new Map([
        [7, 40],
        [2, 10],
      ]),
      [subject(2)],
      [subject(1), subject(2), subject(3), subject(7)],
    );
    expect(ids(merged)).toEqual([2, 7, 1, 3]);
  });

  it('shows a repeated server id once, at its first position and with its later record', () => {
    const first = subject(4, 'أولى');
    const later = subject(4, 'ثانية');
    // Subject 4 has neither a count nor a stored record, so the last pass places it. That pass
    // walks the server list itself, takes the record it meets first and skips the repeat.
    const merged = mergeDownloadedFirst(new Map(), [], [subject(1), first, subject(3), later]);
    expect(ids(merged)).toEqual([1, 4, 3]);
    expect(merged[1]).toBe(first);
  });

  it('sorts downloaded first without changing the order within each part', () => {
    const list = [subject(1), subject(2), subject(3), subject(4)];
    // The map lists 4 before 2 but the result starts with 2: the map is asked only whether it has
    // an id, and the order comes from the list.
    expect(
      ids(
        sortDownloadedFirst(
          list,
          new Map([
            [4, 1],
            [2, 1],
          ]),
        ),
      ),
    ).toEqual([2, 4, 1, 3]);
  });

  it('reads question counts leniently and keeps only ids and counts of 1 or more', () => {
    const counts = questionCountsFrom(
      storedRecords([
        [5, { questions_count: '12' }],
        [6, { questions_count: 0 }],
        [0, { questions_count: 3 }],
        [8, { questions_count: 7.9 }],
      ]),
    );
    // Spreading the map gives its pairs in insertion order, so this checks the order of the
    // records too.
    expect([...counts]).toEqual([
      [5, 12],
      [8, 7],
    ]);
  });
});

describe('what a card shows', () => {
  // The figures chain together: 2 lessons at 60 questions each give 120, and at 1.8 KB each 216
  // KB. In the last row the default of one unit with two lessons plus [1, 1] makes 3 units and 4
  // lessons, hence 240 questions and 432 KB. The third row leaves out the number of books because
  // its single book matches the subject name.
  it.each([
    ['no books', subject(1, 'علوم'), 'لا توجد كتب متاحة', 'أقل من 1 MB', 0],
    [
      'two lessons',
      subject(1, 'علوم', [book(1, 'كتاب آخر', [2])]),
      '1 كتاب • 1 وحدات • 2 درس',
      '216 KB تقريبًا',
      120,
    ],
    [
      'one book named like it',
      subject(1, 'الكيمياء العامة', [book(1, 'الكيمياء  العامه', [2, 3])]),
      '2 وحدات • 5 درس',
      '540 KB تقريبًا',
      300,
    ],
    [
      'two books',
      subject(1, 'الرياضيات', [book(1, 'الرياضيات'), book(2, 'تمارين', [1, 1])]),
      '2 كتاب • 3 وحدات • 4 درس',
      '432 KB تقريبًا',
      240,
    ],
  ])('%s', (_name, s, subtitle, size, estimate) => {
    expect(buildSubjectSubtitle(s)).toBe(subtitle);
    // A stored count of 0 means nothing is stored, which brings the estimate into play.
    expect(estimateQuestionsCount(0, s)).toBe(estimate);
    expect(estimateSizeLabel(estimateQuestionsCount(0, s))).toBe(size);
  });

  it('takes the stored count over the estimate', () => {
    // Four lessons would be estimated at 240, so 11 can come only from the stored count.
    expect(estimateQuestionsCount(11, subject(1, 'علوم', [book(1, 'ب', [4])]))).toBe(11);
  });

  // The unit changes where the size reaches 1024 KB: 568 questions give 1022.4 KB, still below,
  // and 569 give 1024.2 KB, shown as 1.0 MB. 600 questions are 1080 KB, about 1.05 MB, which
  // rounds to 1.1.
  it.each([
    [0, 'أقل من 1 MB'],
    [60, '108 KB تقريبًا'],
    [568, '1022 KB تقريبًا'],
    [569, '1.0 MB تقريبًا'],
    [600, '1.1 MB تقريبًا'],
  ])('%i questions are about %s', (count, label) => {
    expect(estimateSizeLabel(count)).toBe(label);
  });
});

describe('going straight to the lesson picker', () => {
  // Both names are normalized before they are compared, so either side may hold the variant.
  // Letter case is left alone, and a name that merely begins with the other does not match.
  it.each([
    ['إ for ا', 'التربية الإسلامية', 'التربية الاسلامية', true],
    ['ه for ة', 'اللغة العربية', 'اللغه العربيه', true],
    ['ي for ى', 'مستوى أول', 'مستوي اول', true],
    ['doubled and outer blanks', 'اللغة  الإنجليزية', ' اللغة الإنجليزية ', true],
    ['another name', 'الكيمياء', 'الكيمياء العامة', false],
    ['letters differ in case', 'English', 'english', false],
  ])('%s', (_name, subjectName, bookName, direct) => {
    expect(shouldDirectToUnits(subject(1, subjectName, [book(1, bookName)]))).toBe(direct);
  });

  it('never with two books, even when one is named like the subject', () => {
    // The number of books is tested first, so matching names make no difference here.
    expect(shouldDirectToUnits(subject(1, 'الرياضيات', [book(1, 'الرياضيات'), book(2, 'الرياضيات')]))).toBe(
      false,
    );
  });
});
