// Counts of the offline content stored in the shared file, for the home screen's offline gates.
import { tableExists } from './offline_database_service';
import { intOrZero } from '@/shared/value_readers';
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

const PAGES_TABLE = 'offline_interactive_material_pages';
const OLDER_PAGE_COLUMN = 'local_image_path';

/** What one look-up tells about the file: the counted tables in it, and whether its pages have the older column. */
interface FileLayout {
  readonly tables: ReadonlySet<string>;
  readonly olderPageColumn: boolean;
}

/** The counted tables in the file and the pages' older column, in one look-up; null when it fails. */
async function lookUpLayout(db: SqlExecutor): Promise<FileLayout | null> {
  try {
    const rows = await db.query<{ name: unknown; kind: unknown }>(
      `SELECT name, 'table' AS kind FROM sqlite_master WHERE type = 'table' AND name IN (${COUNTED_TABLES.map(() => '?').join(', ')})
       UNION ALL SELECT name, 'column' AS kind FROM pragma_table_info(?) WHERE name = ?`,
      [...COUNTED_TABLES, PAGES_TABLE, OLDER_PAGE_COLUMN],
    );
    return {
      tables: new Set(rows.filter((r) => r.kind === 'table').map((r) => String(r.name))),
      olderPageColumn: rows.some((r) => r.kind === 'column'),
    };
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
    return intOrZero(rows[0]?.total);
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

/** The counts of the listed tables in the file, added up, as one SQL term (0 when none is there). */
function sumTerm(
  tables: readonly CountedTable[],
  existing: ReadonlySet<string>,
  where?: CountCondition,
): string {
  const condition = where ? ` WHERE ${where}` : '';
  const terms = tables.filter((t) => existing.has(t)).map((t) => `(SELECT COUNT(*) FROM ${t}${condition})`);
  return terms.length > 0 ? terms.join(' + ') : '0';
}

/**
 * The counts in one statement, in the order they are taken one by one (pages by the present column);
 * null when it fails: one failing count fails it all, and the counts are then taken one by one.
 */
async function countTogether(
  db: SqlExecutor,
  existing: ReadonlySet<string>,
): Promise<StoredContentCounts | null> {
  try {
    const rows = await db.query<Record<string, unknown>>(
      `SELECT ${sumTerm(['offline_questions'], existing)} AS questions,
        ${sumTerm(['offline_exam_attempts'], existing)} AS attempts,
        ${sumTerm([PAGES_TABLE], existing, PAGE_CONDITIONS[0])} AS materialPages,
        ${sumTerm(SCHEDULE_TABLES, existing)} AS schedules,
        ${sumTerm(EXAM_PLAN_TABLES, existing)} AS examPlans`,
    );
    const row = rows[0] ?? {};
    return {
      questions: intOrZero(row.questions),
      attempts: intOrZero(row.attempts),
      materialPages: intOrZero(row.materialPages),
      schedules: intOrZero(row.schedules),
      examPlans: intOrZero(row.examPlans),
    };
  } catch {
    return null;
  }
}

async function countOneByOne(
  db: SqlExecutor,
  existing: ReadonlySet<string> | null,
): Promise<StoredContentCounts> {
  const questions = await countTableIfExists(db, 'offline_questions', undefined, existing);
  const attempts = await countTableIfExists(db, 'offline_exam_attempts', undefined, existing);
  let materialPages = await countTableIfExists(db, PAGES_TABLE, PAGE_CONDITIONS[0], existing);
  if (materialPages === 0)
    materialPages = await countTableIfExists(db, PAGES_TABLE, PAGE_CONDITIONS[1], existing);
  const schedules = await countFirstAvailableTable(db, SCHEDULE_TABLES, existing);
  const examPlans = await countFirstAvailableTable(db, EXAM_PLAN_TABLES, existing);
  return { questions, attempts, materialPages, schedules, examPlans };
}

async function countAll(db: SqlExecutor): Promise<StoredContentCounts> {
  // Each message to the database worker waits its turn on a busy phone: one look-up tells which tables
  // to count, and one statement counts them.
  const layout = await lookUpLayout(db);
  const together = layout && (await countTogether(db, layout.tables));
  if (!layout || !together) return countOneByOne(db, layout?.tables ?? null);
  // Pages by the older column name are counted only where the file has that column; elsewhere that
  // count fails and gives 0.
  if (together.materialPages > 0 || !layout.olderPageColumn) return together;
  const materialPages = await countTableIfExists(db, PAGES_TABLE, PAGE_CONDITIONS[1], layout.tables);
  return { ...together, materialPages };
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
