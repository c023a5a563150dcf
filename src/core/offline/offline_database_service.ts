// The one shared connection to "vantoria_offline.db". Every component that keeps tables in the
// file reaches it through `OfflineDatabaseService.instance.database`, so the file gets schema
// version 5 and its upgrades whichever component asks first, and nobody closes it. A component
// with tables of its own (the event queue, the material stores, the analytics cache) still makes
// sure of them on this connection before its first statement.

import { openDatabase, type SqlExecutor, type SqliteDatabase } from '@/platform/sqlite';
import { intOrZero } from '@/shared/value_readers';
import {
  EXAM_ANSWER_COLUMN_TOPUPS,
  EXAM_ANSWER_INDEX_STATEMENTS,
  EXAM_ATTEMPT_COLUMN_TOPUPS,
  INTERACTIVE_MATERIAL_COLUMN_TOPUPS,
  OFFLINE_DB_NAME,
  OFFLINE_DB_VERSION,
  OFFLINE_INDEX_STATEMENTS,
  OFFLINE_TABLE_STATEMENTS,
  createExamAnswersTableSql,
  examAnswersCopySql,
  type ColumnSpec,
} from './offline_schema';

/** Runs each statement on its own; one that fails (or a closed connection) does not stop the work. */
export async function runEachIgnoringFailures(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  try {
    await db.runEachIgnoringFailures(statements);
  } catch {
    // best effort: the schema work goes on
  }
}

export async function tableExists(db: SqlExecutor, table: string): Promise<boolean> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return rows.length > 0;
}

/**
 * The columns of each named table that exists, in one look-up (a table that does not exist is absent
 * from the answer): one round trip to the database instead of two for each table.
 */
export async function tablesColumns(
  db: SqlExecutor,
  tables: readonly string[],
): Promise<Map<string, Set<string>>> {
  const rows = await db.query<{ t: unknown; c: unknown }>(
    `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
      WHERE m.type = 'table' AND m.name IN (${tables.map(() => '?').join(', ')})`,
    [...tables],
  );
  const found = new Map<string, Set<string>>();
  for (const { t, c } of rows) {
    const columns = found.get(String(t)) ?? new Set<string>();
    columns.add(String(c));
    found.set(String(t), columns);
  }
  return found;
}

export async function tableColumns(db: SqlExecutor, table: string): Promise<Set<string>> {
  const rows = await db.query<{ name: unknown }>(`PRAGMA table_info(${table})`);
  return new Set(rows.map((r) => String(r.name)));
}

/**
 * Adds, in order, the columns that an older file's table lacks; a missing table or any failure is
 * ignored (a failed column does not keep the next from being added). The table's columns are read
 * once: each round trip to the database costs a few milliseconds on a slow phone.
 */
export async function safeAddColumns(
  db: SqlExecutor,
  table: string,
  columns: readonly ColumnSpec[],
): Promise<void> {
  await addMissingColumns(db, [[table, columns]]);
}

type ColumnTopUp = readonly [table: string, columns: readonly ColumnSpec[]];

/**
 * What `safeAddColumns` does for each table in turn, with the columns of all read in one look-up.
 * Answers the columns the tables have afterwards, or null when the look-up failed (best effort).
 */
async function addMissingColumns(
  db: SqlExecutor,
  topUps: readonly ColumnTopUp[],
): Promise<Map<string, Set<string>> | null> {
  let found: Map<string, Set<string>>;
  try {
    found = await tablesColumns(
      db,
      topUps.map(([table]) => table),
    );
  } catch {
    return null;
  }
  for (const [table, columns] of topUps) await addColumnsNotIn(db, table, found.get(table), columns);
  return found;
}

/** The ALTERs for the columns that `present` (the table's columns; undefined: no table) lacks. */
async function addColumnsNotIn(
  db: SqlExecutor,
  table: string,
  present: Set<string> | undefined,
  columns: readonly ColumnSpec[],
): Promise<void> {
  if (!present) return;
  for (const [column, definition] of columns) {
    if (present.has(column)) continue;
    try {
      await db.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      present.add(column);
    } catch {
      // best effort
    }
  }
}

const ATTEMPTS_TABLE = 'offline_exam_attempts';
const ANSWERS_TABLE = 'offline_exam_answers';

const MATERIALS_TABLE = 'offline_interactive_materials';

/** The column top-ups of the base schema, table by table, in their order. */
const COLUMN_TOPUPS: readonly ColumnTopUp[] = [
  [ATTEMPTS_TABLE, EXAM_ATTEMPT_COLUMN_TOPUPS],
  [ANSWERS_TABLE, EXAM_ANSWER_COLUMN_TOPUPS],
  [MATERIALS_TABLE, INTERACTIVE_MATERIAL_COLUMN_TOPUPS],
];

/** An answers table of an earlier layout (tied to its attempt by `local_attempt_id`) is rebuilt. */
function answersTableNeedsRebuild(columns: Set<string> | undefined): columns is Set<string> {
  return columns !== undefined && !(!columns.has('local_attempt_id') && columns.has('attempt_local_id'));
}

/**
 * Earlier versions tied an answer to its attempt by `local_attempt_id`; such a table is rebuilt in
 * the present layout in one transaction (a savepoint inside the opening transaction). Unlike the
 * other schema steps its failure is not ignored: it fails the open, and nothing is half done.
 * Given the table's columns (undefined: no table); answers whether it was rebuilt.
 */
async function fixExamAnswersTableSchema(
  db: SqlExecutor,
  columns: Set<string> | undefined,
): Promise<boolean> {
  if (!answersTableNeedsRebuild(columns)) return false;
  const copy = examAnswersCopySql(columns, ANSWERS_TABLE, 'offline_exam_answers_new');
  await db.transaction(async (tx) => {
    await tx.run('DROP TABLE IF EXISTS offline_exam_answers_new');
    await tx.run(createExamAnswersTableSql('offline_exam_answers_new'));
    if (copy !== null) await tx.run(copy);
    await tx.run('DROP TABLE offline_exam_answers');
    await tx.run('ALTER TABLE offline_exam_answers_new RENAME TO offline_exam_answers');
  });
  return true;
}

/**
 * Everything the service makes sure of on an open connection: the ten base tables, the column
 * top-ups and the 28 base indexes (every step best effort), then the exam tables' compatibility
 * (the attempt top-ups again, the answers table's rebuild, its top-ups and its two indexes).
 *
 * One look-up of the columns serves both parts: the compatibility steps go on from the columns the
 * top-ups left, instead of reading them again. Where no rebuild is due, the compatibility steps
 * change nothing that the indexes depend on, so all the indexes go in one message after them: each
 * message to the database worker waits for a free main thread while the app starts.
 */
async function ensureSchema(db: SqlExecutor): Promise<void> {
  await runEachIgnoringFailures(db, OFFLINE_TABLE_STATEMENTS);
  // A failed look-up skips the top-ups; the compatibility steps then read again.
  const found = await addMissingColumns(db, COLUMN_TOPUPS);
  if (found && !answersTableNeedsRebuild(found.get(ANSWERS_TABLE))) {
    await addColumnsNotIn(db, ATTEMPTS_TABLE, found.get(ATTEMPTS_TABLE), EXAM_ATTEMPT_COLUMN_TOPUPS);
    await addColumnsNotIn(db, ANSWERS_TABLE, found.get(ANSWERS_TABLE), EXAM_ANSWER_COLUMN_TOPUPS);
    await runEachIgnoringFailures(db, [...OFFLINE_INDEX_STATEMENTS, ...EXAM_ANSWER_INDEX_STATEMENTS]);
    return;
  }
  await runEachIgnoringFailures(db, OFFLINE_INDEX_STATEMENTS);
  // As with the rebuild's own, a failed look-up here fails the open.
  const exam = found ?? (await tablesColumns(db, [ATTEMPTS_TABLE, ANSWERS_TABLE]));
  await addColumnsNotIn(db, ATTEMPTS_TABLE, exam.get(ATTEMPTS_TABLE), EXAM_ATTEMPT_COLUMN_TOPUPS);
  const answers = exam.get(ANSWERS_TABLE);
  if (await fixExamAnswersTableSchema(db, answers))
    await safeAddColumns(db, ANSWERS_TABLE, EXAM_ANSWER_COLUMN_TOPUPS);
  else await addColumnsNotIn(db, ANSWERS_TABLE, answers, EXAM_ANSWER_COLUMN_TOPUPS);
  await runEachIgnoringFailures(db, EXAM_ANSWER_INDEX_STATEMENTS);
}

export class OfflineDatabaseService {
  private static _instance: OfflineDatabaseService | null = null;

  static get instance(): OfflineDatabaseService {
    OfflineDatabaseService._instance ??= new OfflineDatabaseService();
    return OfflineDatabaseService._instance;
  }

  /** Tests only: forget the single instance (and with it the held connection). */
  static resetForTests(): void {
    OfflineDatabaseService._instance = null;
  }

  private _db: SqliteDatabase | null = null;
  private _opening: Promise<SqliteDatabase> | null = null;

  private constructor() {}

  /** The shared connection, opened (and its schema made sure of) on first use. */
  get database(): Promise<SqliteDatabase> {
    return this.getDatabase();
  }

  async getDatabase(): Promise<SqliteDatabase> {
    if (this._db?.isOpen()) return this._db;
    this._db = null;
    const pending = this._opening;
    if (pending) {
      // Callers that come during an open share its connection or its error.
      const db = await pending;
      if (db.isOpen()) return db;
      if (this._opening === pending) this._opening = null;
    }
    const opening = this._openDatabase();
    this._opening = opening;
    try {
      const db = await opening;
      this._db = db;
      return db;
    } finally {
      if (this._opening === opening) this._opening = null;
    }
  }

  private async _openDatabase(): Promise<SqliteDatabase> {
    let hooksRan = false;
    const db = await openDatabase(OFFLINE_DB_NAME, {
      version: OFFLINE_DB_VERSION,
      onCreate: (tx) => ensureSchema(tx),
      onUpgrade: (tx) => ensureSchema(tx),
      onOpen: (conn) => {
        hooksRan = true;
        return ensureSchema(conn);
      },
    });
    if (!hooksRan) {
      // The file was already open elsewhere in the process, so the engine handed back that
      // connection without running our hooks: do their work now, version included.
      await ensureSchema(db);
      if ((await db.getVersion()) < OFFLINE_DB_VERSION) await db.setVersion(OFFLINE_DB_VERSION);
    }
    return db;
  }

  /** Deletes everything stored for one subject; its exam attempts and image files stay. */
  async clearSubjectData(subjectId: number): Promise<void> {
    if (!(subjectId >= 1)) return;
    const db = await this.database;
    await db.transaction(async (tx) => {
      const deletions: [string, number][] = [
        [
          'DELETE FROM offline_interactive_material_pages WHERE material_id IN (SELECT id FROM offline_interactive_materials WHERE subject_id = ?)',
          subjectId,
        ],
        ['DELETE FROM offline_interactive_materials WHERE subject_id = ?', subjectId],
        ['DELETE FROM offline_questions WHERE subject_id = ?', subjectId],
        ['DELETE FROM offline_lessons WHERE subject_id = ?', subjectId],
        ['DELETE FROM offline_units WHERE subject_id = ?', subjectId],
        ['DELETE FROM offline_books WHERE subject_id = ?', subjectId],
        ['DELETE FROM offline_downloads WHERE subject_id = ?', subjectId],
        ['DELETE FROM offline_subjects WHERE id = ?', subjectId],
      ];
      for (const [sql, id] of deletions) {
        try {
          await tx.run(sql, [id]);
        } catch {
          // one table that cannot be cleared does not keep the others
        }
      }
    });
    // Hand the freed pages back to the file system.
    try {
      await db.query('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch {
      // best effort
    }
    try {
      await db.run('VACUUM');
    } catch {
      // best effort
    }
  }

  async getDownloadedQuestionsCount(subjectId: number): Promise<number> {
    if (!(subjectId >= 1)) return 0;
    try {
      const db = await this.database;
      const rows = await db.query<{ c: unknown }>(
        'SELECT COUNT(*) AS c FROM offline_questions WHERE subject_id = ?',
        [subjectId],
      );
      return rows.length === 0 ? 0 : intOrZero(rows[0]?.c);
    } catch {
      return 0;
    }
  }

  /** Whether the subject can be used without network. */
  async hasDownloadedSubject(subjectId: number): Promise<boolean> {
    if (!(subjectId >= 1)) return false;
    try {
      const db = await this.database;
      const rows = await db.query<{ status: unknown; questions_count: unknown }>(
        'SELECT status, questions_count FROM offline_downloads WHERE subject_id = ? LIMIT 1',
        [subjectId],
      );
      const row = rows[0];
      if (row) {
        if (row.status === 'downloaded' || row.status === 'completed') return true;
        if (intOrZero(row.questions_count) >= 1) return true;
      }
      return (await this.getDownloadedQuestionsCount(subjectId)) >= 1;
    } catch {
      return false;
    }
  }
}
