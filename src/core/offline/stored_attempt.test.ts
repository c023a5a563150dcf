/*
 * Checks how raw SQLite rows become attempt and answer objects, using partial row literals, so no
 * database is opened. `attemptFromRow` fills gaps with values fit for display, while
 * `pendingAttemptFromRow` leaves several of them undefined for the upload. Columns of older
 * layouts must stay readable in both the waiting attempts and the answers.
 */
import { describe, expect, it } from 'vitest';
import { answerFromRow, attemptFromRow, pendingAttemptFromRow } from './stored_attempt.ts';

describe('stored attempt', () => {
  // An empty string counts as missing, just like null: the title falls back to the difficulty,
  // then to a fixed word.
  it.each([
    [{ exam_title: '', difficulty: '' }, 'اختبار'],
    [{ exam_title: null, difficulty: 'سهل' }, 'سهل'],
    [{ exam_title: 'عنوان', difficulty: 'سهل' }, 'عنوان'],
  ])('the title of %o is %s', (row, expected) => {
    expect(attemptFromRow(row).examTitle).toBe(expected);
  });

  // Bands start exactly at their bound and nothing is rounded up: 89.99 stays below the 90 band. A
  // stored grade wins even over a contradicting percentage (30), unless it is null, empty or the
  // text 'null'.
  it.each([
    [89.99, null, 'جيد جدًا'],
    [90, null, 'ممتاز'],
    [70, '', 'جيد'],
    [50, 'null', 'مقبول'],
    [49.5, null, 'يحتاج مراجعة'],
    [30, 'ممتاز', 'ممتاز'],
  ])('percentage %s with stored grade %o reads as %s', (percentage, grade, expected) => {
    expect(attemptFromRow({ percentage, result_grade: grade }).resultGrade).toBe(expected);
  });

  // Truthiness is not enough: 2 reads as not synced, while the text '1' does count.
  it.each([
    [null, false],
    [1, true],
    [2, false],
    ['1', true],
  ])('is_synced %o reads as %s', (stored, synced) => {
    expect(attemptFromRow({ is_synced: stored }).isSynced).toBe(synced);
  });

  it('derives ids, counts, names and times from the row', () => {
    const attempt = attemptFromRow({
      local_id: 4,
      server_id: null,
      subject_name: null,
      book_id: 0,
      correct_answers: 3,
      wrong_answers: 1,
      skipped_answers: null,
      finished_at: '',
      created_at: '2024-03-01T10:00:00',
      details_downloaded: 1,
    });
    // A stored `book_id` of 0 is kept, whereas the absent `unit_id` becomes null.
    expect(attempt).toMatchObject({
      serverId: 0,
      localId: 4,
      subjectName: 'مادة غير معروفة',
      bookId: 0,
      unitId: null,
      correctAnswers: 3,
      wrongAnswers: 1,
      skippedAnswers: 0,
      finishedAt: '2024-03-01T10:00:00',
      detailsDownloaded: true,
    });
    expect(attemptFromRow({}).finishedAt).toBe('');
  });

  it('keeps what a waiting row lacks absent for the upload, and reads older count columns', () => {
    expect(pendingAttemptFromRow({ local_id: 2, book_name: null, difficulty: null })).toMatchObject({
      localId: 2,
      bookName: undefined,
      difficulty: undefined,
      totalQuestions: undefined,
      correctAnswers: undefined,
      subjectName: '',
      answersCount: 0,
    });
    // The text '4' becomes a number, and a `finished_at` of one space counts as blank, so
    // `updated_at` is used.
    expect(pendingAttemptFromRow({ correct_count: '4', finished_at: ' ', updated_at: 'T' })).toMatchObject({
      correctAnswers: 4,
      finishedAt: 'T',
    });
  });
});

describe('stored answer', () => {
  it('decodes the options and reads the columns', () => {
    const answer = answerFromRow({
      id: 9,
      attempt_local_id: 3,
      question_id: 'local_1_2_0',
      question: 'س',
      lesson_title: 'درس',
      options_json: '["  أ ", null, "", "null", "ب"]',
      selected_answer: null,
      is_correct: 0,
      answered_at: null,
      created_at: '2024-01-01T00:00:00',
    });
    // Five option entries shrink to two: texts are trimmed, and null, "" and "null" are dropped.
    expect(answer).toMatchObject({
      localAttemptId: 3,
      questionId: 0,
      questionText: 'س',
      lessonTitle: 'درس',
      selectedAnswer: '',
      options: ['أ', 'ب'],
      answeredAt: '2024-01-01T00:00:00',
      isCorrect: false,
    });
  });

  it('takes the older link column when the new one is absent', () => {
    expect(answerFromRow({ local_attempt_id: 5 }).localAttemptId).toBe(5);
    // Valid JSON that is not a list gives no options instead of throwing.
    expect(answerFromRow({ options_json: '{}' })).toMatchObject({ options: [], localAttemptId: null });
  });
});
