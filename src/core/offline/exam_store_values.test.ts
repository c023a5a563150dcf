/*
 * Pins how loosely typed values from stored rows and server replies become numbers, flags, option
 * lists and database rows. The first group feeds single values through the readers; the second
 * runs whole server objects through the row builders, which rely on those readers. The current
 * time goes in as a fixed text, so time columns compare exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  boolLike,
  buildImportedAnswerRow,
  buildImportedAttemptRow,
  buildStableSourceKey,
  decodeOptions,
  extractOptions,
  summaryServerId,
} from './exam_store_values.ts';
import { doubleValue, firstNonEmpty, intValue } from '@/shared/value_readers';
import { SUMMARY_WITHOUT_IDS as summary } from './exam_rows.fixture.ts';

describe('value readers', () => {
  // Numbers are cut toward zero, but text must hold a whole number, so '1.5' gives undefined and
  // the caller chooses the fallback.
  it.each([
    [null, undefined],
    [7, 7],
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    [' 12 ', 12],
    ['1.5', undefined],
    ['12a', undefined],
    ['Infinity', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [5n, 5],
  ])('intValue(%o) is %o', (value, expected) => {
    expect(intValue(value)).toBe(expected);
  });

  it.each([
    [null, 0],
    [2, 2],
    ['66.67', 66.67],
    ['abc', 0],
    ['', 0],
    // Never a number that cannot be shown: "Infinity%" or "NaN%".
    ['Infinity', 0],
    ['NaN', 0],
    ['1e999', 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('doubleValue(%o) is %o', (value, expected) => {
    expect(doubleValue(value)).toBe(expected);
  });

  it('firstNonEmpty skips blanks and the text null, and trims', () => {
    expect(firstNonEmpty([null, '  ', 'null', '  x ', 'y'])).toBe('x');
    expect(firstNonEmpty([null, ' null '])).toBe('');
  });

  // Unusable input must give an empty list: extractOptions takes that as the sign to try the
  // question's other fields.
  it.each([
    ['["  a ", null, "", "null", "b"]', ['a', 'b']],
    ['{"a":1}', []],
    ['not json', []],
    ['   ', []],
    [null, []],
  ])('decodeOptions(%o)', (value, expected) => {
    expect(decodeOptions(value)).toEqual(expected);
  });

  // The forms part on 1.9, which the store form truncates to 1, and on the word correct, which the
  // sync form refuses.
  it.each([
    [true, 'store', true],
    [1, 'store', true],
    [1.9, 'store', true],
    [1.9, 'sync', false],
    ['CORRECT ', 'store', true],
    ['correct', 'sync', false],
    ['صح', 'sync', true],
    ['صحيح', 'store', true],
    [' Yes', 'sync', true],
    [0, 'store', false],
    [null, 'store', false],
  ] as const)('boolLike(%o, %s) is %s', (value, form, expected) => {
    expect(boolLike(value, form)).toBe(expected);
  });
});

describe('import rows', () => {
  const now = '2024-05-05T12:00:00';

  it('builds the composite source key of a summary without ids', () => {
    // Without a server id or a given key the parts are user 12, exam 0, subject 3, the date, 8
    // correct of 10, and 80 with two decimals.
    expect(buildStableSourceKey(summary, 0, 12)).toBe('u12_e0_s3_2024-03-01_8_10_80.00');
    expect(buildStableSourceKey({ ...summary, uuid: ' abc ' }, 0, 12)).toBe('abc');
    expect(buildStableSourceKey(summary, 55, 12)).toBe('server_55');
  });

  it('lets the first id key that holds a value decide the server id', () => {
    // '55x' is present, so it decides although it is no integer; the usable id 55 is not tried.
    expect(summaryServerId({ attempt_id: '55x', id: 55 })).toBe(0);
    expect(summaryServerId({ attemptId: null, id: '55' })).toBe(55);
  });

  it('builds a summary row: score from the correct count, times from now, details kept', () => {
    const row = buildImportedAttemptRow(
      { correct_count: 7, percentage: 70, subject_name: 'رياضيات' },
      { userId: 12, serverId: 0, sourceKey: 'k' },
      now,
      { kind: 'summary', matched: { details_downloaded: 1, details_downloaded_at: '2024-04-04T00:00:00' } },
    );
    // The title falls back to the subject name, but the difficulty does not and takes the generic
    // word. 70 lies between 65 and 80, hence the grade.
    expect(row).toMatchObject({
      user_id: 12,
      server_id: null,
      source_key: 'k',
      exam_title: 'رياضيات',
      difficulty: 'اختبار',
      correct_answers: 7,
      score: 7,
      result_grade: 'جيد',
      finished_at: now,
      created_at: now,
      is_synced: 1,
      sync_status: 'synced',
      details_downloaded: 1,
      details_downloaded_at: '2024-04-04T00:00:00',
    });
    expect(JSON.parse(row.raw_json as string)).toEqual({
      correct_count: 7,
      percentage: 70,
      subject_name: 'رياضيات',
    });
  });

  it('builds a details row that counts its questions when the total is absent', () => {
    const row = buildImportedAttemptRow({}, { userId: 1, serverId: 9, sourceKey: 'server_9' }, now, {
      kind: 'details',
      questionCount: 4,
    });
    expect(row).toMatchObject({
      server_id: 9,
      total_questions: 4,
      details_downloaded: 1,
      details_downloaded_at: now,
    });
  });

  // '[]' decodes to no options, so the second case goes on to the numbered keys; a filled
  // options_json beats the options array.
  it.each([
    [{ options_json: '["a","b"]', options: ['x'] }, ['a', 'b']],
    [{ options_json: '[]', answer_1: ' a ', choice_2: 'b', option_4: 'null' }, ['a', 'b']],
    [{ options: [' x ', null, 'y'] }, ['x', 'y']],
  ])('extractOptions(%o)', (question, expected) => {
    expect(extractOptions(question)).toEqual(expected);
  });

  it('builds an answer row with defaults', () => {
    expect(buildImportedAnswerRow({ id: 3, is_correct: 'CORRECT ', answer: 'ب' }, 8, now)).toMatchObject({
      attempt_local_id: 8,
      question_id: 3,
      question_type: 'multiple_choice',
      selected_answer: 'ب',
      degree: 1,
      is_correct: 1,
      answered_at: now,
      created_at: now,
    });
    // 1.9 counts as correct because imported answers are read in the store form.
    expect(buildImportedAnswerRow({ is_correct: 1.9, degree: 2 }, 8, now)).toMatchObject({
      is_correct: 1,
      degree: 2,
    });
  });
});
