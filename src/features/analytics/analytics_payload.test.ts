// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { OfflineExamStore } from '@/core/offline/offline_exam_store';
import { useFakePlatform } from '@/platform/registry';
import { resetDatabasesForTests } from '@/platform/sqlite';
import { FIXTURE_USER, storeFixtureAttempts } from '@/core/offline/analytics_attempts.fixture';
import { attemptFromRow } from '@/core/offline/stored_attempt';
import {
  applyPayload,
  buildLocalAnalyticsPayload,
  isSuccess,
  PENDING_NOTE,
  payloadFromApiResult,
  SYNCED_NOTE,
  WEAK_LESSON_NOTE,
} from './analytics_payload';

beforeEach(() => {
  OfflineDatabaseService.resetForTests();
  // Fixes the time that `cached_at` is expected to hold. Month 0 is January.
  useFakePlatform().clock.setNow(new Date(2026, 0, 11, 8, 0, 0));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Two tests store the same fixture, so attempts left over from one would change the totals of the
// other.
afterEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
});

describe('the build from stored attempts', () => {
  it('sums subjects, finds the weak lessons and lists every attempt', async () => {
    await storeFixtureAttempts(await OfflineDatabaseService.instance.database);
    const payload = await buildLocalAnalyticsPayload(FIXTURE_USER, OfflineExamStore.instance);
    expect(payload).not.toBeNull();
    // The assertion above does not narrow the type, so the fallback only serves the compiler: a
    // null payload has already failed the test.
    const p = payload ?? {};

    // Every attempt counts, also the one whose subject row is dropped for its total of 0.
    expect(p.summary).toEqual({ total_exams: 5, average_percentage: (60 + 70 + 0 + 0 + 100) / 5 });
    expect(p.cached_at).toBe('2026-01-11T08:00:00.000');

    // Subjects without an id are grouped by name; physics (0 questions) has no row.
    expect(p.subject_statistics).toEqual([
      {
        subject_id: 3,
        subject_name: 'رياضيات',
        total_questions: 15,
        correct_answers: 10,
        wrong_answers: 1,
        skipped_answers: 4,
        total_exams: 2,
        percentage: (10 / 15) * 100,
      },
      expect.objectContaining({ subject_id: 0, subject_name: 'مادة أخرى', total_exams: 1, percentage: 0 }),
      expect.objectContaining({ subject_id: 0, subject_name: 'مادة حرة', total_exams: 1, percentage: 100 }),
    ]);

    // The skipped answer marked correct counts as skipped; 70 % without a wrong answer is not weak.
    expect(p.weak_lessons).toEqual([
      {
        subject_id: 0,
        subject_name: 'مادة أخرى',
        lesson_id: 0,
        lesson_name: 'درس عام',
        total_questions: 2,
        correct_answers: 0,
        wrong_answers: 2,
        skipped_answers: 0,
        percentage: 0,
        note: WEAK_LESSON_NOTE,
      },
      expect.objectContaining({ lesson_id: 31, lesson_name: 'الجذور', correct_answers: 1, wrong_answers: 1 }),
      {
        subject_id: 3,
        subject_name: 'رياضيات',
        lesson_id: 32,
        lesson_name: 'الكسور',
        total_questions: 3,
        correct_answers: 2,
        wrong_answers: 0,
        skipped_answers: 1,
        percentage: (2 / 3) * 100,
        note: '',
      },
    ]);

    // Payload values are untyped, so the rows need a cast before their fields can be read.
    const exams = p.exam_details as Record<string, unknown>[];
    // Exam rows keep the order in which the store gives the attempts, and none is filtered out, so
    // physics is listed here although it has no subject row. A lesson list stays empty when no
    // answer was read and the attempt has no lesson title of its own.
    expect(exams.map((e) => [e.exam_title, e.subject_name, e.lessons, e.is_synced])).toEqual([
      ['تدريب سريع', 'رياضيات', ['الجذور', 'الكسور'], false],
      ['متوسط', 'رياضيات', ['الأسس'], true],
      ['اختبار', 'فيزياء', ['الحركة'], false],
      ['اختبار', 'مادة أخرى', ['درس عام'], false],
      ['اختبار', 'مادة حرة', [], false],
    ]);
    // The counts are the attempt's own, 3 + 1 + 1 = 5, and the percentage is copied from it, not
    // worked out again. `created_at` prefers the time the attempt was finished and falls back to
    // its creation time.
    expect(exams[0]).toEqual({
      exam_title: 'تدريب سريع',
      subject_id: 3,
      subject_name: 'رياضيات',
      percentage: 60,
      correct_answers: 3,
      wrong_answers: 1,
      skipped_answers: 1,
      total_questions: 5,
      created_at: '2026-01-10T10:05:00',
      lessons: ['الجذور', 'الكسور'],
      notes: PENDING_NOTE,
      is_synced: false,
    });
    expect(exams[1]?.notes).toBe(SYNCED_NOTE);
  });

  // The database holds another student's attempts here, so this also checks that the user id is
  // respected. The result is null, not an empty payload, which lets the loader tell that there is
  // nothing to show.
  it('gives nothing to a student without stored attempts', async () => {
    await storeFixtureAttempts(await OfflineDatabaseService.instance.database);
    expect(await buildLocalAnalyticsPayload(2002, OfflineExamStore.instance)).toBeNull();
  });

  // Answers are looked up by local id, and an id below 1 skips that lookup. Weak lessons are built
  // from answers alone, so the attempt's lesson title reaches only its exam row.
  it('counts an attempt without a local id in its subject and the exam list, in no lesson', async () => {
    const getAttemptAnswers = vi.fn(() => Promise.resolve([]));
    const payload = await buildLocalAnalyticsPayload(1, {
      getMyExams: () =>
        Promise.resolve([
          attemptFromRow({
            local_id: 0,
            subject_id: 4,
            subject_name: ' ',
            lesson_title: 'الدرس الأول',
            total_questions: '4',
            correct_answers: 3,
            wrong_answers: 1,
            percentage: '75.5',
            sync_status: ' synced ',
          }),
        ]),
      getAttemptAnswers,
    });
    expect(getAttemptAnswers).not.toHaveBeenCalled();
    expect(payload?.weak_lessons).toEqual([]);
    // The blank subject name is replaced by the fixed text for an unknown subject, and the total
    // stored as text is counted as 4.
    expect(payload?.subject_statistics).toEqual([
      expect.objectContaining({ subject_name: 'مادة غير معروفة', total_questions: 4, correct_answers: 3 }),
    ]);
    // The exam row keeps the stored 75.5, while the subject row works out its own figure from the
    // counts: 3 / 4 gives 75. The sync status is trimmed before it is compared, so the spaces
    // around it do not matter.
    expect(payload?.exam_details).toEqual([
      expect.objectContaining({ lessons: ['الدرس الأول'], percentage: 75.5, is_synced: true }),
    ]);
  });
});

describe('the server reply', () => {
  // The type decides for 1: the number is a success, the text is not. Words are matched without
  // regard to case or outer spaces, and a reply with neither field is a failure.
  it.each([
    [{ status: 'success' }, true],
    [{ status: ' OK ' }, true],
    [{ status: true }, true],
    [{ status: 1 }, true],
    [{ success: 1 }, true],
    [{ success: 'true' }, true],
    [{ status: '1' }, false],
    [{ status: 'error', success: false }, false],
    [{}, false],
  ])('%j succeeds: %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });

  it('reads the rows of `data`, or of the reply itself when `data` is not an object', () => {
    // The text and the null in the list are there to be dropped, since only objects count as rows.
    // The two lists left out must come back empty, not undefined.
    const rows = { summary: { total_exams: 2 }, subject_statistics: [{ subject_name: 'أ' }, 'x', null] };
    expect(payloadFromApiResult({ status: 'success', data: rows })).toEqual({
      summary: { total_exams: 2 },
      subject_statistics: [{ subject_name: 'أ' }],
      weak_lessons: [],
      exam_details: [],
      cached_at: '2026-01-11T08:00:00.000',
    });
    // `data` is a text here, so the rows are taken from the top level of the reply.
    expect(payloadFromApiResult({ status: 'success', data: 'لا شيء', ...rows }).summary).toEqual({
      total_exams: 2,
    });
  });

  it('reads a summary sent as an empty list as an empty summary; another non-object is an error', () => {
    expect(payloadFromApiResult({ success: 1, data: { summary: [] } }).summary).toEqual({});
    expect(payloadFromApiResult({ success: 1, data: {} }).summary).toEqual({});
    // Only an empty list passes as an empty summary; one item is enough to make it an error. The
    // call is wrapped in a function so that the assertion can catch what it throws.
    expect(() => payloadFromApiResult({ success: 1, data: { summary: [1] } })).toThrow();
    expect(() => payloadFromApiResult({ success: 1, data: { summary: 'x' } })).toThrow();
  });

  // A blank name and an absent one are treated alike, and having an id does not save a row.
  it('drops subject rows without a name when a payload is shown', () => {
    const data = applyPayload({
      subject_statistics: [{ subject_name: '  ' }, { subject_id: 2 }, { subject_name: 'كيمياء' }],
    });
    expect(data.subjectRows).toEqual([{ subject_name: 'كيمياء' }]);
    // A payload without a summary gives an empty map, so the screens need no null check.
    expect(data.summaryMap).toEqual({});
  });
});
