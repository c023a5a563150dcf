/*
 * Pins down the pure functions behind the timed exam: reading the start reply, tidying an accepted
 * result, the pause between forced submissions and telling a refusal from a transport failure. The
 * first three are called directly with plain values. The refusal cases instead go through the real
 * service over fake HTTP, so they also cover how the service marks its errors.
 */
import { describe, expect, it } from 'vitest';
import { ExamPlanApiService } from '@/core/exam_plans/exam_plan_api_service';
import type { FakeReply } from '@/platform/http/fake_http';
import { useFakePlatform } from '@/platform/registry';
import { acceptedResult, isServerRefusal, readStartReply, retryDelayMs } from './actual_exam_session';

describe('start reply', () => {
  it('reads ids given as text, leaves out questions it cannot key and choices without a text', () => {
    const exam = readStartReply({
      attempt_id: '77',
      duration_minutes: '45',
      questions: [
        { id: '5', question_text: 'س', choices: [{ choice_text: 'أ' }, { choice_text: null }, 'ب', 7] },
        { id: 'x', question_text: 'بلا رقم', choices: [] },
        { id: 6, choices: 'أ|ب' },
        'not a question',
      ],
    });
    // Traced: '5' becomes 5, while 'x' gives no integer and its question goes. Question 6 stays
    // with an empty text and no choices, because a string of choices is not split. The null choice
    // and the 7 carry no text, so only two choices remain.
    expect(exam).toEqual({
      attemptId: 77,
      durationMinutes: 45,
      questions: [
        { id: 5, text: 'س', choices: ['أ', 'ب'] },
        { id: 6, text: '', choices: [] },
      ],
    });
  });

  // The attempt id is read before the questions, so the third case needs a valid id to reach the
  // list check.
  it.each([
    [{ attempt_id: 'abc', questions: [] }, 'FormatException'],
    [{ attempt_id: 3.5, questions: [] }, 'FormatException'],
    [{ attempt_id: 3, questions: {} }, '"questions" is not a list'],
  ])('fails on %j', (reply, message) => {
    expect(() => readStartReply(reply)).toThrow(message);
  });

  it('takes an absent question list as none', () => {
    expect(readStartReply({ attempt_id: 3 }).questions).toEqual([]);
  });
});

describe('accepted result', () => {
  it.each([
    ['a text', 'none', []],
    ['a list with a non-object', [{ lesson_name: 'أ' }, 3], []],
    ['a list of objects', [{ lesson_name: 'أ' }], [{ lesson_name: 'أ' }]],
    ['null', null, null],
  ])('keeps the lesson analysis only when it is a list of objects (%s)', (_name, lessons, kept) => {
    // One bad entry empties the whole list, while null passes through as null; the score survives
    // in each case.
    expect(acceptedResult({ score: 5, lesson_analysis: lessons })).toEqual({
      score: 5,
      lesson_analysis: kept,
    });
  });

  it('reads a result that is not an object as an empty one', () => {
    expect(acceptedResult(undefined)).toEqual({});
  });
});

// The pause is 1000 * 2 ** (failures - 1): 5 failures give 16000 ms, and 6 would give 32000 but
// are cut to 30000.
describe('retry pause', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });
});

describe('refusal or not', () => {
  it.each<[string, FakeReply, boolean]>([
    ['a JSON refusal', { json: { status: 'error', message: 'انتهى الوقت' } }, true],
    ['a refusal without a message', { status: 500, json: { status: 'failed' } }, true],
    ['an HTML page of a proxy', { status: 503, text: '<!DOCTYPE html><html></html>' }, false],
    ['JSON that is not an object', { json: [] }, false],
    ['no connection', { error: 'connection' }, false],
  ])('a submission that meets %s is a refusal: %s', async (_name, reply, refused) => {
    useFakePlatform().http.on('POST', '/api/exam_plans/submit_actual_exam.php', reply);
    // The catch turns the rejection into a value; a call that wrongly resolved would then fail the
    // Error check below.
    const error: unknown = await ExamPlanApiService.submitInteractiveExam({
      answers: [],
      attemptId: 1,
      timeSpentSeconds: 0,
      userId: 1001,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(isServerRefusal(error)).toBe(refused);
  });
});
