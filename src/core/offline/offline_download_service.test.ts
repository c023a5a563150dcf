// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '@/platform/http';
import { resetPlatform, useFakePlatform, type FakePlatform } from '@/platform/registry';
import { resetDatabasesForTests, SqliteError } from '@/platform/sqlite';
import { ReplyError } from '@/core/net/server_reply';
import { OfflineDatabaseService } from './offline_database_service';
import { friendlyErrorMessage, OfflineDownloadService } from './offline_download_service';
import { OfflineRepository } from './offline_repository';

/**
 * The path on which the fake HTTP layer answers the download request.
 */
const URL_PATH = '/api/download_subject_offline.php';
/**
 * beforeEach calls no reset on this service, so a test should see its download through to the end:
 * one still running would make the next call answer busy.
 */
const service = () => OfflineDownloadService.instance;

/**
 * Builds a success reply with questions numbered from 1 that alternate in type. A count of 3 gives
 * true_false, multiple_choice, true_false. True/false questions have an empty options list and are
 * still stored, while each multiple-choice answer is one of its three options. The blanks around
 * the default title are there to show that it is trimmed before storing. A count of 0 gives a
 * well-formed subject with nothing to ask.
 */
function packageReply(count: number, subjectId = 5, title = ' علوم ') {
  return {
    status: 'success',
    data: {
      student: { grade_id: 3, grade_name: 'الثالث' },
      subject: {
        id: subjectId,
        title,
        books: [
          {
            id: 10,
            title: 'الكتاب',
            units: [{ id: 20, title: 'وحدة', lessons: [{ id: 31, title: 'درس' }] }],
          },
        ],
      },
      questions: Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        lesson_id: 31,
        question: `سؤال ${i + 1}`,
        question_type: i % 2 === 0 ? 'true_false' : 'multiple_choice',
        options: i % 2 === 0 ? [] : ['أ', 'ب', 'ج'],
        correct_answer: i % 2 === 0 ? 'صح' : 'ب',
      })),
    },
  };
}

/**
 * Reads the row straight from the table, past the services under test. Without a row the answer is
 * undefined, which the tests use to show that nothing was written.
 */
async function record(subjectId: number) {
  const db = await OfflineDatabaseService.instance.database;
  return (await db.query('SELECT * FROM offline_downloads WHERE subject_id = ?', [subjectId]))[0];
}

let fakes: FakePlatform;

// Gives each test an empty database and new fakes, so neither stored subjects nor the list of
// recorded requests carries over.
beforeEach(async () => {
  OfflineDatabaseService.resetForTests();
  await resetDatabasesForTests();
  fakes = useFakePlatform();
});

afterEach(() => {
  // A test that ends with fake timers on would otherwise stall later ones that wait on a real
  // setTimeout.
  vi.useRealTimers();
  resetPlatform();
});

describe('downloading a subject', () => {
  it('stores a package of 120 questions and reports it', async () => {
    fakes.http.on('POST', URL_PATH, { json: packageReply(120) });
    const result = await service().downloadSubjectPackage(5, 42);
    expect(result).toMatchObject({ success: true, message: 'تم تحميل المادة بنجاح', questionsCount: 120 });
    expect(await record(5)).toMatchObject({
      status: 'completed',
      questions_count: 120,
      last_error: null,
      subject_title: 'علوم',
    });
    // The record, the availability check and the repository's map are three ways of reading the
    // same download, and they have to agree.
    expect(await service().hasSubjectOffline(5)).toBe(true);
    expect((await OfflineRepository.instance.getDownloadedSubjectsMap()).get(5)).toMatchObject({
      questionsCount: 120,
    });
  });

  it('reports the questions actually stored when ids repeat', async () => {
    const reply = packageReply(3);
    // The ids become 1, 2, 1. The repeated id leaves two rows, and both the result and the record
    // give 2 and not the 3 that were sent.
    reply.data.questions[2]!.id = 1;
    fakes.http.on('POST', URL_PATH, { json: reply });
    expect((await service().downloadSubjectPackage(5, 42)).questionsCount).toBe(2);
    expect((await record(5))!.questions_count).toBe(2);
  });

  it('keeps the record under the id and title that the package gives', async () => {
    // An error reply carries no subject data and there is no earlier record to draw on, so the
    // failed record gets the requested id and a general title. The server's own message is kept as
    // last_error.
    fakes.http.on('POST', URL_PATH, { json: { status: 'error', message: 'المادة غير متاحة' } });
    await service().downloadSubjectPackage(5, 42);
    expect(await record(5)).toMatchObject({
      status: 'failed',
      subject_title: 'المادة',
      last_error: 'المادة غير متاحة',
    });
  });

  it.each([
    ['a refused connection', { error: 'connection' as const }],
    ['an error reply', { json: { status: 'error', message: 'المادة غير متاحة' } }],
    ['a package without questions', { json: packageReply(0) }],
  ])('leaves a stored subject as it was after a failed update (%s)', async (_name, failedReply) => {
    // Replies given with once are used up in order, so this one serves the first download and the
    // one registered below serves the update.
    fakes.http.once('POST', URL_PATH, { json: packageReply(4) });
    await service().downloadSubjectPackage(5, 42);
    const before = await record(5);
    // Lets the clock move on. Timestamps rewritten within the same millisecond could otherwise
    // equal the old ones and hide a change.
    await new Promise((resolve) => setTimeout(resolve, 5));
    fakes.http.once('POST', URL_PATH, failedReply);
    expect((await service().downloadSubjectPackage(5, 42)).success).toBe(false);
    const after = await record(5);
    // A failed update may change last_error and nothing else here. Status and count stay, so the
    // subject remains usable, and updated_at still tells when the stored copy was written.
    expect(after).toMatchObject({
      subject_title: 'علوم',
      status: 'completed',
      questions_count: 4,
      downloaded_at: before!.downloaded_at,
      updated_at: before!.updated_at,
    });
    expect(after!.last_error).not.toBeNull();
  });

  it('answers a second call while one runs with the busy message, then lets a new one through', async () => {
    fakes.http.on('POST', URL_PATH, { json: packageReply(2) });
    // Keeps the request pending until release() is called, which holds the first download in its
    // running state for as long as the test needs.
    const release = fakes.http.control.hold('request');
    const first = service().downloadSubjectPackage(5, 42);
    // Waits until the first download has reached the network, so that the single request counted
    // further down is surely its own.
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(1));
    // Uses another subject on purpose: one download at a time is the rule for the whole service,
    // not for each subject.
    const second = await service().downloadSubjectPackage(6, 42);
    expect(second).toMatchObject({
      success: false,
      message: 'يوجد تحميل آخر قيد التنفيذ',
      questionsCount: 0,
    });
    // A refused call leaves no trace: no failed record for subject 6 and no second request.
    expect(await record(6)).toBeUndefined();
    expect(fakes.http.requests).toHaveLength(1);
    release();
    expect((await first).success).toBe(true);
    // The flag has to be cleared when a download ends, or every later call would be answered as
    // busy.
    expect(service().isDownloading).toBe(false);
    expect((await service().downloadSubjectPackage(5, 42)).success).toBe(true);
  });

  it.each([
    [0, 42],
    [5, 0],
  ])('refuses subject %i of user %i without writing anything', async (subjectId, userId) => {
    const result = await service().downloadSubjectPackage(subjectId, userId);
    expect(result).toMatchObject({
      success: false,
      message: 'بيانات الطالب أو المادة غير صحيحة',
      questionsCount: 0,
    });
    // Unlike a download that fails on the way, a call with an id of 0 does not even leave a failed
    // record. Subject and user are tried in turn, since either one is enough to refuse.
    expect(await OfflineRepository.instance.getDownloadedSubjectsMap()).toEqual(new Map());
    expect(await record(subjectId)).toBeUndefined();
    expect(service().isDownloading).toBe(false);
  });

  describe('a reply that takes 50 seconds', () => {
    async function slowDownload() {
      // Only the two timeout functions are faked. Date and the other ways of scheduling stay real,
      // so the database work in the same test can go on.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      fakes.http.on('POST', URL_PATH, { json: packageReply(4), delayMs: 50_000 });
      const pending = service().downloadSubjectPackage(5, 42);
      // Stops 5 seconds before the reply is due at 50, so the download can only have ended by its
      // time limit, which must fall within these 45 seconds. The async variant also lets promise
      // callbacks run between timers.
      await vi.advanceTimersByTimeAsync(45_000);
      return pending;
    }
    // Longer than the text for a time-out reported by the request itself, which lacks the advice
    // to try again. The two cases stay distinguishable.
    const timeout = 'انتهت مهلة الاتصال أثناء تحميل المادة. حاول مرة أخرى عند تحسن الشبكة.';

    it('ends with the time-out message on a first download', async () => {
      expect(await slowDownload()).toMatchObject({ success: false, message: timeout, questionsCount: 0 });
      expect(await record(5)).toMatchObject({ status: 'failed', last_error: timeout });
    });

    it('keeps a subject downloaded before usable', async () => {
      // The stored copy has 6 questions and the slow reply 4, so a count of 6 afterwards shows
      // that nothing was replaced.
      fakes.http.once('POST', URL_PATH, { json: packageReply(6) });
      await service().downloadSubjectPackage(5, 42);
      expect((await slowDownload()).message).toBe(timeout);
      expect(await record(5)).toMatchObject({ status: 'completed', questions_count: 6, last_error: timeout });
      expect(await OfflineRepository.instance.getQuestionsForQuiz({ subjectId: 5 })).toHaveLength(6);
      // the late reply is dropped, not stored
      await vi.advanceTimersByTimeAsync(10_000);
      // The clock now stands at 55 seconds, past the reply's 50. Storing it would have set
      // last_error to null, as a successful download does.
      expect((await record(5))!.last_error).toBe(timeout);
    });
  });

  // Covers what the student gets to read. A short server message passes through unchanged, while
  // one of 200 characters gives way to the general text. A server message that merely mentions a
  // tag is still shown, whereas a reply that is itself an HTML page is not. Technical connection
  // texts are replaced by an Arabic one.
  it.each([
    ['a 40-character server message', { json: { status: 'error', message: 'ا'.repeat(40) } }, 'ا'.repeat(40)],
    [
      'a 200-character server message',
      { json: { status: 'error', message: 'ا'.repeat(200) } },
      'تعذر تحميل المادة. تحقق من الاتصال ثم حاول مرة أخرى.',
    ],
    [
      'an HTML page from a proxy',
      { status: 403, text: '<!DOCTYPE html><html><body>Attention Required</body></html>' },
      'الخادم أرجع استجابة غير صحيحة. تحقق من مسار API أو إعدادات الحماية.',
    ],
    [
      'a body that is not JSON',
      { text: 'Service Unavailable' },
      'تعذر قراءة بيانات المادة من الخادم. حاول مرة أخرى.',
    ],
    [
      'a server message naming an HTML tag',
      { json: { status: 'error', message: 'الوسم <html> غير مسموح في الأسئلة' } },
      'الوسم <html> غير مسموح في الأسئلة',
    ],
    [
      'no network',
      { error: new HttpError('connection', "SocketException: Failed host lookup: 'api.example'") },
      'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
    ],
    [
      'a browser network failure',
      { error: new HttpError('connection', 'SocketException: Connection failed (Failed to fetch)') },
      'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
    ],
    ["the request's own time-out", { error: 'timeout' as const }, 'انتهت مهلة الاتصال أثناء تحميل المادة'],
    [
      'a package without usable questions',
      { json: packageReply(0) },
      'لا توجد أسئلة صالحة متاحة لهذه المادة',
    ],
  ])('reports %s', async (_label, reply, message) => {
    fakes.http.on('POST', URL_PATH, reply);
    expect(await service().downloadSubjectPackage(5, 42)).toMatchObject({
      success: false,
      message,
      questionsCount: 0,
    });
    // The text shown and the text stored are the same. The status is 'failed' because no earlier
    // copy exists here to protect.
    expect(await record(5)).toMatchObject({ status: 'failed', last_error: message });
  });

  it('shows a database failure in Arabic and keeps the earlier copy', async () => {
    fakes.http.once('POST', URL_PATH, { json: packageReply(2) });
    await service().downloadSubjectPackage(5, 42);
    const db = await OfflineDatabaseService.instance.database;
    // Makes every insert into the questions table abort, which imitates a full disk at the moment
    // the new package is being stored.
    await db.run(
      "CREATE TRIGGER full BEFORE INSERT ON offline_questions BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    fakes.http.on('POST', URL_PATH, { json: packageReply(9) });
    const result = await service().downloadSubjectPackage(5, 42);
    expect(result).toMatchObject({
      success: false,
      message: 'تعذر تحميل المادة. تحقق من الاتصال ثم حاول مرة أخرى.',
    });
    // The update is all or nothing: after the failed insert the record and the two earlier
    // questions are still there, with none of the nine new ones.
    expect(await record(5)).toMatchObject({ status: 'completed', questions_count: 2 });
    expect(await OfflineRepository.instance.getQuestionsForQuiz({ subjectId: 5 })).toHaveLength(2);
  });
});

describe('availability and delete', () => {
  it('answers no for subject 0 without the database and refuses to delete it', async () => {
    const spy = vi.spyOn(OfflineRepository.instance, 'hasSubjectOffline');
    expect(await service().hasSubjectOffline(0)).toBe(false);
    // The id is turned away before the repository is asked, so no database is needed for the
    // answer.
    expect(spy).not.toHaveBeenCalled();
    // Deleting signals a wrong id by rejecting, while downloadSubjectPackage reports it in its
    // result. Callers have to catch here.
    await expect(service().deleteSubjectPackage(0)).rejects.toThrow('رقم المادة غير صحيح');
  });

  it('deletes a downloaded subject', async () => {
    fakes.http.on('POST', URL_PATH, { json: packageReply(3) });
    await service().downloadSubjectPackage(5, 42);
    await service().deleteSubjectPackage(5);
    expect(await service().hasSubjectOffline(5)).toBe(false);
    // With its only subject gone, the repository gives null for the curriculum and not an empty
    // one.
    expect(await OfflineRepository.instance.getOfflineCurriculum()).toBeNull();
  });
});

// Tests the mapping directly, including errors that are hard to provoke through a download. The
// origin of a text matters as well as its language: English marked fromServer is shown as it is,
// while an English database error becomes the general message. An 'Exception: ' prefix with
// nothing behind it counts as empty, and Arabic client messages are trimmed.
describe('friendlyErrorMessage', () => {
  it.each([
    ['an empty text', new Error('Exception: '), 'تعذر تحميل المادة. تحقق من الاتصال ثم حاول مرة أخرى.'],
    [
      'a refused connection',
      new Error('Exception: SocketException: Connection refused'),
      'تعذر الاتصال بالخادم. تحقق من الإنترنت ثم حاول مرة أخرى.',
    ],
    [
      'a time-out text',
      new Error('TimeoutException after 0:01:00.000000'),
      'انتهت مهلة الاتصال أثناء تحميل المادة. حاول مرة أخرى عند تحسن الشبكة.',
    ],
    [
      "the package client's HTML text",
      new ReplyError('الخادم أرجع صفحة HTML بدل JSON. تحقق من Cloudflare أو مسار API.'),
      'الخادم أرجع استجابة غير صحيحة. تحقق من مسار API أو إعدادات الحماية.',
    ],
    [
      "the package client's JSON text",
      new ReplyError('تعذر قراءة بيانات المادة من الخادم كـ JSON'),
      'تعذر قراءة بيانات المادة من الخادم. حاول مرة أخرى.',
    ],
    [
      'an Arabic message of the client',
      new ReplyError(' بيانات المادة غير موجودة في رد السيرفر '),
      'بيانات المادة غير موجودة في رد السيرفر',
    ],
    [
      'an English server message',
      new ReplyError('Subject is disabled', { fromServer: true }),
      'Subject is disabled',
    ],
    [
      'an English fault of the app',
      new SqliteError({
        message: 'NOT NULL constraint failed',
        code: 1299,
        codeName: 'SQLITE_CONSTRAINT_NOTNULL',
      }),
      'تعذر تحميل المادة. تحقق من الاتصال ثم حاول مرة أخرى.',
    ],
  ])('turns %s into the text to show', (_label, error, message) => {
    expect(friendlyErrorMessage(error)).toBe(message);
  });
});
