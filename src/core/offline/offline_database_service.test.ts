// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createDatabaseForTests,
  openDatabase,
  resetDatabasesForTests,
  type SqliteDatabase,
} from '@/platform/sqlite';
import { OfflineDatabaseService } from './offline_database_service';

/**
 * The name under which tests prepare a file before the service opens it. It has to match
 * OFFLINE_DB_NAME, or the service would open a new file and the prepared rows would play no part.
 */
const FILE = 'vantoria_offline.db';

/**
 * Compared for exact equality with what the file holds, so a table added to or dropped from the
 * schema has to be changed here too. The order is free, since both sides are sorted first.
 */
const TABLES = [
  'offline_subjects',
  'offline_books',
  'offline_units',
  'offline_lessons',
  'offline_questions',
  'offline_downloads',
  'offline_exam_attempts',
  'offline_exam_answers',
  'offline_interactive_materials',
  'offline_interactive_material_pages',
];

/**
 * Also an exact list. It covers the base indexes together with the two on the answers table, which
 * ensureSchema makes last because a rebuild of that table would take earlier ones away with it.
 */
const INDEXES = [
  'idx_offline_books_subject',
  'idx_offline_units_subject',
  'idx_offline_units_book',
  'idx_offline_lessons_subject',
  'idx_offline_lessons_book',
  'idx_offline_lessons_unit',
  'idx_offline_questions_subject',
  'idx_offline_questions_book',
  'idx_offline_questions_unit',
  'idx_offline_questions_lesson',
  'idx_offline_questions_type',
  'idx_offline_downloads_status',
  'idx_offline_attempts_user',
  'idx_offline_attempts_subject',
  'idx_offline_attempts_server',
  'idx_offline_attempts_source_key',
  'idx_offline_attempts_synced',
  'idx_offline_attempts_sync_status',
  'idx_offline_attempts_retry',
  'idx_offline_attempts_created',
  'idx_offline_answers_attempt',
  'idx_offline_answers_question',
  'idx_interactive_materials_subject',
  'idx_interactive_materials_status',
  'idx_interactive_materials_active',
  'idx_interactive_pages_material',
  'idx_interactive_pages_material_sort',
  'idx_interactive_pages_material_page',
];

/**
 * A function rather than a constant, because resetForTests drops the instance before each test and
 * a reference taken once would go on pointing at the dropped one.
 */
const service = () => OfflineDatabaseService.instance;

/**
 * Leaves out SQLite's own objects, such as the sqlite_sequence table that AUTOINCREMENT brings and
 * the automatic indexes behind unique keys. The names are plain ASCII, so the ORDER BY here and
 * the default sort() in the expectations give the same order and the arrays can be compared
 * directly.
 */
async function names(db: SqliteDatabase, type: 'table' | 'index'): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((r) => r.name);
}

async function columns(db: SqliteDatabase, table: string): Promise<string[]> {
  const rows = await db.query<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.map((r) => r.name);
}

// The second reset drops the service's held connection and any pending open, so the first use of
// the service in each test goes through _openDatabase again, on whatever file that test has
// prepared.
beforeEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
});

describe('opening a new file', () => {
  it('gives version 5, the ten tables and the 28 indexes', async () => {
    const db = await service().database;
    expect(await db.getVersion()).toBe(5);
    // The list is copied before sorting because sort() works in place and would reorder the shared
    // constant.
    expect(await names(db, 'table')).toEqual([...TABLES].sort());
    expect(await names(db, 'index')).toEqual([...INDEXES].sort());
    const answerColumns = await columns(db, 'offline_exam_answers');
    // Having attempt_local_id and lacking local_attempt_id is the very condition under which
    // answersTableNeedsRebuild says no, so a file made new is not rebuilt on its next open.
    expect(answerColumns).toContain('attempt_local_id');
    expect(answerColumns).not.toContain('local_attempt_id');
  });

  it('runs one open for callers that come while it is under way', async () => {
    // The first call runs synchronously up to its await and has set _opening by then, so the
    // second finds the pending promise and waits for it. The getter and the method are mixed on
    // purpose: both take the same route.
    const [a, b] = await Promise.all([service().database, service().getDatabase()]);
    expect(a).toBe(b);
    // With the open finished, this call is answered from _db instead of the pending promise.
    expect(await service().database).toBe(a);
  });

  it('opens again when the held connection was closed', async () => {
    const first = await service().database;
    // The connection is closed directly, without telling the service, which still holds it in _db.
    // Only the isOpen() check at the next request reveals that it can no longer be used.
    await first.close();
    const second = await service().database;
    expect(second).not.toBe(first);
    expect(second.isOpen()).toBe(true);
    expect(await names(second, 'table')).toContain('offline_subjects');
  });

  it('brings a file left at a newer version back to 5', async () => {
    // The prepared file has a version and no tables. The service's own setVersion call acts only
    // on versions below 5, so the way down from 7 is openDatabase's work, based on the version it
    // is given. The tables found afterwards show that ensureSchema ran as well.
    await createDatabaseForTests(FILE, 'PRAGMA user_version = 7;');
    const db = await service().database;
    expect(await db.getVersion()).toBe(5);
    expect(await names(db, 'table')).toEqual([...TABLES].sort());
  });
});

// An attempts table of the first layouts, before server ids, scopes and sync states.
const OLD_ATTEMPTS = `
  CREATE TABLE offline_exam_attempts (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    subject_id INTEGER NOT NULL,
    subject_name TEXT,
    difficulty TEXT,
    total_questions INTEGER DEFAULT 0,
    correct_answers INTEGER DEFAULT 0,
    wrong_answers INTEGER DEFAULT 0,
    skipped_answers INTEGER DEFAULT 0,
    percentage REAL DEFAULT 0,
    is_synced INTEGER DEFAULT 0,
    sync_retry_count INTEGER DEFAULT 0,
    created_at TEXT NOT NULL
  );
  INSERT INTO offline_exam_attempts (user_id, subject_id, subject_name, created_at) VALUES
    (9, 4, 'رياضيات', '2025-01-01T10:00:00'),
    (9, 5, 'فيزياء', '2025-01-02T10:00:00');
`;

const OLD_MATERIALS = `
  CREATE TABLE offline_interactive_materials (
    id INTEGER PRIMARY KEY,
    subject_id INTEGER,
    title TEXT NOT NULL DEFAULT '',
    offline_status TEXT NOT NULL DEFAULT 'not_downloaded'
  );
  INSERT INTO offline_interactive_materials (id, subject_id, title) VALUES (1, 4, 'كتاب');
`;

describe('upgrading older files', () => {
  it('adds the missing attempt and material columns; old attempts read "pending"', async () => {
    // Both tables exist already, so the new columns can only arrive through ALTER TABLE.
    // ensureSchema is hooked to onUpgrade and to onOpen, which means a further pass over the same
    // file has to find the columns present and leave them alone.
    await createDatabaseForTests(FILE, `${OLD_ATTEMPTS}${OLD_MATERIALS} PRAGMA user_version = 3;`);
    const db = await service().database;
    expect(await db.getVersion()).toBe(5);
    const attemptColumns = await columns(db, 'offline_exam_attempts');
    // A sample of the top-ups, none of which OLD_ATTEMPTS declares.
    for (const c of ['server_id', 'source_key', 'book_id', 'score', 'sync_status', 'raw_json', 'synced_at']) {
      expect(attemptColumns).toContain(c);
    }
    const rows = await db.query<{ sync_status: string; score: number; exam_id: number }>(
      'SELECT sync_status, score, exam_id FROM offline_exam_attempts ORDER BY local_id',
    );
    // SQLite gives existing rows the DEFAULT of a column added later. Both attempts therefore read
    // 'pending' without any UPDATE, and count as not yet synced.
    expect(rows).toEqual([
      { sync_status: 'pending', score: 0, exam_id: 0 },
      { sync_status: 'pending', score: 0, exam_id: 0 },
    ]);
    expect(await columns(db, 'offline_interactive_materials')).toEqual(
      expect.arrayContaining(['material_size_kb', 'material_size_text']),
    );
    expect(await db.query('SELECT material_size_kb FROM offline_interactive_materials')).toEqual([
      { material_size_kb: 0 },
    ]);
  });

  it('rebuilds an answers table keyed by local_attempt_id, keeping the links', async () => {
    // Each row covers one case of the copy: 1 is complete, 2 has nulls in most columns, 3 has no
    // attempt to belong to, and 4 belongs to the second attempt. The old table also has no degree
    // column, so the copy has to supply a value for it.
    await createDatabaseForTests(
      FILE,
      `${OLD_ATTEMPTS}
      CREATE TABLE offline_exam_answers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        local_attempt_id INTEGER,
        question_id TEXT,
        question TEXT,
        options_json TEXT,
        selected_answer TEXT,
        is_correct INTEGER,
        created_at TEXT
      );
      INSERT INTO offline_exam_answers (id, local_attempt_id, question_id, question, options_json, selected_answer, is_correct, created_at) VALUES
        (1, 1, '101', 'س1', '["أ","ب"]', 'أ', 1, '2025-01-01T10:01:00'),
        (2, 1, NULL, 'س2', NULL, NULL, NULL, NULL),
        (3, NULL, '103', 'يتيم', '[]', NULL, 0, '2025-01-01T10:03:00'),
        (4, 2, '104', 'س4', '[]', 'ب', 0, '2025-01-02T10:01:00');
      CREATE INDEX old_answers_attempt ON offline_exam_answers(local_attempt_id);
      PRAGMA user_version = 4;`,
    );
    const db = await service().database;
    const answerColumns = await columns(db, 'offline_exam_answers');
    expect(answerColumns).not.toContain('local_attempt_id');
    // ADD COLUMN puts a column at the end of a table. Finding the link right after id shows that
    // the table was created anew in the present layout and not merely extended.
    expect(answerColumns[1]).toBe('attempt_local_id');
    // The time filled in for row 2 is not known beforehand, so the query asks only whether there
    // is one.
    const rows = await db.query<Record<string, unknown>>(
      'SELECT id, attempt_local_id, question_id, options_json, degree, is_correct, created_at IS NOT NULL AS has_time FROM offline_exam_answers ORDER BY id',
    );
    // Row 3 is gone because its link was NULL. The others keep their ids and their attempts. In
    // row 2 the missing options become '[]' and the missing is_correct becomes 0, while degree is
    // 1 throughout.
    expect(rows).toEqual([
      {
        id: 1,
        attempt_local_id: 1,
        question_id: '101',
        options_json: '["أ","ب"]',
        degree: 1,
        is_correct: 1,
        has_time: 1,
      },
      // A missing question id becomes '' instead of breaking NOT NULL and failing every open.
      {
        id: 2,
        attempt_local_id: 1,
        question_id: '',
        options_json: '[]',
        degree: 1,
        is_correct: 0,
        has_time: 1,
      },
      {
        id: 4,
        attempt_local_id: 2,
        question_id: '104',
        options_json: '[]',
        degree: 1,
        is_correct: 0,
        has_time: 1,
      },
    ]);
    const indexes = await names(db, 'index');
    expect(indexes).toEqual(
      expect.arrayContaining(['idx_offline_answers_attempt', 'idx_offline_answers_question']),
    );
    // Dropping a table drops its indexes, so the old one disappears with the old table. For the
    // same reason the two present indexes have to be made after the rebuild.
    expect(indexes).not.toContain('old_answers_attempt');
  });

  it('takes the link from attempt_local_id when above 0, else from local_attempt_id', async () => {
    // Here attempt_local_id exists already, yet the leftover local_attempt_id alone is enough to
    // call for a rebuild. The table also lacks columns such as options_json, so the copy may read
    // only those that are there, which is why examAnswersCopySql is given the column set.
    await createDatabaseForTests(
      FILE,
      `CREATE TABLE offline_exam_answers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        local_attempt_id INTEGER,
        attempt_local_id INTEGER,
        question_id TEXT,
        created_at TEXT
      );
      INSERT INTO offline_exam_answers (id, local_attempt_id, attempt_local_id, question_id, created_at) VALUES
        (1, 7, 8, 'a', 't'),
        (2, 7, NULL, 'b', 't'),
        (3, 7, 0, 'c', 't'),
        (4, NULL, 9, 'd', 't'),
        (5, NULL, NULL, 'e', 't');
      PRAGMA user_version = 4;`,
    );
    const db = await service().database;
    expect(await columns(db, 'offline_exam_answers')).not.toContain('local_attempt_id');
    // Row 1 has both links (7 and 8) and keeps 8. Rows 2 and 3 have NULL and 0 there, which both
    // count as no link, and fall back to 7. Row 4 has only 9, and row 5 has neither and is left
    // out. The file has no attempts 7, 8 or 9, so links are carried over without checking that the
    // attempt exists.
    expect(await db.query('SELECT id, attempt_local_id FROM offline_exam_answers ORDER BY id')).toEqual([
      { id: 1, attempt_local_id: 8 },
      { id: 2, attempt_local_id: 7 },
      { id: 3, attempt_local_id: 7 },
      { id: 4, attempt_local_id: 9 },
    ]);
  });

  it('rebuilds an answers table with neither link column empty', async () => {
    // With neither link column there is nothing to tie the stored answer to an attempt, so its row
    // is given up and only the present layout remains.
    await createDatabaseForTests(
      FILE,
      `CREATE TABLE offline_exam_answers (id INTEGER PRIMARY KEY, question_id TEXT);
      INSERT INTO offline_exam_answers VALUES (1, 'x');
      PRAGMA user_version = 2;`,
    );
    const db = await service().database;
    expect(await columns(db, 'offline_exam_answers')).toContain('attempt_local_id');
    expect(await db.query('SELECT * FROM offline_exam_answers')).toEqual([]);
  });

  it('brings a file first opened by another component to the present layout and version', async () => {
    await createDatabaseForTests(
      FILE,
      `${OLD_ATTEMPTS}
      CREATE TABLE offline_exam_answers (id INTEGER PRIMARY KEY, local_attempt_id INTEGER, question_id TEXT, created_at TEXT);
      INSERT INTO offline_exam_answers VALUES (1, 2, 'q', 't');`,
    );
    // A store that opens the file by name, without a version or hooks of its own.
    const other = await openDatabase(FILE);
    const db = await service().database;
    // The engine returns the connection that is already open and does not run the hooks. hooksRan
    // stays false, and _openDatabase then calls ensureSchema itself and raises the version from 0
    // to 5.
    expect(db).toBe(other);
    expect(await db.getVersion()).toBe(5);
    expect(await columns(db, 'offline_exam_attempts')).toContain('sync_status');
    expect(await db.query('SELECT attempt_local_id, question_id FROM offline_exam_answers')).toEqual([
      { attempt_local_id: 2, question_id: 'q' },
    ]);
    expect(await names(db, 'index')).toEqual([...INDEXES].sort());
  });

  it('fails the open when the rebuild fails, leaves the old table whole, and opens afresh next time', async () => {
    // The view occupies the name of the rebuild's temporary table. SQLite refuses DROP TABLE on a
    // view even with IF EXISTS, so the rebuild's transaction fails at its first statement.
    await createDatabaseForTests(
      FILE,
      `CREATE TABLE offline_exam_answers (id INTEGER PRIMARY KEY, local_attempt_id INTEGER, question_id TEXT, created_at TEXT);
      INSERT INTO offline_exam_answers VALUES (1, 3, 'q', 't');
      CREATE VIEW offline_exam_answers_new AS SELECT 1 AS x;
      PRAGMA user_version = 4;`,
    );
    // Most schema steps swallow their errors, but the rebuild lets them through, and they reach
    // the caller. getDatabase also clears _opening in its finally block, so the failed promise is
    // not handed to later callers.
    await expect(service().database).rejects.toThrow();

    // Opened without version or hooks, the file shows its state as the failed open left it: still
    // version 4, with the old link column and its row.
    const raw = await openDatabase(FILE);
    expect(await raw.getVersion()).toBe(4);
    expect(await raw.query('SELECT local_attempt_id FROM offline_exam_answers')).toEqual([
      { local_attempt_id: 3 },
    ]);
    await raw.run('DROP VIEW offline_exam_answers_new');
    // Left open, this connection would be handed to the service, as in the test above, and the
    // next request would not be a fresh open with hooks.
    await raw.close();

    const db = await service().database;
    expect(await db.getVersion()).toBe(5);
    expect(await db.query('SELECT attempt_local_id FROM offline_exam_answers')).toEqual([
      { attempt_local_id: 3 },
    ]);
  });
});

/**
 * Fills one row per table for a subject, and two for the material pages. Ids are derived so that
 * several subjects fit in one file: subject 4 gets book 40, unit 400, lesson 4000 and question
 * 'q4', and material 40 gets pages 400 and 401. Columns not named in the inserts rely on their
 * defaults.
 */
async function seedSubject(db: SqliteDatabase, subjectId: number, materialId: number): Promise<void> {
  const t = '2026-01-01T00:00:00.000';
  await db.batch([
    {
      sql: 'INSERT INTO offline_subjects (id, title) VALUES (?, ?)',
      params: [subjectId, `مادة ${subjectId}`],
    },
    {
      sql: 'INSERT INTO offline_books (id, subject_id, title) VALUES (?, ?, ?)',
      params: [subjectId * 10, subjectId, 'كتاب'],
    },
    {
      sql: 'INSERT INTO offline_units (id, book_id, subject_id, title) VALUES (?, ?, ?, ?)',
      params: [subjectId * 100, subjectId * 10, subjectId, 'وحدة'],
    },
    {
      sql: 'INSERT INTO offline_lessons (id, unit_id, book_id, subject_id, title) VALUES (?, ?, ?, ?, ?)',
      params: [subjectId * 1000, subjectId * 100, subjectId * 10, subjectId, 'درس'],
    },
    {
      sql: "INSERT INTO offline_questions (id, subject_id, question, question_type, options_json, correct_answer) VALUES (?, ?, 'س', 'true_false', '[]', 'صح')",
      params: [`q${subjectId}`, subjectId],
    },
    {
      sql: "INSERT INTO offline_downloads (subject_id, subject_title, status, questions_count) VALUES (?, 'م', 'completed', 1)",
      params: [subjectId],
    },
    {
      sql: 'INSERT INTO offline_interactive_materials (id, subject_id, title) VALUES (?, ?, ?)',
      params: [materialId, subjectId, 'مادة تفاعلية'],
    },
    {
      sql: 'INSERT INTO offline_interactive_material_pages (id, material_id, page_number) VALUES (?, ?, 1), (?, ?, 2)',
      params: [materialId * 10, materialId, materialId * 10 + 1, materialId],
    },
    {
      sql: 'INSERT INTO offline_exam_attempts (user_id, subject_id, created_at) VALUES (1, ?, ?)',
      params: [subjectId, t],
    },
  ]);
}

/**
 * Pages are counted by material id and not through the materials table, so pages left behind after
 * their material was deleted would still show up. ?1 is bound once and used in eight of the
 * counts, ?2 only for the pages.
 */
async function countsFor(
  db: SqliteDatabase,
  subjectId: number,
  materialId: number,
): Promise<Record<string, unknown>> {
  const [row] = await db.query<Record<string, unknown>>(
    `SELECT
      (SELECT COUNT(*) FROM offline_subjects WHERE id = ?1) AS subjects,
      (SELECT COUNT(*) FROM offline_books WHERE subject_id = ?1) AS books,
      (SELECT COUNT(*) FROM offline_units WHERE subject_id = ?1) AS units,
      (SELECT COUNT(*) FROM offline_lessons WHERE subject_id = ?1) AS lessons,
      (SELECT COUNT(*) FROM offline_questions WHERE subject_id = ?1) AS questions,
      (SELECT COUNT(*) FROM offline_downloads WHERE subject_id = ?1) AS downloads,
      (SELECT COUNT(*) FROM offline_interactive_materials WHERE subject_id = ?1) AS materials,
      (SELECT COUNT(*) FROM offline_interactive_material_pages WHERE material_id = ?2) AS pages,
      (SELECT COUNT(*) FROM offline_exam_attempts WHERE subject_id = ?1) AS attempts`,
    [subjectId, materialId],
  );
  // A SELECT of bare subqueries gives one row even when every count is 0, so the fallback serves
  // the type of the destructured element.
  return row ?? {};
}

describe('subject purge', () => {
  it('removes the subject, its curriculum, download record, materials and pages; keeps attempts and other subjects', async () => {
    const db = await service().database;
    await seedSubject(db, 4, 40);
    await seedSubject(db, 5, 50);
    await service().clearSubjectData(4);
    // Pages reach 0 only because clearSubjectData deletes them before the materials: its subquery
    // finds them through the material rows, and with those gone first it would match nothing and
    // leave both pages. The attempt stays, since it is the student's record and not part of the
    // download.
    expect(await countsFor(db, 4, 40)).toEqual({
      subjects: 0,
      books: 0,
      units: 0,
      lessons: 0,
      questions: 0,
      downloads: 0,
      materials: 0,
      pages: 0,
      attempts: 1,
    });
    expect(await countsFor(db, 5, 50)).toEqual({
      subjects: 1,
      books: 1,
      units: 1,
      lessons: 1,
      questions: 1,
      downloads: 1,
      materials: 1,
      pages: 2,
      attempts: 1,
    });
  });

  it.each([0, -3])('changes nothing for subject id %i', async (id) => {
    const db = await service().database;
    await seedSubject(db, 4, 40);
    // Moves the seeded rows to id 0, so that a purge for 0 would have something to delete if the
    // guard let it through. With the rows still under 4, the counts would stay at 1 either way.
    await db.run('UPDATE offline_subjects SET id = 0 WHERE id = 4');
    await db.run('UPDATE offline_questions SET subject_id = 0');
    await service().clearSubjectData(id);
    expect(await db.query('SELECT COUNT(*) AS n FROM offline_subjects')).toEqual([{ n: 1 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM offline_questions')).toEqual([{ n: 1 }]);
  });
});

describe('stored-subject test', () => {
  // Writes a state for subject 3. A null status means no download record at all. count goes into
  // the record's questions_count, while questions is the number of question rows really stored, so
  // the two can disagree.
  async function record(
    status: string | null,
    count: number | string | null,
    questions: number,
  ): Promise<void> {
    const db = await service().database;
    if (status !== null) {
      await db.run(
        'INSERT INTO offline_downloads (subject_id, subject_title, status, questions_count) VALUES (3, ?, ?, ?)',
        ['م', status, count],
      );
    }
    for (let i = 0; i < questions; i++) {
      await db.run(
        "INSERT INTO offline_questions (id, subject_id, question, question_type, options_json, correct_answer) VALUES (?, 3, 'س', 'true_false', '[]', 'صح')",
        [`q${i}`],
      );
    }
  }

  // The cases follow the order of the checks in hasDownloadedSubject: the status, then the
  // recorded count, then the stored rows. 'failed' with 12 passes on the count, and 'failed' with
  // 0 and two stored rows passes on the rows. 'Completed' fails the status check because the
  // comparison is case-sensitive, and nothing after it helps.
  it.each([
    ['"completed", no count, no questions', 'completed', 0, 0, true],
    ['"downloaded", no questions', 'downloaded', 0, 0, true],
    ['"failed" with a count', 'failed', 12, 0, true],
    ['"downloading" with a count as text', 'downloading', '5', 0, true],
    ['"failed", count 0, questions still stored', 'failed', 0, 2, true],
    ['"Completed" with a capital, count 0, no questions', 'Completed', 0, 0, false],
    ['"failed", count 0, no questions', 'failed', 0, 0, false],
    ['no record, questions stored', null, null, 1, true],
    ['no record, no questions', null, null, 0, false],
  ] as const)('%s', async (_case, status, count, questions, expected) => {
    await record(status, count, questions);
    expect(await service().hasDownloadedSubject(3)).toBe(expected);
    // This counts question rows and ignores the record: 'failed' with a recorded 12 still gives 0.
    expect(await service().getDownloadedQuestionsCount(3)).toBe(questions);
  });

  it('answers no and 0 for an id below 1, and on a broken file', async () => {
    // Subject 3 is fully usable at first, so the later no and 0 can only come from the dropped
    // tables.
    await record('completed', 3, 3);
    expect(await service().hasDownloadedSubject(0)).toBe(false);
    expect(await service().getDownloadedQuestionsCount(-1)).toBe(0);
    const db = await service().database;
    // The service goes on with its open connection, so ensureSchema does not run again and the
    // tables stay missing. The queries throw, and both methods turn that into their negative
    // answer.
    await db.run('DROP TABLE offline_questions');
    await db.run('DROP TABLE offline_downloads');
    expect(await service().hasDownloadedSubject(3)).toBe(false);
    expect(await service().getDownloadedQuestionsCount(3)).toBe(0);
  });
});
