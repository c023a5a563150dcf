// Counts of the offline content stored in the shared file, for the home screen's offline gates.
import { tableExists, toInt } from './offline_database_service';
import { OFFLINE_DB_NAME } from './offline_schema';
import {
  databaseExists,
  openConnectionIfAny,
  openReadOnly,
  type SqlExecutor,
  type SqliteDatabase,
} from '@/platform/sqlite';

// Only these fixed names ever reach the SQL text of a count.
const SCHEDULE_TABLES = [
  'offline_schedules',
  'offline_my_schedules',
  'offline_student_schedules',
  'offline_student_exam_schedule',
  'offline_exam_schedules',
] as const;
const EXAM_PLAN_TABLES = [
  'offline_actual_exams',
  'offline_student_actual_exams',
  'offline_student_exam_schedule',
  'offline_exam_schedules',
] as const;
const COUNTED_TABLES = [
  'offline_questions',
  'offline_exam_attempts',
  'offline_interactive_material_pages',
  ...SCHEDULE_TABLES,
  ...EXAM_PLAN_TABLES,
] as const;
export type CountedTable = (typeof COUNTED_TABLES)[number];

// Pages count only when their picture is on the device. The second column is an older name that the
// present table lacks: its count fails and gives 0.
const PAGE_CONDITIONS = [
  "image_local_path IS NOT NULL AND TRIM(image_local_path) != ''",
  "local_image_path IS NOT NULL AND TRIM(local_image_path) != ''",
] as const;
export type CountCondition = (typeof PAGE_CONDITIONS)[number];

/** Whether the table is in the file; a failure answers false. */
async function tableExistsSafely(db: SqlExecutor, table: CountedTable): Promise<boolean> {
  try {
    return await tableExists(db, table);
  } catch {
    return false;
  }
}

/** Which of the counted tables are in the file, in one look-up; null when that look-up fails. */
async function existingTables(db: SqlExecutor): Promise<ReadonlySet<string> | null> {
  try {
    const rows = await db.query<{ name: unknown }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${COUNTED_TABLES.map(() => '?').join(', ')})`,
      [...COUNTED_TABLES],
    );
    return new Set(rows.map((r) => String(r.name)));
  } catch {
    return null;
  }
}

/**
 * Rows of one table (that meet the condition); a missing table or column, or any failure, gives 0.
 * `existing`, when known, names the tables in the file (saving a look-up per table).
 */
export async function countTableIfExists(
  db: SqlExecutor,
  table: CountedTable,
  where?: CountCondition,
  existing?: ReadonlySet<string> | null,
): Promise<number> {
  // The types already hold this; the check keeps an untyped caller from putting text into the SQL.
  if (!COUNTED_TABLES.includes(table) || (where !== undefined && !PAGE_CONDITIONS.includes(where))) return 0;
  try {
    if (!(existing ? existing.has(table) : await tableExistsSafely(db, table))) return 0;
    const condition = where?.trim() ? ` WHERE ${where}` : '';
    const rows = await db.query<{ total: unknown }>(`SELECT COUNT(*) AS total FROM ${table}${condition}`);
    return toInt(rows[0]?.total);
  } catch {
    return 0;
  }
}

/** The counts of every listed table that exists, added up. */
async function countFirstAvailableTable(
  db: SqlExecutor,
  tables: readonly CountedTable[],
  existing: ReadonlySet<string> | null,
): Promise<number> {
  let sum = 0;
  for (const table of tables) {
    const count = await countTableIfExists(db, table, undefined, existing);
    if (count > 0) sum += count;
  }
  return sum;
}

/** How many rows of each kind of offline content the file holds (pages: those with their picture). */
export interface StoredContentCounts {
  readonly questions: number;
  readonly attempts: number;
  readonly materialPages: number;
  readonly schedules: number;
  readonly examPlans: number;
}

async function countAll(db: SqlExecutor): Promise<StoredContentCounts> {
  // Most of the tables named here are missing: one look-up tells which to count.
  const existing = await existingTables(db);
  const pages = 'offline_interactive_material_pages';
  const questions = await countTableIfExists(db, 'offline_questions', undefined, existing);
  const attempts = await countTableIfExists(db, 'offline_exam_attempts', undefined, existing);
  let materialPages = await countTableIfExists(db, pages, PAGE_CONDITIONS[0], existing);
  if (materialPages === 0) materialPages = await countTableIfExists(db, pages, PAGE_CONDITIONS[1], existing);
  const schedules = await countFirstAvailableTable(db, SCHEDULE_TABLES, existing);
  const examPlans = await countFirstAvailableTable(db, EXAM_PLAN_TABLES, existing);
  return { questions, attempts, materialPages, schedules, examPlans };
}

/**
 * Counts the stored content. Reads through the shared connection when it is open (and leaves it
 * open), else through a read-only connection of its own that it closes again, so the shared
 * connection is never opened, taken over or closed here and the file is never created. Null when
 * there is no file; a failing count gives 0; only a file that cannot be opened raises.
 */
export async function countStoredContent(): Promise<StoredContentCounts | null> {
  if (!(await databaseExists(OFFLINE_DB_NAME))) return null;
  const shared = await openConnectionIfAny(OFFLINE_DB_NAME);
  const db: SqliteDatabase = shared ?? (await openReadOnly(OFFLINE_DB_NAME));
  try {
    return await countAll(db);
  } finally {
    if (shared === null) await db.close().catch(() => undefined);
  }
}
