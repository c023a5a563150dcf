// What the attempt history reads from the stored attempts: the synced and downloaded tests, the
// key of a download, the subject groups and a group's attempts.
import { colors } from '@/shared/colors';
import { compareAttemptsNewestFirst } from '@/core/offline/exam_store_values';
import type { StoredAttempt } from '@/core/offline/stored_attempt';

/** Synced by its flag, or by a status "synced" (or "success") in any letter case. */
export function isExamSynced(exam: StoredAttempt): boolean {
  if (exam.isSynced) return true;
  const status = exam.syncStatus.trim().toLowerCase();
  return status === 'synced' || status === 'success';
}

export function hasDownloadedDetails(exam: StoredAttempt): boolean {
  return exam.detailsDownloaded;
}

/** What marks an attempt's download in progress: its local id, else its server id. */
export function downloadKeyOf(exam: StoredAttempt): number {
  return exam.localId >= 1 ? exam.localId : exam.serverId;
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

function subjectIdText(exam: StoredAttempt): string {
  return String(exam.subjectId);
}

/** One group per subject (by id, or by name where the id is missing or 0), best average first. */
export function subjectsSummary(exams: readonly StoredAttempt[]): SubjectGroup[] {
  const groups = new Map<string, SubjectGroup>();
  for (const exam of exams) {
    const id = subjectIdText(exam);
    const name = exam.subjectName;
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
    group.total_percentage += exam.percentage;
    if (!isExamSynced(exam)) group.unsynced += 1;
    if (hasDownloadedDetails(exam)) group.downloaded_details += 1;
  }
  // A stable sort: equal averages keep the order in which their subjects first occur.
  return [...groups.values()]
    .map((g) => ({ ...g, average_percentage: g.exam_count > 0 ? g.total_percentage / g.exam_count : 0 }))
    .sort((a, b) => b.average_percentage - a.average_percentage);
}

/** The attempts listed under a group, newest first. */
export function subjectExams(
  exams: readonly StoredAttempt[],
  selected: SubjectGroup | undefined,
): StoredAttempt[] {
  if (!selected) return [];
  const s = selected.subject_id;
  const n = selected.subject_name;
  const byId = s !== '' && s !== '0';
  return exams
    .filter((exam) => {
      const own = subjectIdText(exam);
      if (byId && own !== '') return own === s;
      return exam.subjectName === n;
    })
    .sort(compareAttemptsNewestFirst);
}

/** "الدرجة: " correct " / " total. */
export function scoreLine(exam: StoredAttempt): string {
  return `الدرجة: ${exam.correctAnswers} / ${exam.totalQuestions}`;
}
