// Figures and ordering of the subject list: stored subjects first, the server's curriculum merged
// in behind them, and the counts, sizes and subtitles the cards show.
import type { DownloadRecord } from '@/core/offline/offline_repository';
import type { BookItem, SubjectItem } from '@/core/curriculum/subject_models';

/** Subject id → stored question count, in the order of the download records (newest first). */
export type OfflineQuestionCounts = ReadonlyMap<number, number>;

/** Names compared as the curriculum writes them: alef forms, taa marbuta, alef maqsura and blanks evened out. */
function normalizeSubjectName(name: string): string {
  return name.trim().replace(/[أإآ]/g, 'ا').replace(/ة/g, 'ه').replace(/ى/g, 'ي').replace(/\s+/g, ' ');
}

export function isSameName(a: string, b: string): boolean {
  return normalizeSubjectName(a) === normalizeSubjectName(b);
}

export function countLessonsInBook(book: BookItem): number {
  return book.units.reduce((sum, unit) => sum + unit.lessons.length, 0);
}

export function countLessonsInBooks(books: readonly BookItem[]): number {
  return books.reduce((sum, book) => sum + countLessonsInBook(book), 0);
}

function countUnitsInBooks(books: readonly BookItem[]): number {
  return books.reduce((sum, book) => sum + book.units.length, 0);
}

export function totalLessons(subjects: readonly SubjectItem[]): number {
  return subjects.reduce((sum, subject) => sum + countLessonsInBooks(subject.books), 0);
}

/** The stored question counts from the download records; ids and counts below 1 are left out. */
export function questionCountsFrom(records: ReadonlyMap<number, DownloadRecord>): Map<number, number> {
  const counts = new Map<number, number>();
  for (const [id, record] of records) {
    const count = record.questionsCount;
    if (id > 0 && count > 0) counts.set(id, count);
  }
  return counts;
}

/** Stable partition: subjects with stored questions first, each part in its own order. */
export function sortDownloadedFirst(
  subjects: readonly SubjectItem[],
  counts: OfflineQuestionCounts,
): SubjectItem[] {
  return [...subjects.filter((s) => counts.has(s.id)), ...subjects.filter((s) => !counts.has(s.id))];
}

/**
 * Stored subjects first (refreshed from the server where it still lists them), then server subjects
 * with stored questions but no stored record, then the rest of the server's list; each id once.
 */
export function mergeDownloadedFirst(
  counts: OfflineQuestionCounts,
  stored: readonly SubjectItem[],
  server: readonly SubjectItem[],
): SubjectItem[] {
  const serverById = new Map<number, SubjectItem>();
  for (const subject of server) serverById.set(subject.id, subject);
  const downloadedIds = [...counts.keys()];
  for (const subject of stored) if (!downloadedIds.includes(subject.id)) downloadedIds.push(subject.id);

  const placed = new Set<number>();
  const result: SubjectItem[] = [];
  const place = (subject: SubjectItem): void => {
    placed.add(subject.id);
    result.push(subject);
  };
  for (const subject of stored) if (!placed.has(subject.id)) place(serverById.get(subject.id) ?? subject);
  for (const id of downloadedIds) {
    const fromServer = serverById.get(id);
    if (!placed.has(id) && fromServer) place(fromServer);
  }
  for (const subject of server) if (!placed.has(subject.id)) place(subject);
  return result;
}

/** A single book named like the subject goes straight to the lesson picker. */
export function shouldDirectToUnits(subject: SubjectItem): boolean {
  const [only] = subject.books;
  return subject.books.length === 1 && only !== undefined && isSameName(subject.name, only.name);
}

export function buildSubjectSubtitle(subject: SubjectItem): string {
  const [first] = subject.books;
  if (shouldDirectToUnits(subject) && first)
    return `${first.units.length} وحدات • ${countLessonsInBook(first)} درس`;
  if (first === undefined) return 'لا توجد كتب متاحة';
  return `${subject.books.length} كتاب • ${countUnitsInBooks(subject.books)} وحدات • ${countLessonsInBooks(subject.books)} درس`;
}

const QUESTIONS_PER_LESSON_ESTIMATE = 60;

export function estimateQuestionsCount(storedCount: number, subject: SubjectItem): number {
  if (storedCount > 0) return storedCount;
  const lessons = countLessonsInBooks(subject.books);
  return lessons > 0 ? QUESTIONS_PER_LESSON_ESTIMATE * lessons : 0;
}

export function estimateSizeLabel(questionsCount: number): string {
  if (questionsCount < 1) return 'أقل من 1 MB';
  const kb = questionsCount * 1.8;
  const mb = kb / 1024;
  if (mb < 1) return `${kb.toFixed(0)} KB تقريبًا`;
  return `${mb.toFixed(1)} MB تقريبًا`;
}
