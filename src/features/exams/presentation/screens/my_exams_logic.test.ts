import { describe, expect, it } from 'vitest';
import { colors } from '@/shared/colors';
import { attemptFromRow, type StoredAttempt } from '@/core/offline/stored_attempt';
import {
  downloadKeyOf,
  gradeColor,
  isExamSynced,
  percentText,
  subjectExams,
  subjectsSummary,
} from './my_exams_logic';
import { HISTORY_FIXTURE } from './my_exams.fixture';

const ids = (list: readonly StoredAttempt[]) => list.map((e) => e.localId);

describe('subject groups', () => {
  const groups = subjectsSummary(HISTORY_FIXTURE);

  it('keys by id, and by name where the id is 0, best average first', () => {
    expect(groups.map((g) => [g.subject_id, g.subject_name, g.exam_count])).toEqual([
      ['101', 'الرياضيات', 3],
      ['102', 'الكيمياء', 1],
      ['0', 'الرياضيات', 1],
    ]);
    // (40 + 83.33 + 90) / 3; a percentage that is not a number counts 0.
    expect(groups[0]?.average_percentage).toBeCloseTo(71.11, 2);
    expect(groups[2]?.average_percentage).toBe(0);
  });

  it('counts as synced the flag and a padded "Synced" status', () => {
    expect(groups.map((g) => g.unsynced)).toEqual([1, 1, 0]);
    expect(groups[0]?.downloaded_details).toBe(1);
  });

  it('keeps the first-seen order of equal averages', () => {
    const tie = subjectsSummary(
      [
        { subject_id: 7, subject_name: 'ب', percentage: 50 },
        { subject_id: 8, subject_name: 'أ', percentage: 50 },
      ].map((row) => attemptFromRow(row)),
    );
    expect(tie.map((g) => g.subject_name)).toEqual(['ب', 'أ']);
  });

  it('lists an id group by id, and a name group by name, newest first by time read as time', () => {
    const [byId, , byName] = groups;
    // App and server times of one day interleave: 18:20, 09:00, 08:00.
    expect(ids(subjectExams(HISTORY_FIXTURE, byId))).toEqual([2, 1, 3]);
    // The name group also takes the attempts of the id group that bear its name.
    expect(ids(subjectExams(HISTORY_FIXTURE, byName))).toEqual([2, 1, 3, 4]);
    expect(subjectExams(HISTORY_FIXTURE, undefined)).toEqual([]);
  });
});

describe('readers', () => {
  it.each([
    [{ is_synced: 0, sync_status: 'synced' }, true],
    [{ is_synced: 0, sync_status: ' SUCCESS ' }, true],
    [{ is_synced: 1 }, true],
    [{ is_synced: 0, sync_status: 'failed' }, false],
    [{}, false],
  ])('isExamSynced(%o) is %o', (row, expected) => {
    expect(isExamSynced(attemptFromRow(row))).toBe(expected);
  });

  it('takes the local id first as the download key, else the server id', () => {
    expect(downloadKeyOf(attemptFromRow({ local_id: 3, server_id: 9 }))).toBe(3);
    expect(downloadKeyOf(attemptFromRow({ local_id: 0, server_id: 9 }))).toBe(9);
  });

  it.each([
    [80, colors.bandGreen],
    [79.99, colors.bandAmber],
    [50, colors.bandAmber],
    [49.9, colors.bandRed],
  ])('grade colour of %o', (p, color) => {
    expect(gradeColor(p)).toBe(color);
  });

  it('shows one decimal', () => {
    expect(percentText(66.66)).toBe('66.7%');
    expect(percentText(0)).toBe('0.0%');
  });
});
