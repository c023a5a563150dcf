/*
 * Pins both directions of the exchange with the server: the upload body built from stored rows,
 * and the values read back out of replies whose shape varies. Upload cases start from raw column
 * values and pass through the row readers first, so a change in those readers can fail here too.
 * The last group fixes the message for a sync outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  buildOfflineSyncPayload,
  extractAttempt,
  extractExamList,
  extractQuestions,
  extractServerId,
  isOk,
  lessonStatsPayload,
  syncMessage,
} from './exam_sync_payload.ts';
import { answerFromRow, pendingAttemptFromRow } from './stored_attempt.ts';

/** The payload of stored rows, read as the store hands them to the upload. */
const payloadOf = (answers: Record<string, unknown>[], row: Record<string, unknown>, userId: number) =>
  buildOfflineSyncPayload(answers.map(answerFromRow), pendingAttemptFromRow(row), userId);

describe('upload body', () => {
  // One right, one wrong and one skipped answer; the skipped one has no lesson, so it counts in
  // the total but not in the lesson statistics.
  const answers = [
    { question_id: 1, lesson_id: 4, lesson_title: 'الجمع', selected_answer: 'أ', is_correct: 1 },
    { question_id: 2, lesson_id: 4, lesson_title: 'الجمع', selected_answer: 'ب', is_correct: 0 },
    { question_id: 0, lesson_id: null, selected_answer: '', is_correct: 0 },
  ];

  it('fills the total, the percentage and the score from the stored counts', () => {
    const body = payloadOf(
      [],
      {
        local_id: 3,
        correct_answers: 3,
        wrong_answers: 1,
        skipped_answers: 1,
        total_questions: null,
        percentage: 0,
        score: 0,
      },
      12,
    );
    // The total is 3 + 1 + 1 = 5, and 3 of 5 gives 60 percent; the score becomes the same 60, not
    // the correct count 3.
    expect(body).toMatchObject({ user_id: 12, local_id: 3, total_questions: 5, percentage: 60, score: 60 });
  });

  it('counts from the answers when the row holds no counts', () => {
    const body = payloadOf(answers, { local_id: 1 }, 5);
    // 1 of 3 is rounded to 33.33, and the blank selection counts as skipped, not wrong.
    expect(body).toMatchObject({
      correct_count: 1,
      wrong_count: 1,
      skipped_count: 1,
      total_questions: 3,
      percentage: 33.33,
    });
  });

  it('defaults the difficulty and leaves out absent ids', () => {
    const body = payloadOf([], { subject_id: 0, difficulty: null }, 5);
    expect(body.difficulty).toBe('بدون نت');
    expect(body.subject_id).toBeUndefined();
    expect(body).not.toHaveProperty('source_key');
  });

  // The word correct is sent as 0 here, although an imported answer holding it is stored as 1.
  it.each([
    ['صح', 1],
    ['correct', 0],
    [1, 1],
    ['0', 0],
  ])('sends an answer with is_correct %o as %i', (stored, sent) => {
    const [answer] = payloadOf([{ is_correct: stored }], {}, 1).answers as Record<string, unknown>[];
    expect(answer).toMatchObject({
      question_id: 0,
      question_type: 'multiple_choice',
      is_correct: sent,
      correct_answer: '',
    });
  });

  it('groups the lesson statistics by lesson and title, leaving out unknown lessons', () => {
    expect(lessonStatsPayload(answers.map(answerFromRow))).toEqual([
      { lesson_id: 4, lesson_name: 'الجمع', total: 2, correct: 1, wrong: 1 },
    ]);
    // A skipped answer with a known lesson counts as wrong here, unlike in the body's own counts;
    // the text id '7' becomes a number.
    expect(
      lessonStatsPayload([answerFromRow({ lesson_id: '7', is_correct: 0, selected_answer: '' })]),
    ).toEqual([{ lesson_id: 7, lesson_name: 'درس غير محدد', total: 1, correct: 0, wrong: 1 }]);
  });
});

describe('reply readers', () => {
  // A flag must be the boolean true, so a status of 1 is no success.
  it.each([
    [{ status: 'success' }, true],
    [{ status: true }, true],
    [{ success: true }, true],
    [{ status: 'error', message: 'x' }, false],
    [{ status: 1 }, false],
  ])('isOk(%o) is %s', (reply, expected) => {
    expect(isOk(reply)).toBe(expected);
  });

  // A server_id of 0 is passed over for the next key, whereas summaryServerId stops at the first
  // key that holds a value.
  it.each([
    [{ status: 'success', data: { attempt_id: '91' } }, 91],
    [{ status: true }, undefined],
    [{ server_id: 0, id: 5 }, 5],
  ])('extractServerId(%o) is %o', (reply, expected) => {
    expect(extractServerId(reply)).toBe(expected);
  });

  it('finds the summaries at the top, inside data or as data', () => {
    expect(extractExamList({ results: [{ a: 1 }, 2, null] })).toEqual([{ a: 1 }]);
    expect(extractExamList({ data: { attempts: [{ b: 1 }] } })).toEqual([{ b: 1 }]);
    expect(extractExamList({ data: [{ c: 1 }] })).toEqual([{ c: 1 }]);
    expect(extractExamList({ data: 'x' })).toEqual([]);
  });

  it('stamps the requested id on an attempt without one', () => {
    expect(extractAttempt({ data: { attempt: { score: 3 } } }, 7)).toEqual({
      score: 3,
      attempt_id: 7,
      server_id: 7,
    });
    expect(extractAttempt({ attempt: 'x' }, 7)).toEqual({ attempt_id: 7, server_id: 7 });
    // An attempt_id already present stays, while server_id is still set to the requested 7, so the
    // two can differ.
    expect(extractAttempt({ attempt: { attempt_id: 9 } }, 7)).toEqual({ attempt_id: 9, server_id: 7 });
    expect(extractQuestions({ data: { exam_details: [{ q: 1 }, 'x'] } })).toEqual([{ q: 1 }]);
  });
});

// When the summaries fail, the upload result leads the sentence; it is left out if nothing was
// uploaded or failed.
describe('sync message', () => {
  it.each([
    [{ uploaded: 2, failed: 0, summariesFailed: false }, 'تم تحديث الاختبارات.'],
    [{ uploaded: 1, failed: 3, summariesFailed: false }, 'تم تحديث جزء من الاختبارات، وتعذر رفع 3 نتيجة.'],
    [{ uploaded: 0, failed: 0, summariesFailed: true }, 'تعذر تحميل الاختبارات من الخادم.'],
    [{ uploaded: 2, failed: 0, summariesFailed: true }, 'تم رفع 2 نتيجة، وتعذر تحميل الاختبارات من الخادم.'],
    [
      { uploaded: 0, failed: 1, summariesFailed: true },
      'تعذر رفع 1 نتيجة، وتعذر تحميل الاختبارات من الخادم.',
    ],
  ])('%o gives %s', (outcome, message) => {
    expect(syncMessage(outcome)).toBe(message);
  });
});
