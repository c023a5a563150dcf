// @vitest-environment node
// Saving an attempt against the stand-in server: what it receives, what the device keeps while the
// post is under way and when it does not succeed, and that the server ends with the attempt once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '@/../devserver/server.ts';
import { settings } from '@/config/settings';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { ExamSyncService } from '@/core/offline/exam_sync_service';
import { OfflineExamStore } from '@/core/offline/offline_exam_store';
import { createFetchHttp, type HttpPort } from '@/platform/http';
import { installPlatform } from '@/platform/registry';
import { resetDatabasesForTests, type SqliteDatabase } from '@/platform/sqlite';
import { saveQuizAttempt, type QuizAttempt } from './quiz_attempt';
import { scoreQuiz } from './quiz_scoring';
import { mc, tf } from './quiz_questions.fixture';

/**
 * One server serves the whole file and is reset before each test; the database handle is replaced
 * for each test.
 */
let standIn: StandIn;
let db: SqliteDatabase;
const realHost = settings.mainHost;

beforeAll(async () => {
  standIn = await startStandIn({ quiet: true });
  settings.mainHost = standIn.mainUrl;
});

afterAll(async () => {
  settings.mainHost = realHost;
  // The `?.` covers a start that failed, when `standIn` was never assigned.
  await standIn?.close();
});

/** Real requests, with the time limit the client asked for unless a test shortens it. */
let limitMs: number | undefined;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Recorded requests must not carry over: tests below take the first one or expect exactly one.
  await standIn.reset();
  limitMs = undefined;
  const fetchHttp = createFetchHttp(undefined, false);
  const http: HttpPort = {
    // `limitMs` is looked up at each request, so a test can shorten the limit after this setup and
    // lift it again halfway through.
    request: (r) => fetchHttp.request(limitMs === undefined ? r : { ...r, timeoutMs: limitMs }),
  };
  installPlatform({ http });
  OfflineDatabaseService.resetForTests();
  // The tests query through the handle the service itself opened, so they see the rows the code
  // under test writes.
  db = await OfflineDatabaseService.instance.database;
});

afterEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
});

/**
 * Chosen for the edge cases: 'local-7' is not a numeric id, it has five options where the answer
 * table shows four answer columns, and two questions share a lesson.
 */
const questions = [
  tf('101', 'صح', 'الجمع', { explanation: 'لأن ١+١=٢' }),
  mc('local-7', ['١', '٢', '٣', '٤', '٥'], '٣', 'الطرح'),
  tf('103', 'خطأ', 'الطرح'),
];

const UUID = '3f1c2a9e-7b4d-4e21-9c0a-5d6e7f8a9b0c';
const SAVE = '/api/save_exam_result.php';

/**
 * By default question 0 is right, question 1 is wrong and question 2 has no entry, so it counts as
 * skipped. The points are 1 + 2 + 1 = 4 at most, of which 1 is earned: 25 percent. Month 11 is
 * December.
 */
function attempt(overrides: Partial<QuizAttempt> = {}): QuizAttempt {
  return {
    userId: 1,
    subjectId: 1,
    subjectName: 'الرياضيات',
    difficulty: 'تدريب سريع',
    questions,
    selectedAnswers: new Map([
      [0, 'صح'],
      [1, '٢'],
    ]),
    startedAt: new Date(2026, 11, 21, 20, 0, 0, 125),
    finishedAt: new Date(2026, 11, 21, 20, 5, 30, 500),
    clientAttemptUuid: UUID,
    ...overrides,
  };
}

/**
 * Uses the real scorer, so the totals expected below depend on `scoreQuiz` as well as on the
 * saving.
 */
async function save(a: QuizAttempt = attempt()) {
  return saveQuizAttempt(a, scoreQuiz(a.questions, a.selectedAnswers));
}

const rows = (sql: string) => db.query<Record<string, unknown>>(sql);

describe('online save', () => {
  it('posts the body with its keys in order and without the absent scope, and stores nothing', async () => {
    expect(await save()).toEqual({ savedLocally: false });
    const [request] = standIn.requests({ path: '/api/save_exam_result.php' });
    expect(request?.headers['content-type']).toBe('application/json; charset=UTF-8');
    const body = JSON.parse(request?.body ?? '{}') as Record<string, unknown>;
    // Comparing the key lists as arrays checks their order too; `toMatchObject` below would not
    // notice a changed order or an extra key.
    expect(Object.keys(body)).toEqual([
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
      'client_attempt_uuid',
    ]);
    // A skipped question is also counted as wrong, so `wrong_answers` is 2 and the three counts
    // add up to 4 for 3 questions.
    expect(body).toMatchObject({
      client_attempt_uuid: UUID,
      user_id: 1,
      subject_id: 1,
      subject_name: 'الرياضيات',
      difficulty: 'تدريب سريع',
      total_questions: 3,
      correct_answers: 1,
      wrong_answers: 2,
      skipped_answers: 1,
      score: 1,
      max_score: 4,
    });
    expect(body.percentage).toBeCloseTo(25, 10);
    const answers = body.answers as Record<string, unknown>[];
    const chosenKeys = [
      'question_id',
      'lesson_id',
      'question_type',
      'selected_answer',
      'correct_answer',
      'is_correct',
      'answered_at',
    ];
    expect(answers.map((a) => Object.keys(a))).toEqual([
      chosenKeys,
      chosenKeys,
      // nothing chosen: no selected_answer key at all
      ['question_id', 'lesson_id', 'question_type', 'correct_answer', 'is_correct', 'answered_at'],
    ]);
    // The id 'local-7' goes to the server as 0. The answer time is the attempt's finishing time,
    // written as local time with milliseconds and no zone.
    expect(answers[1]).toEqual({
      question_id: 0,
      lesson_id: 5,
      question_type: 'multiple_choice',
      selected_answer: '٢',
      correct_answer: '٣',
      is_correct: false,
      answered_at: '2026-12-21T20:05:30.500',
    });
    expect(answers[0]).toMatchObject({ question_id: 101, question_type: 'true_false', is_correct: true });
    // Lessons appear in the order of their first question; the skipped question still adds to the
    // total of lesson 5.
    expect(body.lesson_stats).toEqual([
      { lesson_id: 4, lesson_name: 'الجمع', total: 1, correct: 1 },
      { lesson_id: 5, lesson_name: 'الطرح', total: 2, correct: 0 },
    ]);
    expect(standIn.state.examAttempts.at(-1)).toMatchObject({ user_id: 1, subject_id: 1 });
    // The attempt is on the device while the post runs, as a later test shows, so an empty table
    // means it was removed after the success.
    expect(await rows('SELECT * FROM offline_exam_attempts')).toEqual([]);
  });

  // A `unitId` of 0 is treated as no unit. The client's null removal would let a 0 through, so it
  // has to be dropped before the body reaches it.
  it('sends the scope it was given in place', async () => {
    await save(attempt({ bookId: 11, bookTitle: 'الكتاب الأول', unitId: 0, lessonId: 31 }));
    const body = standIn.requests({ path: '/api/save_exam_result.php' })[0]?.json as Record<string, unknown>;
    expect(Object.keys(body).slice(0, 7)).toEqual([
      'user_id',
      'subject_id',
      'subject_name',
      'book_id',
      'book_name',
      'lesson_id',
      'difficulty',
    ]);
    expect(body).toMatchObject({ book_id: 11, book_name: 'الكتاب الأول', lesson_id: 31 });
  });
});

describe('a post that does not succeed stores the attempt as pending', () => {
  // The faults are set inside functions because `standIn` does not exist yet when this table is
  // built. The last two rows show that HTTP 200 is not enough: a `status` of "error" or true still
  // leaves the attempt stored as pending.
  it.each<[string, () => Promise<void> | void]>([
    ['the stand-in is down', () => standIn.setHostDown('main', true)],
    ['an HTML page comes back', () => standIn.setFault({ path: '/api/save_exam_result.php', body: 'html' })],
    [
      'the post times out',
      () => {
        // The client gives up after 150 ms, well before the 1500 ms delay is over.
        limitMs = 150;
        standIn.setFault({ path: '/api/save_exam_result.php', delayMs: 1500 });
      },
    ],
    [
      'a 200 reply with status "error"',
      () =>
        standIn.setFault({
          path: '/api/save_exam_result.php',
          body: { raw: '{"status":"error","message":"لا"}' },
          contentType: 'application/json',
        }),
    ],
    [
      'a 200 reply with status true',
      () =>
        standIn.setFault({
          path: '/api/save_exam_result.php',
          body: { raw: '{"status":true}' },
          contentType: 'application/json',
        }),
    ],
  ])('%s', async (_label, breakIt) => {
    // Taking the host down is asynchronous and must be finished before the save starts; awaiting
    // the void results of the other rows does no harm.
    await breakIt();
    const outcome = await save();
    expect(outcome.savedLocally).toBe(true);

    // An empty `others` together with a matching `row` proves that exactly one attempt was stored.
    const [row, ...others] = await rows('SELECT * FROM offline_exam_attempts');
    expect(others).toEqual([]);
    // Absent scope is stored as null, although the post leaves those keys out. `local_id` must
    // equal the id in the outcome, which is how a caller can find the row again.
    expect(row).toMatchObject({
      local_id: outcome.localId,
      server_id: null,
      user_id: 1,
      exam_id: 0,
      exam_title: 'تدريب سريع',
      subject_id: 1,
      subject_name: 'الرياضيات',
      book_id: null,
      book_name: null,
      unit_id: null,
      lesson_id: null,
      difficulty: 'تدريب سريع',
      total_questions: 3,
      correct_answers: 1,
      wrong_answers: 2,
      skipped_answers: 1,
      percentage: 25,
      score: 1,
      max_score: 4,
      is_synced: 0,
      sync_status: 'pending',
      sync_retry_count: 0,
      last_sync_error: null,
      started_at: '2026-12-21T20:00:00.125',
      finished_at: '2026-12-21T20:05:30.500',
      synced_at: null,
      client_attempt_uuid: UUID,
    });
    expect(row?.created_at).toEqual(row?.updated_at);

    // Ordering by id gives the order of insertion, which the checks below rely on to match answers
    // with questions.
    const answers = await rows('SELECT * FROM offline_exam_answers ORDER BY id');
    expect(answers).toHaveLength(3);
    // The device keeps the id 'local-7' as text, while the post sends 0. The fifth option survives
    // only in `options_json`, since `answer_1` to `answer_4` hold the first four. Correctness is
    // stored as 0 or 1.
    expect(answers[1]).toMatchObject({
      attempt_local_id: outcome.localId,
      question_id: 'local-7',
      lesson_id: 5,
      lesson_title: 'الطرح',
      lesson_name: 'الطرح',
      question: 'سؤال local-7',
      question_text: 'سؤال local-7',
      question_type: 'multiple_choice',
      question_type_label: 'اختر الإجابة الصحيحة',
      options_json: '["١","٢","٣","٤","٥"]',
      selected_answer: '٢',
      correct_answer: '٣',
      answer_1: '١',
      answer_2: '٢',
      answer_3: '٣',
      answer_4: '٤',
      answered_at: '2026-12-21T20:05:30.500',
      degree: 2,
      is_correct: 0,
    });
    // A true/false question has two options, so the remaining answer columns hold empty texts, not
    // null.
    expect(answers[0]).toMatchObject({
      explanation: 'لأن ١+١=٢',
      question_type_label: 'صح / خطأ',
      degree: 1,
      is_correct: 1,
      answer_3: '',
      answer_4: '',
    });
    expect(answers[2]).toMatchObject({ selected_answer: null, is_correct: 0 });
    // Unlike the posted answer, the raw copy keeps `selected_answer` as an explicit null and
    // `is_correct` as a boolean.
    expect(JSON.parse(String(answers[2]?.raw_json))).toEqual({
      question_id: '103',
      lesson_id: 5,
      lesson_title: 'الطرح',
      question: 'عبارة 103',
      question_type: 'true_false',
      options: ['صح', 'خطأ'],
      selected_answer: null,
      correct_answer: 'خطأ',
      is_correct: false,
    });

    // The exam store reads it back as one waiting attempt of the student.
    expect(await OfflineExamStore.instance.getExamCounts(1)).toMatchObject({ total: 1, unsynced: 1 });
  });

  it('asks the client for its 25-second limit', async () => {
    const seen: number[] = [];
    // Replaces the port installed in `beforeEach`, so no request leaves the test and the limit
    // seen is the one the client asked for.
    installPlatform({
      http: {
        request: (r) => {
          seen.push(r.timeoutMs);
          // An error without a `kind` is taken for a connection failure, which sends the save down
          // the local path.
          return Promise.reject(new Error('offline'));
        },
      },
    });
    expect((await save()).savedLocally).toBe(true);
    // The single entry also shows that a failed post is not repeated by the save.
    expect(seen).toEqual([25_000]);
  });
});

describe('one attempt on the server, whatever becomes of the reply', () => {
  it('is on the device while the post waits, a sync meanwhile leaves it alone, and success removes it', async () => {
    standIn.setFault({ path: SAVE, delayMs: 400 });
    // Deliberately not awaited: the checks that follow must run while the post is held back for
    // 400 ms.
    const saving = save();
    // Waits until the server has recorded the request; checking earlier could look at the device
    // before the post is under way.
    await vi.waitFor(() => expect(standIn.requests({ path: SAVE })).toHaveLength(1));
    expect(await rows('SELECT sync_status, client_attempt_uuid FROM offline_exam_attempts')).toEqual([
      { sync_status: 'pending', client_attempt_uuid: UUID },
    ]);
    expect(await rows('SELECT id FROM offline_exam_answers')).toHaveLength(3);
    // The row is pending, yet a sync must pass over it while its own post is running, or the
    // attempt would be sent twice.
    expect((await ExamSyncService.instance.syncUserExams(false, 1)).uploaded).toBe(0);
    expect(standIn.requests({ path: '/api/sync_offline_attempt.php' })).toEqual([]);

    expect(await saving).toEqual({ savedLocally: false });
    expect(await rows('SELECT * FROM offline_exam_attempts')).toEqual([]);
    expect(await rows('SELECT * FROM offline_exam_answers')).toEqual([]);
    // Filtering by the client id counts this attempt alone, whatever else the server's state
    // holds.
    expect(standIn.state.examAttempts.filter((a) => a.client_attempt_uuid === UUID)).toHaveLength(1);
  });

  // In these cases the server has taken the attempt but the client cannot tell, so it stays
  // pending and is sent again later. The shared client id is what keeps the second delivery from
  // becoming a second attempt.
  it.each<[string, () => void]>([
    ['cut JSON', () => standIn.setFault({ path: SAVE, body: 'invalid' })],
    ['a 500', () => standIn.setFault({ path: SAVE, status: 500 })],
    [
      'a reply slower than the limit',
      () => {
        // The limit of 150 ms runs out before the reply, which is held back for 600 ms.
        limitMs = 150;
        standIn.setFault({ path: SAVE, replyDelayMs: 600 });
      },
    ],
  ])('the server stores it and replies with %s: the upload gets the first id', async (_label, breakIt) => {
    breakIt();
    const outcome = await save();
    expect(outcome.savedLocally).toBe(true);
    const first = standIn.state.examAttempts.find((a) => a.client_attempt_uuid === UUID);
    expect(first).toBeDefined();

    // Lifts the shortened limit so that the upload runs with the client's own.
    limitMs = undefined;
    const result = await ExamSyncService.instance.syncUserExams(false, 1);
    expect(result).toMatchObject({ uploaded: 1, failed: 0 });
    const [upload] = standIn.requests({ path: '/api/sync_offline_attempt.php' });
    // The upload has to carry the same client id as the first post; with a new one the server
    // could not match the two.
    expect(upload?.json).toMatchObject({ local_id: outcome.localId, client_attempt_uuid: UUID });
    expect(standIn.state.examAttempts.filter((a) => a.client_attempt_uuid === UUID)).toHaveLength(1);
    // The row takes the id of the attempt stored by the first post. After an upload it stays on
    // the device as synced, whereas a successful direct save removes it.
    expect(await rows('SELECT server_id, sync_status FROM offline_exam_attempts')).toEqual([
      { server_id: first?.id, sync_status: 'synced' },
    ]);
  });
});

describe('a failing local store', () => {
  it('does not keep the server from taking the attempt', async () => {
    // The trigger fails the answer insert, not the attempt insert, so an empty attempts table
    // shows that the attempt row was not left behind alone. The next test creates a trigger of the
    // same name, which relies on the database being reset in between.
    await db.run(
      "CREATE TRIGGER no_room BEFORE INSERT ON offline_exam_answers BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    // The post still goes out after the local failure, and its success makes that failure
    // irrelevant to the caller.
    expect(await save()).toEqual({ savedLocally: false });
    expect(await rows('SELECT * FROM offline_exam_attempts')).toEqual([]);
    expect(standIn.state.examAttempts.filter((a) => a.client_attempt_uuid === UUID)).toHaveLength(1);
  });

  // With the server down as well, the attempt is held nowhere, so the caller must get the error
  // instead of an outcome.
  it('stores neither the attempt nor any answer, and passes the error on', async () => {
    await standIn.setHostDown('main', true);
    await db.run(
      "CREATE TRIGGER no_room BEFORE INSERT ON offline_exam_answers BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    await expect(save()).rejects.toThrow('database or disk is full');
    expect(await rows('SELECT * FROM offline_exam_attempts')).toEqual([]);
  });

  it('names a missing answers table', async () => {
    await standIn.setHostDown('main', true);
    await db.run('DROP TABLE offline_exam_answers');
    // The caller gets a readable Arabic message naming the missing table, not SQLite's own text.
    await expect(save()).rejects.toThrow('جدول إجابات الاختبار غير موجود محلياً.');
    expect(await rows('SELECT * FROM offline_exam_attempts')).toEqual([]);
  });
});
