// What the attempt history reads from the stored attempts: the lenient readers, the synced and
// downloaded tests, the ids an attempt is opened by, the subject groups and a group's attempts.
import { colors } from '@/shared/colors';
import { compareAttemptsNewestFirst } from '@/core/offline/exam_store_values';
import { doubleValue, intValue, stringValue, type ValueMap } from '@/shared/value_readers';

export const UNKNOWN_SUBJECT = 'مادة غير معروفة';

/** The value's text; `fallback` only when it is missing or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : stringValue(value);
}

/** The first of the values that is present, as text; else `fallback`. */
export function firstText(values: readonly unknown[], fallback: string): string {
  for (const value of values) if (value !== null && value !== undefined) return stringValue(value);
  return fallback;
}

/** Yes/no as the history reads it: also "synced" and "success". */
export function historyBool(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (value === null || value === undefined) return false;
  const text = stringValue(value).trim().toLowerCase();
  return ['1', 'true', 'yes', 'synced', 'success'].includes(text);
}

export function isExamSynced(exam: ValueMap): boolean {
  if (historyBool(exam.is_synced)) return true;
  const status = textOr(exam.sync_status, '').trim().toLowerCase();
  if (status === 'synced' || status === 'success') return true;
  return textOr(exam.source, '').trim().toLowerCase() === 'server';
}

export function hasDownloadedDetails(exam: ValueMap): boolean {
  return historyBool(exam.details_downloaded);
}

export function localIdOf(exam: ValueMap): number {
  return intValue(exam.local_id) ?? 0;
}

export function serverIdOf(exam: ValueMap): number {
  const value = exam.attempt_id === undefined ? exam.server_id : exam.attempt_id;
  return intValue(value) ?? 0;
}

/** What marks an attempt's download in progress: its local id, else its server id. */
export function downloadKeyOf(exam: ValueMap): number {
  const localId = localIdOf(exam);
  return localId >= 1 ? localId : serverIdOf(exam);
}

export function gradeColor(percentage: number): string {
  if (percentage >= 80) return colors.bandGreen;
  if (percentage >= 50) return colors.bandAmber;
  return colors.bandRed;
}

/** A percentage with one decimal and "%". */
export function percentText(percentage: number): string {
  return `${percentage.toFixed(1)}%`;
}

export interface SubjectGroup {
  subject_id: string;
  subject_name: string;
  exam_count: number;
  total_percentage: number;
  unsynced: number;
  downloaded_details: number;
  average_percentage: number;
}

function subjectIdText(exam: ValueMap): string {
  return textOr(exam.subject_id, '');
}

/** One group per subject (by id, or by name where the id is missing or 0), best average first. */
export function subjectsSummary(exams: readonly ValueMap[]): SubjectGroup[] {
  const groups = new Map<string, SubjectGroup>();
  for (const exam of exams) {
    const id = subjectIdText(exam);
    const name = textOr(exam.subject_name, UNKNOWN_SUBJECT);
    const key = id !== '' && id !== '0' ? `id:${id}` : `name:${name}`;
    let group = groups.get(key);
    if (!group) {
      group = {
        subject_id: id,
        subject_name: name,
        exam_count: 0,
        total_percentage: 0,
        unsynced: 0,
        downloaded_details: 0,
        average_percentage: 0,
      };
      groups.set(key, group);
    }
    group.exam_count += 1;
    group.total_percentage += doubleValue(exam.percentage);
    if (!isExamSynced(exam)) group.unsynced += 1;
    if (hasDownloadedDetails(exam)) group.downloaded_details += 1;
  }
  // A stable sort: equal averages keep the order in which their subjects first occur.
  return [...groups.values()]
    .map((g) => ({ ...g, average_percentage: g.exam_count > 0 ? g.total_percentage / g.exam_count : 0 }))
    .sort((a, b) => b.average_percentage - a.average_percentage);
}

/** The attempts listed under a group, newest first. */
export function subjectExams(exams: readonly ValueMap[], selected: SubjectGroup | undefined): ValueMap[] {
  if (!selected) return [];
  const s = selected.subject_id;
  const n = selected.subject_name;
  const byId = s !== '' && s !== '0';
  return exams
    .filter((exam) => {
      const own = subjectIdText(exam);
      if (byId && own !== '') return own === s;
      return textOr(exam.subject_name, '') === n;
    })
    .sort(compareAttemptsNewestFirst);
}

/** "الدرجة: " correct " / " total, as the texts are stored. */
export function scoreLine(exam: ValueMap, totalFallback: string): string {
  const correct = firstText([exam.correct_answers, exam.correct_count], '0');
  const total = textOr(exam.total_questions, totalFallback);
  return `الدرجة: ${correct} / ${total}`;
}
