import { intValue, stringValue } from '@/shared/value_readers';
import { percentValue } from '../analytics_display';
import type { AnalyticsRow } from '../analytics_payload';

/**
 * Whether a lesson or exam row is the subject's: the same id (compared as texts), else the same
 * name. A subject without an id (0, grouped by name on the device) is matched by its name only,
 * so that two such subjects never take each other's rows.
 */
export function belongsToSubject(row: AnalyticsRow, subjectRow: AnalyticsRow): boolean {
  const subjectId = stringValue(subjectRow.subject_id);
  const numericId = intValue(subjectId);
  const hasId = subjectId !== '' && !(numericId !== undefined && numericId < 1);
  if (hasId && stringValue(row.subject_id) === subjectId) return true;
  return stringValue(row.subject_name).trim() === stringValue(subjectRow.subject_name).trim();
}

export interface SubjectAnalyticsDetailsData {
  /** The subject's percentage as the figures show it. */
  value: number;
  notes: string;
  weakLessons: AnalyticsRow[];
  exams: AnalyticsRow[];
}

/** What one subject's page shows of the rows the analytics screen handed over. */
export function useSubjectAnalyticsDetailsData(
  subjectRow: AnalyticsRow,
  allWeakLessons: readonly AnalyticsRow[],
  allExamRows: readonly AnalyticsRow[],
): SubjectAnalyticsDetailsData {
  return {
    value: percentValue(subjectRow.percentage),
    notes: stringValue(subjectRow.notes),
    weakLessons: allWeakLessons.filter((row) => belongsToSubject(row, subjectRow)),
    exams: allExamRows.filter((row) => belongsToSubject(row, subjectRow)),
  };
}
