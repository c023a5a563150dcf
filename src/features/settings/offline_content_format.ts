// The rows and texts of the offline-content list, built from the stored download records.
import type { DownloadRecord } from '@/core/offline/offline_repository';
import { tryParseDateTime } from '@/platform/date_time';

const UNKNOWN_SUBJECT_TITLE = 'مادة غير محددة';
const UNKNOWN_DATE = 'غير محدد';

/** One stored subject as the list shows it. */
export interface OfflineSubjectInfo {
  subjectId: number;
  subjectTitle: string;
  questionsCount: number;
  downloadedAt: string | null;
  updatedAt: string | null;
}

/** The list's rows, sorted by title (plain character order). */
export function toOfflineSubjects(records: ReadonlyMap<number, DownloadRecord>): OfflineSubjectInfo[] {
  const rows = [...records].map(([subjectId, record]): OfflineSubjectInfo => {
    const title = record.subjectTitle.trim();
    return {
      subjectId,
      // A record written before its package told the name has an empty title.
      subjectTitle: title === '' ? UNKNOWN_SUBJECT_TITLE : title,
      questionsCount: record.questionsCount,
      downloadedAt: record.downloadedAt,
      updatedAt: record.updatedAt,
    };
  });
  return rows.sort((a, b) =>
    a.subjectTitle < b.subjectTitle ? -1 : a.subjectTitle > b.subjectTitle ? 1 : 0,
  );
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "dd/MM/yyyy - HH:mm"; "غير محدد" for nothing; a text that is not a time shown as it is. */
export function formatDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value.trim() === '') return UNKNOWN_DATE;
  const date = tryParseDateTime(value.trim());
  if (!date) return value;
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}` +
    ` - ${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** Questions take about 1.8 KB each once stored. */
const KB_PER_QUESTION = 1.8;

export function estimateSizeLabel(questionsCount: number): string {
  if (questionsCount < 1) return 'أقل من 1 MB';
  const kb = questionsCount * KB_PER_QUESTION;
  if (kb < 1024) return `${kb.toFixed(0)} KB تقريبًا`;
  return `${(kb / 1024).toFixed(1)} MB تقريبًا`;
}

export function totalQuestions(subjects: readonly OfflineSubjectInfo[]): number {
  return subjects.reduce((sum, s) => sum + s.questionsCount, 0);
}

export function totalEstimatedSizeLabel(subjects: readonly OfflineSubjectInfo[]): string {
  return estimateSizeLabel(totalQuestions(subjects));
}
