/*
 * Runs the history's pure functions on the five-row fixture and on small inline maps, with no
 * rendering and no store. The first block follows attempts into subject groups and from a chosen
 * group back to its list, so its list test depends on the order the grouping returns. The second
 * block pins the lenient readers and the limits of the grade bands.
 */
import { describe, expect, it } from 'vitest';
import { colors } from '@/shared/colors';
import {
  downloadKeyOf,
  gradeColor,
  historyBool,
  isExamSynced,
  percentText,
  serverIdOf,
  subjectExams,
  subjectsSummary,
} from './my_exams_logic';
import { HISTORY_FIXTURE } from './my_exams.fixture';

/**
 * Reduces a list to its local ids, so an expectation shows both membership and order.
 */
const ids = (list: readonly Record<string, unknown>[]) => list.map((e) => e.local_id);

describe('subject groups', () => {
  // Built once and shared by the tests of this block, which works because neither function changes
  // the groups or the fixture.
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

  it('counts as synced the text forms of the flag and a padded "Synced" status', () => {
    // In the first group only attempt 1 is pending: attempt 2 has the flag and attempt 3 the
    // padded status. Attempt 5 failed, and attempt 4 has the flag.
    expect(groups.map((g) => g.unsynced)).toEqual([1, 1, 0]);
    expect(groups[0]?.downloaded_details).toBe(1);
  });

  it('keeps the first-seen order of equal averages', () => {
    // The names stand in reverse alphabetical order, so a sort by name would fail here.
    const tie = subjectsSummary([
      { subject_id: 7, subject_name: 'ب', percentage: 50 },
      { subject_id: 8, subject_name: 'أ', percentage: 50 },
    ]);
    expect(tie.map((g) => g.subject_name)).toEqual(['ب', 'أ']);
  });

  it('lists an id group by id, and a name group by name, newest first by time read as time', () => {
    // Skips the chemistry group in the middle; byName is the one whose id is "0".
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
    [true, true],
    [1, true],
    [1.0, true],
    [2, false],
    ['yes', true],
    [' Success ', true],
    ['synced', true],
    ['no', false],
    [null, false],
    [undefined, false],
  ])('historyBool(%o) is %o', (value, expected) => {
    expect(historyBool(value)).toBe(expected);
  });

  it.each([
    [{ is_synced: 0, sync_status: 'synced' }, true],
    [{ is_synced: 0, source: ' Server ' }, true],
    [{ is_synced: 0, sync_status: 'failed' }, false],
    [{}, false],
  ])('isExamSynced(%o) is %o', (exam, expected) => {
    expect(isExamSynced(exam)).toBe(expected);
  });

  it('takes the server id from attempt_id, else server_id, and the local id first as the download key', () => {
    expect(serverIdOf({ attempt_id: '12', server_id: 5 })).toBe(12);
    expect(serverIdOf({ server_id: 5 })).toBe(5);
    expect(downloadKeyOf({ local_id: 3, attempt_id: 9 })).toBe(3);
    // A local id of 0 means none, so the attempt id is used.
    expect(downloadKeyOf({ local_id: 0, attempt_id: 9 })).toBe(9);
  });

  // Each limit belongs to the higher band: 80 is green, 50 is amber.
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
