// @vitest-environment node
// The exam-result client, the attempt store and the sync against the stand-in, end to end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { ExamResultApi } from '@/core/net/exam_result_api';
import { ExamSyncService } from '@/core/offline/exam_sync_service';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { OfflineExamStore } from '@/core/offline/offline_exam_store';
import { insertPendingAttempt } from '@/core/offline/exam_rows.fixture';
import { resetDatabasesForTests } from '@/platform/sqlite';
import { isSuccess, payloadFromApiResult } from '@/features/analytics/analytics_payload';
import { startStandIn, type StandIn } from '../server.ts';

const DEMO = 1001;
let s: StandIn;
/**
 * Read while the module loads, before beforeAll overwrites the setting, so that afterAll can put
 * it back.
 */
const originalHost = settings.mainHost;

beforeAll(async () => {
  s = await startStandIn({ quiet: true });
  // The address is known only once the server has started, so no client call may run before this.
  settings.mainHost = s.mainUrl;
});
afterAll(async () => {
  // Restored before the close, so the setting is right again even when closing fails.
  settings.mainHost = originalHost;
  await s.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Tests below change the attempts and set faults on the shared server, while others expect exact
  // totals such as two exams for DEMO, so each one begins from the seed.
  await s.reset();
  OfflineDatabaseService.resetForTests();
});
afterEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
});

/**
 * One of two questions is right, worth 1 mark of 3, hence 33.33 percent and not 50. Tests spread
 * this object and override userId or add a client id, so it should not be changed in place.
 */
const saved = {
  userId: 55,
  subjectId: 101,
  subjectName: 'الرياضيات',
  unitId: 301,
  difficulty: 'اختبار قصير',
  totalQuestions: 2,
  correctAnswers: 1,
  wrongAnswers: 1,
  skippedAnswers: 0,
  percentage: 33.33,
  score: 1,
  maxScore: 3,
  answers: [
    {
      question_id: 5002,
      lesson_id: 401,
      question_type: 'true_false',
      selected_answer: 'صح',
      correct_answer: 'صح',
      is_correct: true,
    },
    {
      question_id: 5004,
      lesson_id: 402,
      question_type: 'multiple_choice',
      selected_answer: '8',
      correct_answer: '9',
      is_correct: false,
    },
  ],
  lessonStats: [],
};

describe('exam results on the stand-in', () => {
  it('saves a result and lists it, with its questions, for that student only', async () => {
    const reply = await ExamResultApi.saveExamResult(saved);
    expect(reply).toMatchObject({ status: 'success' });
    const exams = await ExamResultApi.getMyExams(55);
    expect(exams.exams).toEqual([
      expect.objectContaining({
        attempt_id: reply.attempt_id,
        subject_name: 'الرياضيات',
        correct_answers: 1,
      }),
    ]);
    expect((await ExamResultApi.getMyExams(56)).exams).toEqual([]);
    const details = await ExamResultApi.getExamAttemptDetails(reply.attempt_id as number, 55);
    // lesson_name and options were not part of the saved answers, so the server adds them from its
    // own questions. is_correct went out as true and false and comes back as 1 and 0.
    expect(details.questions).toEqual([
      expect.objectContaining({
        question_id: 5002,
        lesson_name: 'جمع الكسور',
        options: ['صح', 'خطأ'],
        is_correct: 1,
      }),
      expect.objectContaining({
        question_id: 5004,
        selected_answer: '8',
        correct_answer: '9',
        is_correct: 0,
      }),
    ]);
    // The client returns a failed request as a value with http_status instead of throwing, so the
    // refusal can be compared directly.
    expect(await ExamResultApi.getExamAttemptDetails(reply.attempt_id as number, 56)).toMatchObject({
      status: 'error',
      message: 'الاختبار غير موجود',
      http_status: 404,
    });
  });

  it('refuses a save without a student', async () => {
    // A userId of 0 counts as no student.
    expect(await ExamResultApi.saveExamResult({ ...saved, userId: 0 })).toEqual({
      status: 'error',
      message: 'معرف المستخدم مطلوب',
      http_status: 400,
    });
  });

  it('uploads a stored attempt, imports the summaries and downloads one attempt for offline review', async () => {
    const db = await OfflineDatabaseService.instance.database;
    const store = new OfflineExamStore(() => OfflineDatabaseService.instance.database);
    const sync = new ExamSyncService(store);
    const localId = await insertPendingAttempt(db, DEMO, { subject_id: 101 });

    const result = await sync.syncUserExams(true, DEMO);
    // Three are downloaded because the upload runs first: DEMO's two seeded attempts plus the one
    // just sent.
    expect(result).toEqual({ uploaded: 1, failed: 0, downloaded: 3, message: 'تم تحديث الاختبارات.' });
    const uploaded = s.state.examAttempts.find((a) => a.source === 'offline');
    expect(uploaded).toMatchObject({
      user_id: DEMO,
      local_id: localId,
      correct_answers: 1,
      wrong_answers: 1,
    });
    // The uploaded attempt is the local row itself after the import, not a second copy.
    const mine = await store.getMyExams(DEMO);
    expect(mine).toHaveLength(3);
    // The row with the server's id must carry the original localId. If the import had added its
    // own row, this list would have another id and the length above would be 4.
    expect(mine.filter((e) => e.serverId === uploaded?.id).map((e) => e.localId)).toEqual([localId]);

    // 8001 is a seeded attempt known locally by its summary until now. The call takes the server's
    // id, and its result is what the store uses to look the attempt up.
    const reviewed = await sync.downloadAttemptDetails(8001, DEMO);
    const details = await store.getAttemptDetails(reviewed);
    expect(details?.attempt).toMatchObject({ serverId: 8001, detailsDownloaded: true, percentage: 83.33 });
    expect(details?.answers).toHaveLength(4);
    expect(details?.answers[0]).toMatchObject({ questionId: 5001, isCorrect: true });
    // The fraction markup must arrive as written, since it is stored as plain option text.
    expect(details?.answers[0]?.options[0]).toBe('[[frac:5:6]]');
  });

  it('keeps a stored attempt waiting when the server fails, and says the import failed', async () => {
    const db = await OfflineDatabaseService.instance.database;
    const store = new OfflineExamStore(() => OfflineDatabaseService.instance.database);
    const localId = await insertPendingAttempt(db, DEMO, { subject_id: 101 });
    // The path '*' makes upload and import fail alike, and the HTML body stands for a server that
    // answers with an error page instead of JSON.
    s.setFault({ host: 'main', path: '*', status: 500, body: 'html' });
    const result = await new ExamSyncService(store).syncUserExams(true, DEMO);
    expect(result).toEqual({
      uploaded: 0,
      failed: 1,
      downloaded: 0,
      message: 'تعذر رفع 1 نتيجة، وتعذر تحميل الاختبارات من الخادم.',
    });
    // The failed upload must leave the row and both of its answers in place, with the reason
    // recorded, or the student's work would be lost.
    expect(await store.getAttemptDetails(localId)).toMatchObject({
      attempt: {
        syncStatus: 'failed',
        lastSyncError: 'الخادم أرجع صفحة HTML بدل JSON. تحقق من مسار API أو إعدادات الحماية.',
      },
      answers: [expect.anything(), expect.anything()],
    });
    s.clearFaults();
    // A row marked 'failed' is still picked up by a later sync. The service is created anew, so
    // the retry depends on what is stored and not on memory.
    expect((await new ExamSyncService(store).syncUserExams(false, DEMO)).uploaded).toBe(1);
  });

  it('keeps the first id of a stored attempt sent again', async () => {
    // There is no client_attempt_uuid here, so the server has to recognise the repeat from the
    // other fields.
    const body = {
      user_id: DEMO,
      local_id: 4,
      subject_id: 101,
      started_at: '2026-12-20T10:00:00.000',
      answers: [],
    };
    const first = await ExamResultApi.syncOfflineAttempt(body);
    const again = await ExamResultApi.syncOfflineAttempt(body);
    expect(again.server_id).toBe(first.server_id);
    expect(s.state.examAttempts.filter((a) => a.source === 'offline')).toHaveLength(1);
  });

  it('holds one attempt per client id, saved or uploaded, and answers a repeat with its id', async () => {
    const count = s.state.examAttempts.length;
    const first = await ExamResultApi.saveExamResult({ ...saved, userId: DEMO, clientAttemptUuid: 'u-1' });
    const again = await ExamResultApi.saveExamResult({ ...saved, userId: DEMO, clientAttemptUuid: 'u-1' });
    // This upload has its own local_id and no answers, yet gets the first attempt's id, because
    // the shared client id alone decides the match across both endpoints.
    const upload = await ExamResultApi.syncOfflineAttempt({
      user_id: DEMO,
      local_id: 3,
      subject_id: 101,
      answers: [],
      client_attempt_uuid: 'u-1',
    });
    expect(first).toMatchObject({ status: 'success' });
    expect(again).toMatchObject({ status: 'success', attempt_id: first.attempt_id });
    expect(upload).toMatchObject({ status: 'success', server_id: first.attempt_id });
    expect(s.state.examAttempts).toHaveLength(count + 1);
    // Another student's attempt is neither shown nor joined.
    const stranger = await ExamResultApi.saveExamResult({ ...saved, userId: 56, clientAttemptUuid: 'u-1' });
    expect(stranger).toMatchObject({ status: 'error', http_status: 400 });
    expect(s.state.examAttempts).toHaveLength(count + 1);
  });

  it('gives the analytics of the saved attempts', async () => {
    const reply = await ExamResultApi.getMyAnalytics(DEMO);
    expect(reply).toMatchObject({
      status: 'success',
      data: {
        summary: { total_exams: 2 },
        subject_statistics: [
          expect.objectContaining({ subject_id: 101, total_exams: 2, total_questions: 7 }),
        ],
      },
    });
    const weak = (reply.data as { weak_lessons: { lesson_id: number }[] }).weak_lessons;
    // The order matters here: lesson 402 has to come before 401.
    expect(weak.map((l) => l.lesson_id)).toEqual([402, 401]);
  });

  // Each row gives the reply form, whether isSuccess accepts it, and the summary fields expected.
  // An empty object matches any summary, so 'summary_list' only requires that one is an object.
  // 'status_text_1' is not taken as a success, though its payload can still be read.
  it.each([
    ['data', true, { total_exams: 2 }],
    ['summary_list', true, {}],
    ['status_text_1', false, { total_exams: 2 }],
    ['success_1', true, { total_exams: 2 }],
    ['data_not_object', true, { total_exams: 2 }],
  ])('answers the analytics in the %s form as the app reads it', async (form, ok, summary) => {
    const set = await fetch(`${s.mainUrl}/__control/analytics`, {
      method: 'POST',
      body: JSON.stringify({ reply_form: form }),
    });
    // Without this check a rejected form name would leave the previous form in force, and the row
    // would test the wrong one.
    expect(set.status).toBe(200);
    const reply = await ExamResultApi.getMyAnalytics(DEMO);
    expect(isSuccess(reply)).toBe(ok);
    const payload = payloadFromApiResult(reply);
    expect(payload.summary).toMatchObject(summary);
    expect(payload.subject_statistics).toEqual([expect.objectContaining({ subject_id: 101 })]);
  });
});
