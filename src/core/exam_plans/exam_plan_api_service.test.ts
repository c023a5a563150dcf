/*
 * Runs the exam-plan service against a fake HTTP layer and checks the requests it sends, the rules
 * that decide whether a reply counts as a success, how the plan list is read and how a submitted
 * exam's result is completed. A fresh fake platform is installed before each test, and the reply
 * has to be registered on it before the service is called. The OPERATIONS table puts the same bad
 * replies through six calls. The daily notification check is not in that table because it resolves
 * without reading its reply; it has its own tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { endpoints, endpointUrl } from '@/core/net/endpoints';
import { TRANSPORT_TEXTS } from '@/core/net/server_client';
import { errorText } from '@/shared/error_text';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import type { FakeReply } from '@/platform/http/fake_http';
import { EXAM_NOTE, ExamPlanApiService, normalizeResult } from './exam_plan_api_service';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});

/**
 * Turns a rejection into a value, so that a test can look at the message, the String form and
 * errorText of one and the same error.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and handed
  // back as if the call had failed.
  throw new Error('the call did not fail');
}

/**
 * The second answer has an empty text. It has to reach the server like the other one, as the
 * expected body of submitInteractiveExam shows.
 */
const answers = [
  { question_id: 5001, selected_answer: 'أ' },
  { question_id: 5002, selected_answer: '' },
];

/** Every operation with the call that runs it and its own failure text. */
const OPERATIONS = [
  ['getPlans', () => ExamPlanApiService.getPlans(7), 'فشل جلب الخطط'],
  ['getPlanDetails', () => ExamPlanApiService.getPlanDetails(31, 7), 'فشل جلب تفاصيل الخطة'],
  ['getSetup', () => ExamPlanApiService.getSetup(7), 'فشل جلب بيانات الخطة'],
  [
    'createPlan',
    () =>
      ExamPlanApiService.createPlan({
        clientRequestUuid: 'u-1',
        scheduleType: 'daily',
        startDate: '2025-03-07',
        subjectIds: [101],
        title: 'خطة',
        userId: 7,
      }),
    'فشل إنشاء الخطة',
  ],
  ['startInteractiveExam', () => ExamPlanApiService.startInteractiveExam(603, 7), 'لا يمكن بدء الاختبار'],
  [
    'submitInteractiveExam',
    () =>
      ExamPlanApiService.submitInteractiveExam({ answers, attemptId: 9, timeSpentSeconds: 30, userId: 7 }),
    'فشل تسليم الاختبار',
  ],
] as const;

describe('requests', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the route lands on the fresh fakes. It answers any
    // method and address, and a bare success status is enough for the calls below to resolve.
    fakes.http.on('*', /./, { json: { status: 'success' } });
  });

  // The address is compared as one text, so the parameter order counts. getPlanDetails(31, 7)
  // takes the plan first, yet the query puts user_id=7 before plan_id=31.
  it.each([
    ['getPlans', () => ExamPlanApiService.getPlans(7), endpoints.examPlans, '?user_id=7'],
    [
      'getPlanDetails',
      () => ExamPlanApiService.getPlanDetails(31, 7),
      endpoints.examPlanDetails,
      '?user_id=7&plan_id=31',
    ],
    ['getSetup', () => ExamPlanApiService.getSetup(7), endpoints.examPlanSetup, '?user_id=7'],
    [
      'checkTodayNotifications',
      () => ExamPlanApiService.checkTodayNotifications(7),
      endpoints.checkTodayExamNotifications,
      '?user_id=7',
    ],
  ])('%s is a GET with its query in order', async (_name, run, endpoint, query) => {
    await run();
    const [sent] = fakes.http.requests;
    expect(sent?.method).toBe('GET');
    expect(sent?.url).toBe(`${endpointUrl(endpoint)}${query}`);
    expect(sent?.request.timeoutMs).toBe(15_000);
  });

  // Bodies are compared as raw text, which fixes key order and spacing as well as values. The
  // arguments are deliberately not in sending order: createPlan is given clientRequestUuid first
  // and must send it last, while the subject ids 103, 101 keep the order they were given in.
  it.each([
    [
      'createPlan',
      () =>
        ExamPlanApiService.createPlan({
          clientRequestUuid: '5f0c1d2e-0000-4000-8000-000000000001',
          scheduleType: 'every_two_days',
          startDate: '2025-03-07',
          subjectIds: [103, 101],
          title: 'خطة',
          userId: 7,
        }),
      endpoints.createExamPlan,
      '{"user_id":7,"title":"خطة","schedule_type":"every_two_days","start_date":"2025-03-07","subject_ids":[103,101],"client_request_uuid":"5f0c1d2e-0000-4000-8000-000000000001"}',
    ],
    [
      'startInteractiveExam',
      () => ExamPlanApiService.startInteractiveExam(603, 7),
      endpoints.startActualExam,
      '{"user_id":7,"plan_item_id":603}',
    ],
    [
      'submitInteractiveExam',
      () =>
        ExamPlanApiService.submitInteractiveExam({ answers, attemptId: 9, timeSpentSeconds: 30, userId: 7 }),
      endpoints.submitActualExam,
      '{"user_id":7,"attempt_id":9,"time_spent_seconds":30,"answers":[{"question_id":5001,"selected_answer":"أ"},{"question_id":5002,"selected_answer":""}]}',
    ],
  ])('%s posts its JSON body with the keys in order', async (_name, run, endpoint, body) => {
    await run();
    const [sent] = fakes.http.requests;
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe(endpointUrl(endpoint));
    expect(sent?.body).toBe(body);
    expect(sent?.headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(sent?.request.timeoutMs).toBe(15_000);
  });
});

describe('reply rules', () => {
  // The third column is the exact message. Text that cannot be parsed, the empty body included,
  // has one message; valid JSON that is not an object has another; and a refused object passes on
  // its own message, even an empty one, with the number 404 becoming "404".
  const cases: [string, FakeReply, string][] = [
    ['a body that is not JSON', { status: 200, text: '<html>blocked</html>' }, 'تعذر قراءة استجابة السيرفر'],
    ['an empty body', { status: 200, text: '' }, 'تعذر قراءة استجابة السيرفر'],
    ['a list', { json: [] }, 'استجابة غير صحيحة من السيرفر'],
    ['null', { text: 'null' }, 'استجابة غير صحيحة من السيرفر'],
    ['a number', { json: 3 }, 'استجابة غير صحيحة من السيرفر'],
    [
      'status error with a message',
      { json: { status: 'error', message: 'الخطة غير موجودة' } },
      'الخطة غير موجودة',
    ],
    ['status error with an empty message', { json: { status: 'error', message: '' } }, ''],
    ['a numeric message', { json: { status: 'error', message: 404 } }, '404'],
  ];

  // Pairs each operation with each case: 6 operations and 8 replies make 48 tests.
  it.each(
    OPERATIONS.flatMap(([name, run]) =>
      cases.map(([c, reply, text]) => [name, c, run, reply, text] as const),
    ),
  )('%s fails on %s', async (_name, _case, run, reply, text) => {
    fakes.http.on('*', /./, reply);
    const error = await failure(run());
    expect(error.message).toBe(text);
    // The prefix appears only in the String form. For the empty message this expects "Exception: "
    // with its colon and space, which the standard Error toString would leave out, so the error
    // needs a String form of its own.
    expect(String(error)).toBe(`Exception: ${text}`);
    expect(errorText(error)).toBe(text);
  });

  // None of these replies has the text "success" as its status, nor a message that could be shown,
  // so each operation must fall back to its own text. true, 1, "ok" and a separate success flag do
  // not count as success, and a null message is treated as absent, unlike the empty one above.
  it.each(
    OPERATIONS.flatMap(([name, run, own]) =>
      [
        { status: 'error' },
        { status: true },
        { status: 1 },
        { status: 'ok' },
        { status: 'error', message: null },
        { success: true },
      ].map((json) => [name, JSON.stringify(json), run, json, own] as const),
    ),
  )('%s fails with its own text on %s', async (_name, _json, run, json, own) => {
    fakes.http.on('*', /./, { json });
    expect((await failure(run())).message).toBe(own);
  });

  // Only the status field in the body decides here: a 500 that says "success" resolves and a 200
  // that says "error" fails. The curriculum service differs, as it also requires HTTP 200.
  it('does not look at the HTTP status', async () => {
    fakes.http.on('*', /./, { status: 500, json: { status: 'success', plans: [] } });
    await expect(ExamPlanApiService.getPlans(7)).resolves.toEqual([]);
    // Both routes match every request, so the first is removed before the second is added, leaving
    // no doubt about which one answers.
    fakes.http.clearRoutes();
    fakes.http.on('*', /./, { status: 200, json: { status: 'error' } });
    expect((await failure(ExamPlanApiService.getSetup(7))).message).toBe('فشل جلب بيانات الخطة');
  });

  it.each([
    ['a time-out', { error: 'timeout' as const }, TRANSPORT_TEXTS.timeout],
    ['a refused connection', { error: 'connection' as const }, TRANSPORT_TEXTS.connection],
  ])('reports %s in Arabic, the daily check included', async (_name, reply, text) => {
    fakes.http.on('*', /./, reply);
    // The daily check ignores what a reply says, but a request that gets no reply at all must
    // still reject, with the same text as the other calls.
    for (const run of [
      () => ExamPlanApiService.getPlans(7),
      () => ExamPlanApiService.checkTodayNotifications(7),
    ]) {
      const error = await failure(run());
      expect(errorText(error)).toBe(text);
      expect(error.message).toBe(text);
    }
  });

  it('the daily check reads no reply', async () => {
    // The same page would make getPlans fail as unreadable; here neither the 500 nor the HTML
    // matters.
    fakes.http.on('*', /./, { status: 500, text: '<html>' });
    await expect(ExamPlanApiService.checkTodayNotifications(7)).resolves.toBeUndefined();
  });
});

describe('getPlans', () => {
  // These three fields are enough for a plan to be read. The second plan in the table below has
  // its id as the text "32", which must come out as the number 32.
  const plan = { id: 31, student_id: 7, start_date: '2025-03-07' };

  it.each([
    ['no plans', { status: 'success' }, []],
    ['null plans', { status: 'success', plans: null }, []],
    ['two plans', { status: 'success', plans: [plan, { ...plan, id: '32' }] }, [31, 32]],
  ])('reads %s', async (_name, json, ids) => {
    fakes.http.on('GET', /./, { json });
    expect((await ExamPlanApiService.getPlans(7)).map((p) => p.id)).toEqual(ids);
  });

  // One bad entry rejects the whole list even when a good plan comes before it, whereas the quiz
  // question list skips entries that are not objects.
  it.each([
    ['plans that are not a list', { plans: { a: plan } }],
    ['a plan that is not an object', { plans: [plan, 'x'] }],
    ['a malformed plan', { plans: [plan, { ...plan, id: 'x' }] }],
  ])('fails the whole list on %s', async (_name, json) => {
    // The status is "success", so the failure has to come from reading the plans and not from the
    // status check.
    fakes.http.on('GET', /./, { json: { status: 'success', ...json } });
    await expect(ExamPlanApiService.getPlans(7)).rejects.toThrow();
  });
});

describe('submitting a plan exam', () => {
  it('normalises a result object, filling its gaps with the defaults', async () => {
    fakes.http.on('POST', /./, { json: { status: 'success', result: { score: 64 } } });
    const reply = await ExamPlanApiService.submitInteractiveExam({
      answers,
      attemptId: 9,
      timeSpentSeconds: 3,
      userId: 7,
    });
    // Only score comes from the server. exam_score repeats it, and the remaining fields are fixed
    // defaults, not figures worked out from 64. time_spent_seconds is null although 3 was
    // submitted: the value sent is not copied into the result.
    expect(reply).toEqual({
      status: 'success',
      message: 'تم تسليم الاختبار',
      result: {
        score: 64,
        lesson_analysis: [],
        correct_answers: 0,
        wrong_answers: 0,
        total_questions: 50,
        time_spent_seconds: null,
        mcq_count: 30,
        true_false_count: 20,
        mcq_score: 2,
        true_false_score: 1,
        school_score: 20,
        exam_score: 64,
        max_exam_score: 80,
        max_score: 100,
        exam_note: EXAM_NOTE,
      },
    });
    // toEqual does not look at key order, so it is checked separately.
    expect(Object.keys(reply)).toEqual(['status', 'message', 'result']);
  });

  // In the first case a null score counts as missing and the outer 7 is used, while extra still
  // comes from the inner result. In the second the reply itself is the source, and the text "55"
  // is kept as text in both score fields.
  it.each([
    [
      'a result without score takes the top level one',
      { score: 7, result: { score: null, extra: 'x' } },
      7,
      'x',
    ],
    [
      'a reply without result is read from its top level',
      { score: '55', correct_answers: 3 },
      '55',
      undefined,
    ],
  ])('%s', (_name, reply, score, extra) => {
    const result = normalizeResult({ status: 'success', ...reply });
    expect(result.score).toBe(score);
    expect(result.exam_score).toBe(score);
    expect(result.extra).toBe(extra);
    // Neither reply mentions the time spent, yet the key must exist; reading the value alone could
    // not tell an absent key from an undefined one.
    expect('time_spent_seconds' in result).toBe(true);
  });

  it('keeps the server message', async () => {
    // The result is a list, so it cannot serve as the result object, and the server's message
    // takes the place of the default one.
    fakes.http.on('POST', /./, { json: { status: 'success', message: 'أحسنت', result: [] } });
    const reply = await ExamPlanApiService.submitInteractiveExam({
      answers: [],
      attemptId: 9,
      timeSpentSeconds: 3,
      userId: 7,
    });
    expect(reply.message).toBe('أحسنت');
    // A result that is not an object: the reply itself is the source.
    expect(reply.result.message).toBe('أحسنت');
  });
});
