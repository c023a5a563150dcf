/*
 * Pins what `ExamResultApi` returns and what it sends, with the fake platform playing the server.
 * Each test registers a reply for a method and path, makes the call, and then looks at the
 * returned record or at the request the fake recorded. The first group covers replies: the
 * failures tested come back as records with status "error" and a message, not as thrown errors.
 * The second group covers requests: query order, headers, time limits and the JSON body.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { useFakePlatform } from '@/platform/registry';
import type { FakeReply } from '@/platform/http';
import { ExamResultApi, type SaveExamResultArgs } from './exam_result_api';

/**
 * The nulls are deliberate: one is a field inside an answer, one is a whole list entry and one
 * sits in the lesson statistics. The request test below shows that they are treated differently.
 */
const saveArgs: SaveExamResultArgs = {
  userId: 12,
  subjectId: 3,
  subjectName: 'رياضيات',
  difficulty: 'سهل',
  totalQuestions: 2,
  correctAnswers: 1,
  wrongAnswers: 1,
  skippedAnswers: 0,
  percentage: 50,
  score: 2,
  maxScore: 3,
  answers: [{ question_id: 1, explanation: null }, null],
  lessonStats: [{ lesson_id: 4, lesson_name: null }],
};

describe('reply interpretation', () => {
  const HTML = 'الخادم أرجع صفحة HTML بدل JSON. تحقق من مسار API أو إعدادات الحماية.';
  // `http_status` appears only where the server replied, so the time-out and the refused
  // connection have none. A 200 object passes through unchanged even when it reports an error
  // itself. With 422 only the message survives: `extra` is dropped and status "error" is filled
  // in.
  it.each<[string, FakeReply, Record<string, unknown>]>([
    [
      'a 200 object, whatever its own status',
      { json: { status: 'error', message: 'لا' } },
      { status: 'error', message: 'لا' },
    ],
    [
      'an HTML page with 404',
      { status: 404, text: '<!DOCTYPE html><p>x</p>' },
      { status: 'error', message: HTML, http_status: 404 },
    ],
    [
      'an HTML page after a prefix',
      { status: 200, text: 'oops <HTML>' },
      { status: 'error', message: HTML, http_status: 200 },
    ],
    [
      '500 with an object without message',
      { status: 500, json: { status: 'error' } },
      { status: 'error', message: 'فشل تحميل الاختبارات', http_status: 500 },
    ],
    [
      '422 with an object with message',
      { status: 422, json: { message: 'رسالة الخادم', extra: 1 } },
      { status: 'error', message: 'رسالة الخادم', http_status: 422 },
    ],
    [
      'white space only',
      { text: '  \n ' },
      { status: 'error', message: 'استجابة فارغة من الخادم', http_status: 200 },
    ],
    [
      '[] with 200',
      { text: '[]' },
      { status: 'error', message: 'استجابة غير صحيحة من الخادم', http_status: 200 },
    ],
    [
      'text that is not JSON',
      { text: 'ok' },
      { status: 'error', message: 'تعذر قراءة استجابة الخادم كـ JSON', http_status: 200 },
    ],
    [
      'a time-out',
      { error: 'timeout' },
      { status: 'error', message: 'انتهت مهلة الاتصال بالخادم. حاول مرة أخرى.' },
    ],
    [
      'a refused connection',
      { error: 'connection' },
      { status: 'error', message: 'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.' },
    ],
  ])('%s', async (_label, reply, expected) => {
    const fake = useFakePlatform();
    fake.http.on('GET', '/api/get_my_exams.php', reply);
    expect(await ExamResultApi.getMyExams(12)).toEqual(expected);
  });

  it('takes a JSON reply whose texts mention <html for what it is', async () => {
    const fake = useFakePlatform();
    // The HTML markers sit inside a valid JSON text, so a plain search of the body for them would
    // wrongly report an HTML page here.
    const body = { status: 'success', note: 'see <html> and <!doctype html>' };
    fake.http.on('GET', '/api/get_my_analytics.php', { json: body });
    expect(await ExamResultApi.getMyAnalytics(5)).toEqual(body);
  });

  // A null message counts as missing, so each method must supply its own text. Sharing one
  // fallback between methods would break these rows.
  it.each<[string, () => Promise<Record<string, unknown>>, string, string]>([
    ['getMyAnalytics', () => ExamResultApi.getMyAnalytics(1), 'GET', 'فشل تحميل التحليلات'],
    [
      'getExamAttemptDetails',
      () => ExamResultApi.getExamAttemptDetails(7, 1),
      'GET',
      'فشل تحميل تفاصيل الاختبار',
    ],
    ['saveExamResult', () => ExamResultApi.saveExamResult(saveArgs), 'POST', 'فشل حفظ نتيجة الاختبار'],
    [
      'syncOfflineAttempt',
      () => ExamResultApi.syncOfflineAttempt({ a: 1 }),
      'POST',
      'فشل مزامنة نتيجة الاختبار بدون إنترنت',
    ],
  ])('%s falls back to its own message', async (_name, call, method, message) => {
    const fake = useFakePlatform();
    // The pattern matches every API path, so a row needs to name only its HTTP method.
    fake.http.on(method as 'GET' | 'POST', /\/api\//, {
      status: 503,
      json: { status: 'error', message: null },
    });
    expect(await call()).toEqual({ status: 'error', message, http_status: 503 });
  });
});

describe('requests', () => {
  it('asks for one attempt with user_id then attempt_id', async () => {
    const fake = useFakePlatform();
    fake.http.on('GET', '/api/get_exam_attempt_details.php', { json: { status: 'success' } });
    // The attempt comes first in the arguments but second in the address: (7, 12) gives user_id=12
    // and attempt_id=7. Swapping the two numbers would still compile, since both are plain
    // numbers.
    await ExamResultApi.getExamAttemptDetails(7, 12);
    const [request] = fake.http.requests;
    expect(request?.url).toBe(
      `${settings.mainHost}/api/get_exam_attempt_details.php?user_id=12&attempt_id=7`,
    );
    expect(request?.headers).toMatchObject({ Accept: 'application/json' });
    expect(request?.request.timeoutMs).toBe(25_000);
  });

  it('saves a result without the absent scope and with nulls dropped inside answers', async () => {
    const fake = useFakePlatform();
    fake.http.on('POST', '/api/save_exam_result.php', { json: { status: 'success', attempt_id: 3 } });
    expect(await ExamResultApi.saveExamResult(saveArgs)).toEqual({ status: 'success', attempt_id: 3 });
    const [request] = fake.http.requests;
    const sent = JSON.parse(request?.body ?? '{}') as Record<string, unknown>;
    // Parsing keeps the order of the keys in the body, so this fixes their order as well as their
    // names. It also shows that scope fields left out of the arguments send no key at all.
    expect(Object.keys(sent)).toEqual([
      'user_id',
      'subject_id',
      'subject_name',
      'difficulty',
      'total_questions',
      'correct_answers',
      'wrong_answers',
      'skipped_answers',
      'percentage',
      'score',
      'max_score',
      'answers',
      'lesson_stats',
    ]);
    // A null field is removed from its object, but a null list entry stays, so the list keeps its
    // length and the other answers their positions.
    expect(sent.answers).toEqual([{ question_id: 1 }, null]);
    expect(sent.lesson_stats).toEqual([{ lesson_id: 4 }]);
    expect(request?.headers).toMatchObject({
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json',
    });
  });

  it('gives the upload of a stored attempt 35 seconds', async () => {
    const fake = useFakePlatform();
    fake.http.on('POST', '/api/sync_offline_attempt.php', { json: { status: 'success' } });
    // Nulls are dropped at every depth, also in objects inside lists. The object holding only `c`
    // ends up as {} and is not removed itself.
    await ExamResultApi.syncOfflineAttempt({
      user_id: 1,
      book_id: null,
      nested: { a: null, b: [{ c: null }] },
    });
    const [request] = fake.http.requests;
    // Ten seconds more than the 25 that the attempt details request gets above.
    expect(request?.request.timeoutMs).toBe(35_000);
    expect(JSON.parse(request?.body ?? '')).toEqual({ user_id: 1, nested: { b: [{}] } });
  });

  it('reports a body that cannot be sent as JSON as a connection failure', async () => {
    const fake = useFakePlatform();
    fake.http.on('POST', '/api/sync_offline_attempt.php', { json: { status: 'success' } });
    // `JSON.stringify` on its own would quietly write NaN as null, and the prepared success reply
    // would come back. The expected record is the one for a refused connection, without
    // `http_status`, so a caller cannot tell the two apart.
    expect(await ExamResultApi.syncOfflineAttempt({ score: Number.NaN })).toEqual({
      status: 'error',
      message: 'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
    });
  });
});
