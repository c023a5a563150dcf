// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDatabasesForTests, type SqliteDatabase } from '@/platform/sqlite';
import { OfflineDatabaseService } from './offline_database_service';
import { OfflineExamStore } from './offline_exam_store';
import { ExamSyncService } from './exam_sync_service';
import { attemptRow, insertPendingAttempt } from './exam_rows.fixture';

type Reply = Record<string, unknown>;

/**
 * Both are rebuilt before each test. The tests write rows through `db` and the service reads them
 * through `store`, so the two have to point at the same database.
 */
let db: SqliteDatabase;
let store: OfflineExamStore;

/**
 * Builds the three API calls the service needs. `upload` receives the body and picks the reply;
 * being called inside an async function, a throw in it reaches the service as a rejected promise,
 * like a failed request. The default reply is a success that carries no id.
 */
function fakeApi(upload: (body: Reply) => Reply | Promise<Reply> = () => ({ status: 'success' })) {
  return {
    syncOfflineAttempt: vi.fn(async (body: Reply) => upload(body)),
    getMyExams: vi.fn((_: number): Promise<Reply> => Promise.resolve({ status: 'success', exams: [] })),
    getExamAttemptDetails: vi.fn((..._: [number, number]): Promise<Reply> =>
      Promise.resolve({ status: 'success' }),
    ),
  };
}

// The singleton is reset before its database is opened, so the test doesn't pick up an instance
// left by an earlier one. The store takes a function rather than a handle and asks the current
// singleton for its database.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  OfflineDatabaseService.resetForTests();
  db = await OfflineDatabaseService.instance.database;
  store = new OfflineExamStore(() => OfflineDatabaseService.instance.database);
});

// Real timers come back first, because the time-limit tests leave `setTimeout` faked and the steps
// after it should not depend on a clock that nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
});

describe('syncUserExams', () => {
  // NaN is the case that matters for the form of the guard: `userId < 1` is false for it, while
  // `!(userId >= 1)` is true. Summaries are asked for here, so the untouched `getMyExams` shows
  // that the refusal comes before any work.
  it.each([0, -1, Number.NaN])('refuses the student id %s', async (userId) => {
    const api = fakeApi();
    const result = await new ExamSyncService(store, api).syncUserExams(true, userId);
    expect(result).toEqual({ uploaded: 0, failed: 0, downloaded: 0, message: 'معرّف المستخدم غير صحيح.' });
    expect(api.getMyExams).not.toHaveBeenCalled();
  });

  it('answers a second run at once while one is under way, and runs again afterwards', async () => {
    await insertPendingAttempt(db, 12);
    // The real resolver is assigned when the upload is called. Until then `release` does nothing.
    let release: (reply: Reply) => void = () => undefined;
    const api = fakeApi(() => new Promise<Reply>((resolve) => (release = resolve)));
    const sync = new ExamSyncService(store, api);
    // Not awaited on purpose. The service sets its busy mark before its first await, so the second
    // call already meets it.
    const first = sync.syncUserExams(false, 12);
    expect(await sync.syncUserExams(false, 12)).toEqual({
      uploaded: 0,
      failed: 0,
      downloaded: 0,
      message: 'المزامنة تعمل بالفعل.',
    });
    // Releasing before the upload has begun would call the empty placeholder, and the first run
    // would then hang until its upload limit.
    await vi.waitFor(() => expect(api.syncOfflineAttempt).toHaveBeenCalled());
    release({ status: 'success', attempt_id: 7 });
    expect(await first).toEqual({ uploaded: 1, failed: 0, downloaded: 0, message: 'تم تحديث الاختبارات.' });
    // Nothing is waiting any more, so this run uploads nothing; its message differs from the busy
    // one, which shows that the mark was cleared.
    expect((await sync.syncUserExams(false, 12)).message).toBe('تم تحديث الاختبارات.');
  });

  it('uploads each waiting attempt and records each outcome', async () => {
    // The last argument is the number of answers stored with the attempt. With 0 the service
    // records a failure without calling the API.
    const noAnswers = await insertPendingAttempt(db, 12, {}, 0);
    const nested = await insertPendingAttempt(db, 12, { subject_name: 'nested' });
    const bare = await insertPendingAttempt(db, 12, { subject_name: 'bare' });
    const debug = await insertPendingAttempt(db, 12, { subject_name: 'debug' });
    const refused = await insertPendingAttempt(db, 12, { subject_name: 'refused' });
    const thrown = await insertPendingAttempt(db, 12, { subject_name: 'thrown' });
    // The subject name travels in the upload body, so it serves here to choose a reply per
    // attempt, whatever order they are sent in.
    const api = fakeApi((body) => {
      switch (body.subject_name) {
        case 'nested':
          return { status: 'success', data: { attempt_id: '91' } };
        case 'bare':
          return { status: true };
        case 'debug':
          return { status: 'error', debug_message: 'SQL error', message: 'خطأ' };
        case 'refused':
          return { status: 'error', message: 'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.' };
        default:
          throw new Error('Exception: انقطع');
      }
    });
    const result = await new ExamSyncService(store, api).syncUserExams(false, 12);
    // Uploaded are `nested` and `bare`; failed are the one without answers, `debug`, `refused` and
    // `thrown`. One failure doesn't stop the attempts after it.
    expect(result).toEqual({
      uploaded: 2,
      failed: 4,
      downloaded: 0,
      message: 'تم تحديث جزء من الاختبارات، وتعذر رفع 4 نتيجة.',
    });
    // Six attempts but five requests, since the one without answers is never sent.
    expect(api.syncOfflineAttempt).toHaveBeenCalledTimes(5);
    expect(await attemptRow(db, noAnswers)).toMatchObject({
      sync_status: 'failed',
      last_sync_error: 'لا توجد إجابات محفوظة لهذه المحاولة.',
    });
    // The id came as the text '91' inside `data`; it is read as a number and stored as 91.
    expect(await attemptRow(db, nested)).toMatchObject({
      sync_status: 'synced',
      is_synced: 1,
      server_id: 91,
    });
    // A success without an id still counts as synced. The service passes 0 to the store, and the
    // row ends up with null.
    expect(await attemptRow(db, bare)).toMatchObject({ sync_status: 'synced', server_id: null });
    // `debug_message` wins over `message` when a refusal carries both.
    expect(await attemptRow(db, debug)).toMatchObject({ last_sync_error: 'SQL error', sync_retry_count: 1 });
    expect(await attemptRow(db, refused)).toMatchObject({
      last_sync_error: 'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
    });
    // The thrown text was 'Exception: انقطع'; the prefix is dropped before the error is recorded.
    expect(await attemptRow(db, thrown)).toMatchObject({ last_sync_error: 'انقطع', sync_status: 'failed' });
    // A failed upload loses nothing: its answers stay for the next run.
    expect(await store.getAttemptAnswers(thrown)).toHaveLength(2);
  });

  it('sends the stored attempt with its answers and lesson totals', async () => {
    const id = await insertPendingAttempt(db, 12, { difficulty: null, subject_id: 0 });
    const api = fakeApi();
    await new ExamSyncService(store, api).syncUserExams(false, 12);
    const body = api.syncOfflineAttempt.mock.calls[0]?.[0];
    // Both stored answers belong to lesson 4 under the same title, so they fall into one group:
    // total 2, of which 1 correct and 1 wrong. The null difficulty is replaced by the payload's
    // default text.
    expect(body).toMatchObject({
      user_id: 12,
      local_id: id,
      difficulty: 'بدون نت',
      correct_count: 1,
      wrong_count: 1,
      total_questions: 2,
      lesson_stats: [{ lesson_id: 4, lesson_name: 'الجمع', total: 2, correct: 1, wrong: 1 }],
    });
    // A stored subject id of 0 means no subject and must not be sent as an id.
    expect(body?.subject_id).toBeUndefined();
    expect(body?.answers).toEqual([
      expect.objectContaining({ question_id: 100, is_correct: 1, selected_answer: 'أ' }),
      expect.objectContaining({ question_id: 101, is_correct: 0 }),
    ]);
  });

  it('counts the failed runs of an attempt and keeps selecting it', async () => {
    const id = await insertPendingAttempt(db, 12);
    const sync = new ExamSyncService(
      store,
      fakeApi(() => ({ status: 'error', message: 'لا' })),
    );
    // The runs are awaited in turn; started together, the later ones would be answered as busy and
    // would not raise the retry count.
    for (let run = 0; run < 3; run += 1) await sync.syncUserExams(false, 12);
    expect(await attemptRow(db, id)).toMatchObject({ sync_retry_count: 3, sync_status: 'failed' });
    expect((await store.getUnsyncedAttempts(12)).map((r) => r.localId)).toEqual([id]);
  });

  it('leaves an attempt alone while its save holds it, and uploads it once released', async () => {
    const held = await insertPendingAttempt(db, 12, { client_attempt_uuid: 'saving' });
    const other = await insertPendingAttempt(db, 12, { client_attempt_uuid: 'other' });
    const api = fakeApi();
    const sync = new ExamSyncService(store, api);
    // The hold lives in the memory of this service object, so the same `sync` has to do the runs
    // below.
    const release = sync.holdWhileSaving('saving');
    expect(await sync.syncUserExams(false, 12)).toMatchObject({ uploaded: 1, failed: 0 });
    expect(api.syncOfflineAttempt.mock.calls.map(([body]) => body.local_id)).toEqual([other]);
    // A held attempt is skipped, not failed: its status and retry count stay as they were, and
    // it's missing from both totals.
    expect(await attemptRow(db, held)).toMatchObject({ sync_status: 'pending', sync_retry_count: 0 });
    release();
    expect(await sync.syncUserExams(false, 12)).toMatchObject({ uploaded: 1 });
    expect(api.syncOfflineAttempt.mock.calls[1]?.[0]).toMatchObject({
      local_id: held,
      client_attempt_uuid: 'saving',
    });
  });

  it('gives an attempt stored without a client id one, and sends it again with every try', async () => {
    const id = await insertPendingAttempt(db, 12);
    const api = fakeApi(() => ({ status: 'error' }));
    const sync = new ExamSyncService(store, api);
    await sync.syncUserExams(false, 12);
    await sync.syncUserExams(false, 12);
    const sent = api.syncOfflineAttempt.mock.calls.map(([body]) => body.client_attempt_uuid);
    expect(sent[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The new id is written to the row before the first upload. The second run reads the row again
    // and finds it there, so both tries carry one id and a server can recognise the repeat.
    expect(sent).toEqual([sent[0], sent[0]]);
    expect(await attemptRow(db, id)).toMatchObject({ client_attempt_uuid: sent[0] });
  });

  it('uploads 60 attempts as 50 and then 10', async () => {
    for (let i = 0; i < 60; i += 1) await insertPendingAttempt(db, 12, {}, 1);
    const sync = new ExamSyncService(store, fakeApi());
    // A run takes at most 50 attempts and leaves the rest for the next one.
    expect((await sync.syncUserExams(false, 12)).uploaded).toBe(50);
    expect((await sync.syncUserExams(false, 12)).uploaded).toBe(10);
  });

  it('tries newer attempts while 50 older ones keep failing', async () => {
    const old: number[] = [];
    for (let i = 0; i < 50; i += 1) old.push(await insertPendingAttempt(db, 12, { subject_name: 'old' }, 1));
    const sync = new ExamSyncService(
      store,
      fakeApi((body) => (body.subject_name === 'old' ? { status: 'error' } : { status: 'success' })),
    );
    expect((await sync.syncUserExams(false, 12)).failed).toBe(50);
    for (let i = 0; i < 10; i += 1) await insertPendingAttempt(db, 12, { subject_name: 'new' }, 1);
    const second = await sync.syncUserExams(false, 12);
    // The second batch again holds 50: the 10 new attempts and 40 of the old. Selection by age
    // alone would fill it with the 50 failing ones, and the new ones would never be sent.
    expect(second).toMatchObject({ uploaded: 10, failed: 40 });
  });

  it('gives up on an upload after 35 seconds and records the time-out', async () => {
    // Just these two functions are faked, so whatever else the database work waits on keeps
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = await insertPendingAttempt(db, 12);
    const api = fakeApi(() => new Promise<Reply>(() => undefined));
    const run = new ExamSyncService(store, api).syncUserExams(false, 12);
    // The limit starts with the upload request, after several database steps. Advancing the clock
    // sooner would pass the time before that timer exists.
    await vi.waitFor(() => expect(api.syncOfflineAttempt).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(35_000);
    expect((await run).failed).toBe(1);
    expect(await attemptRow(db, id)).toMatchObject({
      last_sync_error: 'انتهت مهلة الاتصال أثناء المزامنة.',
      sync_status: 'failed',
    });
  });

  it('clears its busy mark when recording a failure fails, and passes the error on', async () => {
    await insertPendingAttempt(db, 12);
    // Fails once, then the real method works again, which lets the second run record its failure
    // normally.
    vi.spyOn(store, 'markAttemptSyncFailed').mockRejectedValueOnce(new Error('disk full'));
    const sync = new ExamSyncService(
      store,
      fakeApi(() => ({ status: 'error' })),
    );
    await expect(sync.syncUserExams(false, 12)).rejects.toThrow('disk full');
    // With the busy mark still set, this would give `failed` 0 instead of 1.
    expect((await sync.syncUserExams(false, 12)).failed).toBe(1);
  });

  it('imports the summaries only when asked', async () => {
    const api = fakeApi();
    api.getMyExams.mockResolvedValue({
      status: 'success',
      data: { attempts: [{ attempt_id: 5 }, { attempt_id: 6 }] },
    });
    const sync = new ExamSyncService(store, api);
    expect((await sync.syncUserExams(false, 12)).downloaded).toBe(0);
    expect(api.getMyExams).not.toHaveBeenCalled();
    expect(await sync.syncUserExams(true, 12)).toEqual({
      uploaded: 0,
      failed: 0,
      downloaded: 2,
      message: 'تم تحديث الاختبارات.',
    });
    // Imported summaries are stored as already synced, so a later run doesn't upload them back.
    expect(await store.getExamCounts(12)).toMatchObject({ total: 2, synced: 2 });
  });

  it('does not say the attempts were updated when their import fails', async () => {
    await insertPendingAttempt(db, 12);
    const api = fakeApi();
    api.getMyExams.mockResolvedValue({
      status: 'error',
      message: 'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
    });
    const result = await new ExamSyncService(store, api).syncUserExams(true, 12);
    // The upload's own count survives a failed import: 1 uploaded and 0 failed selects the message
    // that reports both facts.
    expect(result).toEqual({
      uploaded: 1,
      failed: 0,
      downloaded: 0,
      message: 'تم رفع 1 نتيجة، وتعذر تحميل الاختبارات من الخادم.',
    });
    // A failed import gives 0 here instead of raising, the same number as an empty list.
    expect(await new ExamSyncService(store, api).downloadPreviousSummaries(12)).toBe(0);
  });
});

describe('downloadAttemptDetails', () => {
  it('gives 0 for ids below 1 without asking', async () => {
    const api = fakeApi();
    const sync = new ExamSyncService(store, api);
    expect(await sync.downloadAttemptDetails(0, 12)).toBe(0);
    expect(await sync.downloadAttemptDetails(5, 0)).toBe(0);
    expect(api.getExamAttemptDetails).not.toHaveBeenCalled();
  });

  // The first reply brings its own message, which is passed on; the second has none and falls back
  // to the fixed text.
  it.each([
    [{ status: 'error', message: 'غير موجود' }, 'غير موجود'],
    [{ status: 'fail' }, 'تعذر تحميل تفاصيل الاختبار'],
  ])('raises the reply message of %o', async (reply, message) => {
    const api = fakeApi();
    api.getExamAttemptDetails.mockResolvedValue(reply);
    await expect(new ExamSyncService(store, api).downloadAttemptDetails(5, 12)).rejects.toThrow(message);
  });

  it('stores an attempt without its own id under the requested one, with its questions', async () => {
    const api = fakeApi();
    api.getExamAttemptDetails.mockResolvedValue({
      status: 'success',
      data: {
        attempt: { percentage: 80, subject_name: 'علوم' },
        questions: [{ question_id: 1, question: 'س' }],
      },
    });
    const localId = await new ExamSyncService(store, api).downloadAttemptDetails(7, 12);
    expect(api.getExamAttemptDetails).toHaveBeenCalledWith(7, 12);
    // The attempt object held no id of its own, so the requested 7 is stamped on it and becomes
    // the row's `server_id`. `localId` is the row's key in the local database, a separate number.
    expect(await attemptRow(db, localId)).toMatchObject({
      server_id: 7,
      details_downloaded: 1,
      subject_name: 'علوم',
    });
    expect((await store.getAttemptAnswers(localId)).map((a) => a.questionText)).toEqual(['س']);
  });

  it('raises a time-out after 30 seconds, in the words the student reads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const api = fakeApi();
    api.getExamAttemptDetails.mockReturnValue(new Promise<Reply>(() => undefined));
    const download = new ExamSyncService(store, api).downloadAttemptDetails(7, 12);
    // The expectation is attached before the clock moves; otherwise the download would reject
    // while nothing handles it. The pattern is anchored at both ends because a plain string would
    // also match as part of a longer message.
    const outcome = expect(download).rejects.toThrow(/^انتهت مهلة الاتصال بالخادم\. حاول مرة أخرى\.$/);
    // No wait is needed first: the request and its timer start synchronously within the call
    // above.
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
  });
});
