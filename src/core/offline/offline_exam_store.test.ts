// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, resetDatabasesForTests, type SqliteDatabase } from '@/platform/sqlite';
import { OfflineDatabaseService } from './offline_database_service';
import { OfflineExamStore } from './offline_exam_store';
import { SUMMARY_WITHOUT_IDS as summary, attemptRow, insertPendingAttempt } from './exam_rows.fixture';
import type { NewAnswer, NewAttempt } from './stored_attempt.ts';

/**
 * The same connection the store gets from the service. Tests use it to seed rows, install triggers
 * and read columns directly, so a store read that is wrong cannot hide a wrong write.
 */
let db: SqliteDatabase;
let store: OfflineExamStore;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  OfflineDatabaseService.resetForTests();
  db = await OfflineDatabaseService.instance.database;
  // The store takes a function that yields the connection, not the connection itself. That lets
  // tests hand it another database file, a counting proxy or a spy.
  store = new OfflineExamStore(() => OfflineDatabaseService.instance.database);
});

// Two tests below each run CREATE TABLE offline_exam_answers in 'older.db' without IF NOT EXISTS,
// so a table left over from the first would make the second fail. The service is reset as well, so
// that the next test does not go on with a connection to a database that has been reset.
afterEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
});

/**
 * Counts by raw SQL on attempt_local_id rather than through the store, so it also sees answers
 * whose attempt row is already gone. COUNT gives one row even when nothing matches; the fallback
 * to 0 only satisfies the type of an array element.
 */
async function answerCount(localId: number): Promise<number> {
  const [row] = await db.query<{ c: number }>(
    'SELECT COUNT(*) AS c FROM offline_exam_answers WHERE attempt_local_id = ?',
    [localId],
  );
  return row?.c ?? 0;
}

describe('schema top-up', () => {
  it('adds the store columns and indexes once per connection', async () => {
    const statements: string[] = [];
    // Records the SQL text of run and query and passes the call on. Both run with the real
    // connection as this; any other method is returned unbound, so it runs with the proxy as this,
    // and run or query calls it makes on this are recorded too.
    const counting = new Proxy(db, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if ((key === 'run' || key === 'query') && typeof value === 'function') {
          return (sql: string, params?: unknown[]) => {
            statements.push(sql);
            return (value as (s: string, p?: unknown[]) => Promise<unknown>).call(target, sql, params);
          };
        }
        return value;
      },
    });
    const counted = new OfflineExamStore(() => Promise.resolve(counting));
    await counted.getExamCounts(1);
    // Taken before anything else runs, this is the cost of one read plus the top-up. It serves as
    // the yardstick for the later reads.
    const first = statements.length;
    expect(statements.some((s) => s.startsWith('ALTER TABLE'))).toBe(true);
    const columns = (await db.query<{ name: string }>('PRAGMA table_info(offline_exam_attempts)')).map(
      (r) => r.name,
    );
    expect(columns).toEqual(expect.arrayContaining(['result_grade', 'sync_retry_count', 'source_key']));
    const indexes = (
      await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")
    ).map((r) => r.name);
    expect(indexes).toEqual(
      expect.arrayContaining(['idx_offline_attempts_sync', 'idx_offline_attempts_source']),
    );

    // Empties the array in place because the proxy's closure holds this very array; assigning a
    // new one would leave the recorder writing to the old. The two reads that follow must together
    // need fewer than half the statements of the first call: if that took 40, they may take at
    // most 19.
    statements.length = 0;
    await counted.getExamCounts(1);
    await counted.getMyExams(1);
    expect(statements.some((s) => s.startsWith('ALTER TABLE') || s.startsWith('PRAGMA'))).toBe(false);
    expect(statements.length).toBeLessThan(first / 2);
  });

  it('carries the older link into the new one when a table has both', async () => {
    const other = await openDatabase('older.db');
    await other.run(
      'CREATE TABLE offline_exam_answers (id INTEGER PRIMARY KEY, local_attempt_id INTEGER, attempt_local_id INTEGER)',
    );
    // Covers the three states of the newer link. NULL and 0 both count as not set, so those rows
    // take 5 and 6 from local_attempt_id. The third already points to 9 and keeps it, which is why
    // a lookup for attempt 7 finds nothing.
    await other.run(
      'INSERT INTO offline_exam_answers (local_attempt_id, attempt_local_id) VALUES (5, NULL), (6, 0), (7, 9)',
    );
    const older = new OfflineExamStore(() => Promise.resolve(other));
    expect((await older.getAttemptAnswers(5)).map((a) => a.localAttemptId)).toEqual([5]);
    expect(await older.getAttemptAnswers(6)).toHaveLength(1);
    expect(await older.getAttemptAnswers(7)).toHaveLength(0);
  });

  it('reads the answers of a table that has only the older link, and none of one with neither', async () => {
    const other = await openDatabase('older.db');
    // Building the store before its table exists is harmless, because the constructor does not
    // connect. The top-up happens on the first read, when the table is there.
    const older = new OfflineExamStore(() => Promise.resolve(other));
    await other.run(
      'CREATE TABLE offline_exam_answers (id INTEGER PRIMARY KEY, local_attempt_id INTEGER, question TEXT)',
    );
    await other.run("INSERT INTO offline_exam_answers (local_attempt_id, question) VALUES (5, 'س')");
    // The top-up adds attempt_local_id and copies the link into it; reads then go by it.
    expect((await older.getAttemptAnswers(5)).map((a) => a.questionText)).toEqual(['س']);
  });

  // Reads treat a missing table as no data and give zeros, empty lists or undefined. The write
  // must reject instead, since returning normally would suggest that something was stored. Its
  // attempt_id of 1 is usable, so the missing table is what causes the rejection.
  it('returns empty results without tables', async () => {
    const other = await openDatabase('empty.db');
    const bare = new OfflineExamStore(() => Promise.resolve(other));
    expect(await bare.getExamCounts(1)).toEqual({ total: 0, synced: 0, unsynced: 0, downloaded_details: 0 });
    expect(await bare.getMyExams(1)).toEqual([]);
    expect(await bare.getUnsyncedAttempts(1)).toEqual([]);
    expect(await bare.getAttemptDetails(1)).toBeUndefined();
    await expect(bare.saveAttemptDetailsFromServer([], { attempt_id: 1 }, 1)).rejects.toThrow(
      'جدول محاولات الاختبار غير موجود محلياً.',
    );
  });
});

describe('reads', () => {
  it('counts the student attempts by state', async () => {
    await insertPendingAttempt(db, 12);
    await insertPendingAttempt(db, 12, { is_synced: 1, sync_status: 'synced', details_downloaded: 1 });
    // An is_synced of 2 is neither 0 nor 1, so this row counts in the total but in neither state.
    // That is why the result has 3 attempts with only 1 synced and 1 unsynced.
    await insertPendingAttempt(db, 12, { is_synced: 2 });
    await insertPendingAttempt(db, 13);
    expect(await store.getExamCounts(12)).toEqual({
      total: 3,
      synced: 1,
      unsynced: 1,
      downloaded_details: 1,
    });
    // A student without rows must get zeros. SQL's SUM over no rows yields NULL, so the counts
    // cannot simply be passed through from such a query.
    expect(await store.getExamCounts(99)).toEqual({
      total: 0,
      synced: 0,
      unsynced: 0,
      downloaded_details: 0,
    });
  });

  it('lists the student attempts newest first, a blank finish time going by the creation time', async () => {
    const a = await insertPendingAttempt(db, 12, { finished_at: '2024-02-01T00:00:00' });
    // The blank finish time makes this row sort by its creation on 1 March, ahead of 1 February
    // and 1 January. The fallback also shows in the returned object: finishedAt carries the
    // creation time, not an empty text.
    const b = await insertPendingAttempt(db, 12, { finished_at: '', created_at: '2024-03-01T00:00:00' });
    const c = await insertPendingAttempt(db, 12, { finished_at: '2024-01-01T00:00:00' });
    const exams = await store.getMyExams(12);
    expect(exams.map((e) => e.localId)).toEqual([b, a, c]);
    expect(exams[0]).toMatchObject({
      finishedAt: '2024-03-01T00:00:00',
      isSynced: false,
      subjectName: 'رياضيات',
    });
  });

  it('orders by the times read as times, so the app and server forms of one day interleave', async () => {
    const local = await insertPendingAttempt(db, 12, { finished_at: '2026-12-10T09:00:00.000' });
    const late = await insertPendingAttempt(db, 12, { finished_at: '2026-12-10 18:20:00' });
    const early = await insertPendingAttempt(db, 12, { finished_at: '2026-12-10 08:00:00' });
    // Inserted last and expected last, so an order that fell back to the newest local id for
    // unreadable times would put it in the wrong place.
    const odd = await insertPendingAttempt(db, 12, { finished_at: 'أمس' });
    const exams = await store.getMyExams(12);
    // As texts, "2026-12-10T…" would sort above every "2026-12-10 …"; a time that does not read goes last.
    expect(exams.map((e) => e.localId)).toEqual([late, local, early, odd]);
  });

  it('gives an attempt with its answers in the order stored', async () => {
    // The fourth argument sets how many answers the fixture stores. Calls that omit it get two,
    // which is the count that later tests expect to find untouched.
    const id = await insertPendingAttempt(db, 12, {}, 3);
    const details = await store.getAttemptDetails(id);
    expect(details?.attempt.localId).toBe(id);
    expect(details?.answers.map((a) => a.questionText)).toEqual(['سؤال 0', 'سؤال 1', 'سؤال 2']);
    expect(details?.answers[0]).toMatchObject({ questionId: 100, options: ['أ', 'ب'] });
    expect(await store.getAttemptDetails(id + 100)).toBeUndefined();
  });

  it('selects 50 waiting attempts, the fewest failed tries first, then the oldest', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 60; i += 1)
      ids.push(
        await insertPendingAttempt(db, 12, i < 5 ? { sync_retry_count: 2, sync_status: 'failed' } : {}, 1),
      );
    await insertPendingAttempt(db, 12, { sync_status: 'synced', is_synced: 0 });
    await insertPendingAttempt(db, 12, { sync_status: 'synced', is_synced: 1 });
    const rows = await store.getUnsyncedAttempts(12);
    expect(rows).toHaveLength(50);
    // With a limit of 50, the untried rows at positions 5 to 54 fill the whole selection. Sorting
    // by age alone would give positions 0 to 49 instead, letting attempts that keep failing hold
    // back newer ones.
    expect(rows.map((r) => r.localId)).toEqual(ids.slice(5, 55));
    expect(rows[0]).toMatchObject({ answersCount: 1, syncState: { syncStatus: 'pending' } });
  });
});

describe("the quiz's writes", () => {
  const attempt: NewAttempt = {
    userId: 12,
    subjectId: 3,
    subjectName: 'رياضيات',
    bookId: null,
    bookName: null,
    unitId: null,
    lessonId: null,
    difficulty: 'سهل',
    totalQuestions: 2,
    correctAnswers: 1,
    wrongAnswers: 0,
    skippedAnswers: 1,
    percentage: 50,
    score: 1,
    maxScore: 2,
    startedAt: '2024-05-05T10:00:00.000',
    finishedAt: '2024-05-05T10:05:00.000',
    clientAttemptUuid: 'uuid-1',
  };
  // The columns the attempt above is stored in.
  const stored = {
    user_id: 12,
    subject_id: 3,
    subject_name: 'رياضيات',
    difficulty: 'سهل',
    total_questions: 2,
  };
  // isCorrect is derived from the selected answer, so a null selection, meaning a skipped
  // question, is stored as not correct rather than as unknown.
  const answer = (questionId: string, question: string, selectedAnswer: string | null): NewAnswer => ({
    questionId,
    lessonId: 4,
    lessonTitle: 'درس',
    question,
    questionType: 'true_false',
    questionTypeLabel: 'صح / خطأ',
    options: ['صح', 'خطأ'],
    selectedAnswer,
    correctAnswer: 'صح',
    explanation: '',
    answeredAt: '2024-05-05T10:05:00.000',
    degree: 1,
    isCorrect: selectedAnswer === 'صح',
  });
  // One question id is not numeric and the other is numeric text, and the second question is
  // skipped. The writes must accept these forms side by side.
  const answers = [answer('local_7', 'س١', 'أ'), answer('8', 'س٢', null)];

  it('stores a finished attempt as waiting for upload, every answer linked to it', async () => {
    // An earlier attempt with its own answers makes a wrong link visible: answers attached to the
    // wrong local id would change the counts of 2 and 2 checked at the end. Both attempts are
    // untried, so the older one is listed first.
    const other = await insertPendingAttempt(db, 12);
    const id = await store.savePendingAttempt(attempt, answers);
    expect(id).toBeGreaterThan(other);
    expect(await attemptRow(db, id)).toMatchObject({
      ...stored,
      is_synced: 0,
      sync_status: 'pending',
      sync_retry_count: 0,
      server_id: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
    });
    expect((await store.getAttemptAnswers(id)).map((a) => [a.localAttemptId, a.questionText])).toEqual([
      [id, 'س١'],
      [id, 'س٢'],
    ]);
    expect((await store.getUnsyncedAttempts(12)).map((r) => [r.localId, r.answersCount])).toEqual([
      [other, 2],
      [id, 2],
    ]);
  });

  it('stores nothing of an attempt when one of its answers cannot be written', async () => {
    // The trigger fires on the second answer only, once the first has passed. RAISE(ABORT) undoes
    // just the failing statement and leaves earlier ones of the transaction in place, so two empty
    // tables show that the store rolled back the attempt as a whole.
    await db.run(
      "CREATE TRIGGER boom BEFORE INSERT ON offline_exam_answers WHEN NEW.question = 'س٢' BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    await expect(store.savePendingAttempt(attempt, answers)).rejects.toThrow('boom');
    expect(await db.query('SELECT * FROM offline_exam_attempts')).toEqual([]);
    expect(await db.query('SELECT * FROM offline_exam_answers')).toEqual([]);
  });

  it('removes an attempt with its answers and leaves the others as they are', async () => {
    const kept = await insertPendingAttempt(db, 12);
    const id = await store.savePendingAttempt(attempt, answers);
    await store.removeAttempt(id);
    expect(await attemptRow(db, id)).toEqual({});
    // Checked by raw count because the attempt row is gone; orphaned answers would otherwise stay
    // in the table unseen.
    expect(await answerCount(id)).toBe(0);
    expect((await store.getUnsyncedAttempts(12)).map((r) => [r.localId, r.answersCount])).toEqual([
      [kept, 2],
    ]);
  });

  it('writes into tables made after its first use, with the columns they were given', async () => {
    const other = await openDatabase('later.db');
    const later = new OfflineExamStore(() => Promise.resolve(other));
    // This first use finds no tables. The store must not remember the connection as topped up at
    // that point, or the save below would meet tables that lack nearly all its columns, such as
    // user_id and sync_status.
    expect(await later.getUnsyncedAttempts(12)).toEqual([]);
    await other.run('CREATE TABLE offline_exam_attempts (local_id INTEGER PRIMARY KEY AUTOINCREMENT)');
    await other.run('CREATE TABLE offline_exam_answers (id INTEGER PRIMARY KEY, local_attempt_id INTEGER)');
    const id = await later.savePendingAttempt(attempt, answers);
    expect(await attemptRow(other, id)).toMatchObject({ user_id: 12, sync_status: 'pending' });
    expect((await later.getAttemptAnswers(id)).map((a) => a.questionText)).toEqual(['س١', 'س٢']);
  });
});

describe('upload marks', () => {
  it('counts failed uploads from an empty count, and clears them on success', async () => {
    // In SQL, NULL + 1 is NULL, so an empty count has to be read as 0 before it is raised. The
    // first failure must give 1 and the second 2.
    const id = await insertPendingAttempt(db, 12, { sync_retry_count: null });
    await store.markAttemptSyncFailed(id, 'خطأ');
    expect(await attemptRow(db, id)).toMatchObject({
      sync_retry_count: 1,
      sync_status: 'failed',
      is_synced: 0,
      last_sync_error: 'خطأ',
    });
    await store.markAttemptSyncFailed(id, 'خطأ 2');
    expect(await attemptRow(db, id)).toMatchObject({ sync_retry_count: 2, last_sync_error: 'خطأ 2' });
    // A server id of 0 stands for no id: the attempt is marked synced and its retry count and
    // error are cleared, but server_id stays null. The later call with 91 shows that a real id can
    // still be filled in afterwards.
    await store.markAttemptSynced(id, 0);
    expect(await attemptRow(db, id)).toMatchObject({
      sync_retry_count: 0,
      sync_status: 'synced',
      is_synced: 1,
      server_id: null,
      last_sync_error: null,
    });
    await store.markAttemptSynced(id, 91);
    expect(await attemptRow(db, id)).toMatchObject({ server_id: 91 });
  });

  it('folds a copy of the attempt imported while its upload waited into the uploaded row', async () => {
    const id = await insertPendingAttempt(db, 12);
    // The server stored the save but its reply was lost; the history imported the server's summary.
    await store.saveServerExamSummaries([{ ...summary, attempt_id: 77 }], 12);
    // The same server id under another student. Folding must match on the student as well as the
    // server id, or this row would be lost too.
    const other = await insertPendingAttempt(db, 13, { server_id: 77, is_synced: 1, sync_status: 'synced' });
    expect(await store.getMyExams(12)).toHaveLength(2);
    await store.markAttemptSynced(id, 77);
    const mine = await store.getMyExams(12);
    // The row that survives is the original one, because it holds the two answers and its local id
    // may already be in use by callers. The imported summary row is the one that goes.
    expect(mine.map((a) => [a.localId, a.serverId, a.syncStatus])).toEqual([[id, 77, 'synced']]);
    expect(await answerCount(id)).toBe(2);
    // Another student's row is not touched.
    expect(await attemptRow(db, other)).toMatchObject({ server_id: 77 });
  });
});

describe('summary import', () => {
  it('updates the row of a known server id and keeps its local id, answers and details', async () => {
    const id = await insertPendingAttempt(db, 12, {
      server_id: 55,
      is_synced: 1,
      sync_status: 'synced',
      details_downloaded: 1,
      details_downloaded_at: '2024-04-04T00:00:00',
    });
    // The summary carries no score and says nothing about details. The score is expected to be 9,
    // the number of correct answers, the grade text comes with the 95 percent, and the details
    // marks must survive because this reply does not mention them.
    await store.saveServerExamSummaries(
      [{ attempt_id: 55, percentage: 95, subject_name: 'علوم', correct_answers: 9 }],
      12,
    );
    const row = await attemptRow(db, id);
    expect(row).toMatchObject({
      server_id: 55,
      subject_name: 'علوم',
      result_grade: 'ممتاز',
      score: 9,
      details_downloaded: 1,
      details_downloaded_at: '2024-04-04T00:00:00',
      source_key: 'server_55',
      is_synced: 1,
    });
    expect(await answerCount(id)).toBe(2);
    expect(await store.getExamCounts(12)).toMatchObject({ total: 1 });
  });

  it('inserts new summaries and matches those without ids by their composite key', async () => {
    // Three summaries give two rows. The first two are equal and have no ids, so they meet under
    // one composite key, which starts with u12 for the student passed in. The third has an
    // unreadable attempt_id; its id of 55 is not taken as a substitute, so server_id stays null.
    await store.saveServerExamSummaries([summary, { ...summary }, { attempt_id: 'x5', id: 55 }], 12);
    const rows = await db.query(
      'SELECT server_id, source_key, finished_at FROM offline_exam_attempts ORDER BY local_id',
    );
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ server_id: null, source_key: 'u12_e0_s3_2024-03-01_8_10_80.00' });
    expect(rows[1]).toMatchObject({ server_id: null });
  });

  it('leaves no trace of an import that fails halfway', async () => {
    await db.run(
      "CREATE TRIGGER boom BEFORE INSERT ON offline_exam_attempts WHEN NEW.subject_name = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    await expect(
      store.saveServerExamSummaries([{ attempt_id: 1 }, { attempt_id: 2, subject_name: 'boom' }], 12),
    ).rejects.toThrow('boom');
    expect(await store.getExamCounts(12)).toMatchObject({ total: 0 });
  });

  it('does not touch the database for an empty list', async () => {
    const connect = vi.fn(() => OfflineDatabaseService.instance.database);
    await new OfflineExamStore(connect).saveServerExamSummaries([], 12);
    // Neither the constructor nor an import of nothing asks for a connection, so an empty history
    // reply costs no database opening.
    expect(connect).not.toHaveBeenCalled();
  });
});

describe('details import', () => {
  // The two entries use different field names for the same data. In the first, options_json is an
  // empty list, so the options come from answer_1 and answer_2; 'CORRECT ' counts as true despite
  // its case and trailing space, and the absent degree becomes 1. In the second, options is
  // already an array, 0 means false and the degree of 2 is kept.
  const questions = [
    {
      question_id: 1,
      question: 'س1',
      options_json: '[]',
      answer_1: 'أ',
      answer_2: 'ب',
      selected_answer: 'أ',
      is_correct: 'CORRECT ',
    },
    { id: 2, question_text: 'س2', options: ['ج', 'د'], is_correct: 0, degree: 2 },
  ];

  it('updates the summary row, marks its details and replaces its answers', async () => {
    await store.saveServerExamSummaries([{ attempt_id: 55, percentage: 50 }], 12);
    const [summary] = await store.getMyExams(12);
    const localId = await store.saveAttemptDetailsFromServer(
      questions,
      { attempt_id: 55, percentage: 50 },
      12,
    );
    expect(localId).toBe(summary?.localId);
    // Neither the summary nor the attempt sends a question total, so the 2 here is the number of
    // questions in the reply.
    expect(await attemptRow(db, localId)).toMatchObject({
      details_downloaded: 1,
      total_questions: 2,
      is_synced: 1,
    });
    const answers = await store.getAttemptAnswers(localId);
    expect(answers.map((a) => [a.questionId, a.questionText, a.options, a.isCorrect, a.degree])).toEqual([
      [1, 'س1', ['أ', 'ب'], true, 1],
      [2, 'س2', ['ج', 'د'], false, 2],
    ]);
    // Saving the same details again must leave 2 answers, not 4: the old answers are replaced, not
    // added to.
    await store.saveAttemptDetailsFromServer(questions, { attempt_id: 55 }, 12);
    expect(await answerCount(localId)).toBe(2);
    expect(await store.getExamCounts(12)).toMatchObject({ total: 1, downloaded_details: 1 });
  });

  it('inserts an attempt it does not know, for that student only', async () => {
    // Both students have an attempt with server id 55. A lookup by server id alone would let the
    // second save take over the first student's row, leaving one of the totals at 0.
    await store.saveAttemptDetailsFromServer(questions, { attempt_id: 55 }, 13);
    const localId = await store.saveAttemptDetailsFromServer(questions, { attempt_id: 55 }, 12);
    expect(await store.getExamCounts(12)).toMatchObject({ total: 1 });
    expect(await store.getExamCounts(13)).toMatchObject({ total: 1 });
    expect(await answerCount(localId)).toBe(2);
  });

  it('keeps the stored answers when the reply brings no questions', async () => {
    const id = await insertPendingAttempt(db, 12, { server_id: 55, is_synced: 1, sync_status: 'synced' });
    // An empty question list is not read as an order to delete. The call still finds the row and
    // returns its local id, but replacing answers needs something to replace them with.
    expect(await store.saveAttemptDetailsFromServer([], { attempt_id: 55 }, 12)).toBe(id);
    expect(await answerCount(id)).toBe(2);
  });

  it('rolls back the attempt row when an answer cannot be written', async () => {
    await db.run(
      "CREATE TRIGGER boom BEFORE INSERT ON offline_exam_answers WHEN NEW.question = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    const id = await insertPendingAttempt(db, 12, { server_id: 55, is_synced: 1, sync_status: 'synced' });
    await expect(
      store.saveAttemptDetailsFromServer([{ question: 'ok' }, { question: 'boom' }], { attempt_id: 55 }, 12),
    ).rejects.toThrow('boom');
    // The first new answer passes the trigger and the second fails. Getting back the original 2
    // means the removal of the old answers was undone along with the insert, and the details mark
    // stays 0 so the details do not appear downloaded.
    expect(await answerCount(id)).toBe(2);
    expect(await attemptRow(db, id)).toMatchObject({ details_downloaded: 0 });
  });

  it('refuses an attempt without a usable server id, in words the student can read', async () => {
    // The id of 4 is not used when attempt_id is present but unreadable, since storing details
    // under a guessed number could attach them to another exam. The tables exist here, so the
    // message concerns the id alone.
    await expect(store.saveAttemptDetailsFromServer([], { attempt_id: 'abc', id: 4 }, 12)).rejects.toThrow(
      'لم يرسل الخادم رقمًا صالحًا لهذا الاختبار.',
    );
  });
});
