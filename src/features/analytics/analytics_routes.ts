// The argument of the subject details' route, as the app's route table reads it.
import { isPlainObject } from '@/shared/value_readers';
import type { AnalyticsRow } from './analytics_payload';
import type { SubjectAnalyticsDetailsProps } from './subject_analytics_details_screen';

function rows(value: unknown): AnalyticsRow[] {
  return Array.isArray(value) ? value.filter((row) => isPlainObject(row)) : [];
}

/** The details' argument read leniently: what is missing or of another type reads as empty. */
export function subjectDetailsArg(arg: unknown): SubjectAnalyticsDetailsProps {
  const a = isPlainObject(arg) ? arg : {};
  return {
    userName: typeof a.userName === 'string' ? a.userName : '',
    userId: typeof a.userId === 'number' ? a.userId : 0,
    subjectRow: isPlainObject(a.subjectRow) ? a.subjectRow : {},
    allWeakLessons: rows(a.allWeakLessons),
    allExamRows: rows(a.allExamRows),
    isOfflineData: a.isOfflineData === true,
  };
}
