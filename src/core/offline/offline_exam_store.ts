// The student's exam attempts and their answers in the shared offline database: the columns and
// indexes the store needs, its reads, and the writes of the exam sync (upload marks and imports).
import {
  INSERTED_ROW_ID,
  type LinkedStatement,
  type SqlExecutor,
  type SqliteDatabase,
  type SqlValue,
  type Statement,
} from '@/platform/sqlite';
import { localIsoNow } from './local_time.ts';
import {
  OfflineDatabaseService,
  safeAddColumns,
  tableColumns,
  tablesColumns,
  tableExists,
} from './offline_database_service.ts';
import {
  buildImportedAnswerRow,
  buildImportedAttemptRow,
  buildStableSourceKey,
  compareAttemptsNewestFirst,
  detailsServerId,
  filterByColumns,
  summaryServerId,
} from './exam_store_values.ts';
import {
  answerFromRow,
  attemptFromRow,
  newAnswerRow,
  newAttemptRow,
  pendingAttemptFromRow,
  type NewAnswer,
  type NewAttempt,
  type PendingAttempt,
  type StoredAnswer,
  type StoredAttempt,
} from './stored_attempt.ts';
import { intValue, stringValue, type ValueMap } from '@/shared/value_readers';
import {
  EXAM_ANSWER_COLUMNS,
  EXAM_ATTEMPT_COLUMNS,
  EXAM_ATTEMPT_STORE_COLUMNS,
  topUpColumns,
} from './offline_schema';

const ATTEMPTS = 'offline_exam_attempts';
const ANSWERS = 'offline_exam_answers';
const UNSYNCED_LIMIT = 50;

// The store tops up every column of the schema's layouts (an older file may lack any), and its own.
const ATTEMPT_COLUMNS = [...topUpColumns(EXAM_ATTEMPT_COLUMNS), ...EXAM_ATTEMPT_STORE_COLUMNS];
const ANSWER_COLUMNS = topUpColumns(EXAM_ANSWER_COLUMNS);

const ATTEMPT_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_offline_attempts_user ON offline_exam_attempts(user_id)',
  'CREATE INDEX IF NOT EXISTS idx_offline_attempts_server ON offline_exam_attempts(user_id, server_id)',
  'CREATE INDEX IF NOT EXISTS idx_offline_attempts_sync ON offline_exam_attempts(user_id, is_synced)',
  'CREATE INDEX IF NOT EXISTS idx_offline_attempts_source ON offline_exam_attempts(user_id, source_key)',
];

/** The columns of each of the two tables that exists. */
type Layout = ReadonlyMap<string, ReadonlySet<string>>;

export type ExamCounts = { total: number; synced: number; unsynced: number; downloaded_details: number };

/** Identifiers are ours (fixed lists filtered by the table's own columns); quoted all the same. */
function q(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function sqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return stringValue(value);
}

function linkColumnOf(columns: ReadonlySet<string>): string | undefined {
  if (columns.has('attempt_local_id')) return 'attempt_local_id';
  if (columns.has('local_attempt_id')) return 'local_attempt_id';
  return undefined;
}

/** The answer table's link columns (an older file may link answers by either, or both); none without it. */
function answerLinksOf(columns: ReadonlySet<string> | undefined): string[] {
  return columns ? ['attempt_local_id', 'local_attempt_id'].filter((c) => columns.has(c)) : [];
}

/** Whether an attempt still waits for upload, as SQL over the table aliased `a`. */
const WAITING =
  "(a.is_synced IS NULL OR a.is_synced = 0 OR a.is_synced = '') AND " +
  "(a.sync_status IS NULL OR a.sync_status IN ('', 'pending', 'failed'))";

export class OfflineExamStore {
  static readonly instance = new OfflineExamStore(() => OfflineDatabaseService.instance.database);

  /**
   * The top-up of each connection, run once; a connection opened again gets its own. A complete one
   * keeps both tables' columns as it left them: only a top-up adds columns, so the writes and the
   * upload's read need not ask for them again.
   */
  private readonly toppedUp = new WeakMap<object, Promise<Layout | null>>();

  constructor(private readonly connect: () => Promise<SqliteDatabase>) {}

  // ---- connection and schema ----

  private async _database(): Promise<SqliteDatabase> {
    const db = await this.connect();
    let done = this.toppedUp.get(db);
    if (!done) {
      done = this._ensureCompatibilityColumns(db).then((complete) => {
        if (complete) return tablesColumns(db, [ATTEMPTS, ANSWERS]);
        // A table that appears later still needs its columns: only a full top-up is kept.
        this.toppedUp.delete(db);
        return null;
      });
      this.toppedUp.set(db, done);
      done.catch(() => this.toppedUp.delete(db));
    }
    await done;
    return db;
  }

  /** Both tables' columns: those the top-up kept, else read now. */
  private async _tables(db: SqliteDatabase): Promise<Layout> {
    return (await this.toppedUp.get(db)) ?? tablesColumns(db, [ATTEMPTS, ANSWERS]);
  }

  private _tableExists(db: SqlExecutor, table: string): Promise<boolean> {
    return tableExists(db, table);
  }

  private _columns(db: SqlExecutor, table: string): Promise<Set<string>> {
    return tableColumns(db, table);
  }

  /** Adds the store's columns and indexes; true when both tables were there to be topped up. */
  private async _ensureCompatibilityColumns(db: SqlExecutor): Promise<boolean> {
    const hasAttempts = await this._tableExists(db, ATTEMPTS);
    if (hasAttempts) {
      await safeAddColumns(db, ATTEMPTS, ATTEMPT_COLUMNS);
      for (const sql of ATTEMPT_INDEXES) await db.run(sql);
    }
    const hasAnswers = await this._tableExists(db, ANSWERS);
    if (hasAnswers) {
      await safeAddColumns(db, ANSWERS, ANSWER_COLUMNS);
      const now = await this._columns(db, ANSWERS);
      if (now.has('attempt_local_id') && now.has('local_attempt_id')) {
        await db.run(
          'UPDATE offline_exam_answers SET attempt_local_id = local_attempt_id ' +
            "WHERE (attempt_local_id IS NULL OR attempt_local_id = 0 OR attempt_local_id = '') AND local_attempt_id > 0",
        );
      }
      await db.run(
        'CREATE INDEX IF NOT EXISTS idx_offline_answers_attempt ON offline_exam_answers(attempt_local_id)',
      );
    }
    return hasAttempts && hasAnswers;
  }

  // ---- reads ----

  async getExamCounts(userId: number): Promise<ExamCounts> {
    try {
      const db = await this._database();
      if (!(await this._tableExists(db, ATTEMPTS))) return emptyCounts();
      const rows = await db.query(
        'SELECT COUNT(*) AS total, ' +
          'SUM(CASE WHEN is_synced = 1 THEN 1 ELSE 0 END) AS synced, ' +
          "SUM(CASE WHEN is_synced IS NULL OR is_synced = 0 OR is_synced = '' THEN 1 ELSE 0 END) AS unsynced, " +
          'SUM(CASE WHEN details_downloaded = 1 THEN 1 ELSE 0 END) AS downloaded_details ' +
          'FROM offline_exam_attempts WHERE user_id = ?',
        [userId],
      );
      const row: ValueMap = rows[0] ?? {};
      return {
        total: intValue(row.total) ?? 0,
        synced: intValue(row.synced) ?? 0,
        unsynced: intValue(row.unsynced) ?? 0,
        downloaded_details: intValue(row.downloaded_details) ?? 0,
      };
    } catch (error) {
      console.log('OFFLINE_EXAM_STORE_getExamCounts_ERROR: ', error);
      return emptyCounts();
    }
  }

  /** The student's stored attempts, newest first. */
  async getMyExams(userId: number): Promise<StoredAttempt[]> {
    try {
      const db = await this._database();
      if (!(await this._tableExists(db, ATTEMPTS))) return [];
      // Ordered here, not in SQL: the times are written in more than one form (see the comparator).
      const rows = await db.query('SELECT * FROM offline_exam_attempts WHERE user_id = ?', [userId]);
      return rows.map((row) => attemptFromRow(row)).sort(compareAttemptsNewestFirst);
    } catch (error) {
      console.log('OFFLINE_EXAM_STORE_getMyExams_ERROR: ', error);
      return [];
    }
  }

  /** The stored answers of one attempt, in the order they were stored. */
  async getAttemptAnswers(localAttemptId: number): Promise<StoredAnswer[]> {
    try {
      const db = await this._database();
      if (!(await this._tableExists(db, ANSWERS))) return [];
      const link = linkColumnOf(await this._columns(db, ANSWERS));
      if (!link) return [];
      const rows = await db.query(`SELECT * FROM offline_exam_answers WHERE ${q(link)} = ? ORDER BY id ASC`, [
        localAttemptId,
      ]);
      return rows.map((row) => answerFromRow(row));
    } catch (error) {
      console.log('OFFLINE_EXAM_STORE_getAttemptAnswers_ERROR: ', error);
      return [];
    }
  }

  /** The attempt with that local id, whichever student it belongs to. */
  async getAttemptByLocalId(localAttemptId: number): Promise<StoredAttempt | undefined> {
    try {
      const db = await this._database();
      if (!(await this._tableExists(db, ATTEMPTS))) return undefined;
      const rows = await db.query('SELECT * FROM offline_exam_attempts WHERE local_id = ? LIMIT 1', [
        localAttemptId,
      ]);
      const row = rows[0];
      return row ? attemptFromRow(row) : undefined;
    } catch (error) {
      console.log('OFFLINE_EXAM_STORE_getAttemptByLocalId_ERROR: ', error);
      return undefined;
    }
  }

  async getAttemptDetails(
    localAttemptId: number,
  ): Promise<{ attempt: StoredAttempt; answers: StoredAnswer[] } | undefined> {
    const attempt = await this.getAttemptByLocalId(localAttemptId);
    if (!attempt) return undefined;
    return { attempt, answers: await this.getAttemptAnswers(localAttemptId) };
  }

  /**
   * Up to 50 of the student's attempts that wait for upload, with their numbers of answers.
   * Those that failed least come first, then the oldest, so attempts that keep failing cannot
   * hold newer ones back for good.
   */
  async getUnsyncedAttempts(userId: number): Promise<PendingAttempt[]> {
    try {
      const db = await this._database();
      const tables = await this._tables(db);
      if (!tables.has(ATTEMPTS)) return [];
      const answerColumns = tables.get(ANSWERS);
      const link = answerColumns ? linkColumnOf(answerColumns) : undefined;
      const order = 'ORDER BY COALESCE(a.sync_retry_count, 0) ASC, a.created_at ASC, a.local_id ASC';
      const sql = link
        ? `SELECT a.*, COUNT(b.${q(link)}) AS answers_count FROM offline_exam_attempts a ` +
          `LEFT JOIN offline_exam_answers b ON b.${q(link)} = a.local_id ` +
          `WHERE a.user_id = ? AND ${WAITING} GROUP BY a.local_id ${order} LIMIT ${UNSYNCED_LIMIT}`
        : `SELECT a.*, 0 AS answers_count FROM offline_exam_attempts a WHERE a.user_id = ? AND ${WAITING} ` +
          `${order} LIMIT ${UNSYNCED_LIMIT}`;
      const rows: ValueMap[] = await db.query(sql, [userId]);
      console.log(`OFFLINE_EXAM_STORE_unsynced userId=${userId} count=${rows.length}`);
      if (link) {
        for (const r of rows) {
          console.log(
            `UNSYNCED_ATTEMPT local_id=${stringValue(r.local_id)} server_id=${stringValue(r.server_id)}` +
              ` is_synced=${stringValue(r.is_synced)} sync_status=${stringValue(r.sync_status)}` +
              ` retry=${stringValue(r.sync_retry_count)} answers=${stringValue(r.answers_count)}` +
              ` exam_id=${stringValue(r.exam_id)} subject_id=${stringValue(r.subject_id)}`,
          );
        }
      }
      return rows.map((r) => pendingAttemptFromRow(r));
    } catch (error) {
      console.log('OFFLINE_EXAM_STORE_getUnsyncedAttempts_ERROR: ', error);
      return [];
    }
  }

  /** The connection and both tables' columns, for a write of an attempt with its answers; the time of the write. */
  private async _bothTables(): Promise<{
    db: SqliteDatabase;
    now: string;
    attemptColumns: ReadonlySet<string>;
    answerColumns: ReadonlySet<string>;
  }> {
    const db = await this._database();
    const tables = await this._tables(db);
    const attemptColumns = tables.get(ATTEMPTS);
    const answerColumns = tables.get(ANSWERS);
    if (!attemptColumns) throw new Error('جدول محاولات الاختبار غير موجود محلياً.');
    if (!answerColumns) throw new Error('جدول إجابات الاختبار غير موجود محلياً.');
    return { db, now: localIsoNow(), attemptColumns, answerColumns };
  }

  // ---- the practice quiz's writes (errors reach the caller) ----

  /**
   * Stores one finished practice attempt as waiting for upload: the attempt row and every answer
   * row in one transaction, stamped with the time of the write. Its local id; raises the
   * database's error, and then nothing is stored. Answers are linked by the store.
   */
  async savePendingAttempt(attempt: NewAttempt, answers: readonly NewAnswer[]): Promise<number> {
    const { db, now, attemptColumns, answerColumns } = await this._bothTables();
    const link = linkColumnOf(answerColumns);
    if (!link) throw new Error('جدول إجابات الاختبار غير موجود محلياً.');
    const row = filterByColumns(
      {
        server_id: null,
        ...newAttemptRow(attempt),
        is_synced: 0,
        sync_status: 'pending',
        sync_retry_count: 0,
        last_sync_error: null,
        created_at: now,
        updated_at: now,
        synced_at: null,
      },
      attemptColumns,
    );
    // One message to the database worker: the attempt, then its answers linked to its new local id.
    return db.insertWithLinkedRows(
      insertStatement(ATTEMPTS, row),
      answers.map((answer) =>
        linkedInsertStatement(
          ANSWERS,
          filterByColumns({ ...newAnswerRow(answer), created_at: now }, answerColumns),
          link,
        ),
      ),
    );
  }

  /**
   * Removes an attempt and its answers in one transaction: the server has it, and the device keeps
   * nothing of an attempt saved on the server.
   */
  async removeAttempt(localAttemptId: number): Promise<void> {
    const db = await this._database();
    const tables = await this._tables(db);
    if (!tables.has(ATTEMPTS)) return;
    await db.batch(attemptDeletions(localAttemptId, answerLinksOf(tables.get(ANSWERS))));
  }

  /** The answer table's link columns: an older file may link answers by either, or both. */
  private async _answerLinks(db: SqlExecutor): Promise<string[]> {
    if (!(await this._tableExists(db, ANSWERS))) return [];
    return answerLinksOf(await this._columns(db, ANSWERS));
  }

  /** Gives a waiting attempt stored without a client id the one its uploads will carry. */
  async setClientAttemptUuid(localAttemptId: number, uuid: string): Promise<void> {
    const db = await this._database();
    if (!(await this._tableExists(db, ATTEMPTS))) return;
    await this.update(db, ATTEMPTS, localAttemptId, { client_attempt_uuid: uuid });
  }

  // ---- writes (the exam sync's; errors reach the caller) ----

  /**
   * Records a successful upload; a server id below 1 is stored as none. A copy of the same server
   * attempt that the summary import brought in while the upload waited is folded into this row,
   * so the device does not count the attempt twice.
   */
  async markAttemptSynced(localAttemptId: number, serverAttemptId: number | null | undefined): Promise<void> {
    const db = await this._database();
    if (!(await this._tableExists(db, ATTEMPTS))) return;
    const now = localIsoNow();
    const serverId =
      serverAttemptId !== null && serverAttemptId !== undefined && serverAttemptId >= 1
        ? serverAttemptId
        : null;
    const columns = await this._columns(db, ATTEMPTS);
    const links = await this._answerLinks(db);
    await db.transaction(async (tx) => {
      if (serverId !== null && columns.has('server_id') && columns.has('user_id')) {
        const copies: ValueMap[] = await tx.query(
          'SELECT local_id FROM offline_exam_attempts WHERE server_id = ? AND local_id <> ? AND user_id = ' +
            '(SELECT user_id FROM offline_exam_attempts WHERE local_id = ?)',
          [serverId, localAttemptId, localAttemptId],
        );
        for (const copy of copies) await tx.batch(attemptDeletions(intValue(copy.local_id) ?? 0, links));
      }
      await this.update(
        tx,
        ATTEMPTS,
        localAttemptId,
        {
          is_synced: 1,
          sync_status: 'synced',
          last_sync_error: null,
          server_id: serverId,
          sync_retry_count: 0,
          updated_at: now,
          synced_at: now,
        },
        columns,
      );
    });
  }

  /** Records a failed upload and counts it; the attempt stays waiting for the next run. */
  async markAttemptSyncFailed(localAttemptId: number, error: string): Promise<void> {
    const db = await this._database();
    if (!(await this._tableExists(db, ATTEMPTS))) return;
    const columns = await this._columns(db, ATTEMPTS);
    const select = columns.has('sync_retry_count') ? 'local_id, sync_retry_count' : 'local_id';
    const rows: ValueMap[] = await db.query(
      `SELECT ${select} FROM offline_exam_attempts WHERE local_id = ? LIMIT 1`,
      [localAttemptId],
    );
    const retries = intValue(rows[0]?.sync_retry_count) ?? 0;
    await this.update(
      db,
      ATTEMPTS,
      localAttemptId,
      {
        is_synced: 0,
        sync_status: 'failed',
        last_sync_error: error,
        sync_retry_count: retries + 1,
        updated_at: localIsoNow(),
      },
      columns,
    );
  }

  /** Imports the server's summaries of the student's attempts, all or nothing. */
  async saveServerExamSummaries(summaries: readonly ValueMap[], userId: number): Promise<void> {
    if (summaries.length === 0) return;
    const db = await this._database();
    if (!(await this._tableExists(db, ATTEMPTS))) return;
    const now = localIsoNow();
    const columns = await this._columns(db, ATTEMPTS);
    const detailColumns = ['details_downloaded', 'details_downloaded_at'].filter((c) => columns.has(c));
    const select = ['local_id', ...detailColumns].join(', ');
    await db.transaction(async (tx) => {
      for (const summary of summaries) {
        const serverId = summaryServerId(summary);
        const sourceKey = buildStableSourceKey(summary, serverId, userId);
        const matched: ValueMap | undefined = (
          serverId >= 1
            ? await tx.query(
                `SELECT ${select} FROM offline_exam_attempts WHERE user_id = ? AND server_id = ? LIMIT 1`,
                [userId, serverId],
              )
            : await tx.query(
                `SELECT ${select} FROM offline_exam_attempts WHERE user_id = ? AND source_key = ? LIMIT 1`,
                [userId, sourceKey],
              )
        )[0];
        const row = filterByColumns(
          buildImportedAttemptRow(summary, { userId, serverId, sourceKey }, now, {
            kind: 'summary',
            matched,
          }),
          columns,
        );
        if (matched) await this.update(tx, ATTEMPTS, intValue(matched.local_id) ?? 0, row, columns);
        else await this.insert(tx, ATTEMPTS, row);
      }
    });
  }

  /**
   * Imports one server attempt with its questions for offline review, in one transaction: the
   * attempt row is updated or inserted and its answers replaced. Returns the attempt's local id.
   */
  async saveAttemptDetailsFromServer(
    questions: readonly ValueMap[],
    attempt: ValueMap,
    userId: number,
  ): Promise<number> {
    const { db, now, attemptColumns, answerColumns } = await this._bothTables();
    const serverId = detailsServerId(attempt);
    if (serverId <= 0) throw new RangeError('لم يرسل الخادم رقمًا صالحًا لهذا الاختبار.');
    return db.transaction(async (tx) => {
      const found: ValueMap | undefined = (
        await tx.query(
          'SELECT local_id FROM offline_exam_attempts WHERE user_id = ? AND server_id = ? LIMIT 1',
          [userId, serverId],
        )
      )[0];
      const row = filterByColumns(
        buildImportedAttemptRow(attempt, { userId, serverId, sourceKey: `server_${serverId}` }, now, {
          kind: 'details',
          questionCount: questions.length,
        }),
        attemptColumns,
      );
      let localId: number;
      if (found) {
        localId = intValue(found.local_id) ?? 0;
        await this.update(tx, ATTEMPTS, localId, row, attemptColumns);
      } else {
        localId = await this.insert(tx, ATTEMPTS, row);
      }
      await this._replaceAnswers(tx, localId, questions, answerColumns);
      return localId;
    });
  }

  private async _replaceAnswers(
    tx: SqlExecutor,
    localId: number,
    questions: readonly ValueMap[],
    columns: ReadonlySet<string>,
  ): Promise<void> {
    const link = linkColumnOf(columns);
    // A reply without questions would only wipe answers already stored (those of an uploaded attempt).
    if (!link || questions.length === 0) return;
    await tx.run(`DELETE FROM offline_exam_answers WHERE ${q(link)} = ?`, [localId]);
    const now = localIsoNow();
    for (const question of questions) {
      await this.insert(
        tx,
        ANSWERS,
        filterByColumns(buildImportedAnswerRow(question, localId, now), columns),
      );
    }
  }

  private async update(
    db: SqlExecutor,
    table: string,
    localId: number,
    values: ValueMap,
    known?: ReadonlySet<string>,
  ): Promise<void> {
    const kept = filterByColumns(values, known ?? (await this._columns(db, table)));
    const keys = Object.keys(kept);
    if (keys.length === 0) return;
    await db.run(`UPDATE ${q(table)} SET ${keys.map((k) => `${q(k)} = ?`).join(', ')} WHERE local_id = ?`, [
      ...keys.map((k) => sqlValue(kept[k])),
      localId,
    ]);
  }

  /** A plain insert of already filtered values; the new row's id. */
  private async insert(db: SqlExecutor, table: string, values: ValueMap): Promise<number> {
    const { sql, params } = insertStatement(table, values);
    return (await db.run(sql, params)).lastInsertRowId;
  }
}

/** The deletions of one attempt row and its answers, to go as one batch (all or nothing). */
function attemptDeletions(localId: number, links: readonly string[]): Statement[] {
  return [
    ...links.map((link) => ({
      sql: `DELETE FROM offline_exam_answers WHERE ${q(link)} = ?`,
      params: [localId],
    })),
    { sql: 'DELETE FROM offline_exam_attempts WHERE local_id = ?', params: [localId] },
  ];
}

function insertSql(table: string, keys: readonly string[]): string {
  return keys.length === 0
    ? `INSERT INTO ${q(table)} DEFAULT VALUES`
    : `INSERT INTO ${q(table)} (${keys.map(q).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
}

function insertStatement(table: string, values: ValueMap): Statement {
  const keys = Object.keys(values);
  return { sql: insertSql(table, keys), params: keys.map((k) => sqlValue(values[k])) };
}

/** An insert whose `link` column takes the row id of the insert before it in the same batch. */
function linkedInsertStatement(table: string, values: ValueMap, link: string): LinkedStatement {
  const keys = [...Object.keys(values).filter((k) => k !== link), link];
  return {
    sql: insertSql(table, keys),
    params: keys.map((k) => (k === link ? INSERTED_ROW_ID : sqlValue(values[k]))),
  };
}

function emptyCounts(): ExamCounts {
  return { total: 0, synced: 0, unsynced: 0, downloaded_details: 0 };
}
