// What the home screen can still open without a connection: a host lookup of the main API host and
// a count of the rows stored in the shared offline file. The count reads the file through a
// read-only connection of its own, so the shared connection of the other components is never
// opened, taken over or closed here; the file is never created either.
import { tableExists, toInt } from '@/core/offline/offline_database_service';
import { OFFLINE_DB_NAME } from '@/core/offline/offline_schema';
import { recordHomeFailure } from './home_events';
import {
  databaseExists,
  openConnectionIfAny,
  openReadOnly,
  type SqlExecutor,
  type SqliteDatabase,
} from '@/platform/sqlite';

export interface OfflineHomeAvailability {
  readonly hasQuestions: boolean;
  readonly hasExamHistory: boolean;
  readonly hasAttempts: boolean;
  readonly hasActualExams: boolean;
  readonly hasSchedules: boolean;
  readonly hasMaterialPages: boolean;
}

export type AvailabilityFlag = keyof OfflineHomeAvailability;

/** At start and whenever the probe fails: nothing is available offline. */
export const NO_OFFLINE_CONTENT: OfflineHomeAvailability = Object.freeze({
  hasQuestions: false,
  hasExamHistory: false,
  hasAttempts: false,
  hasActualExams: false,
  hasSchedules: false,
  hasMaterialPages: false,
});

export const HOST_LOOKUP_LIMIT_MS = 4000;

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
export async function tableExistsSafely(db: SqlExecutor, table: CountedTable): Promise<boolean> {
  try {
    return await tableExists(db, table);
  } catch {
    return false;
  }
}

/** Rows of one table (that meet the condition); a missing table or column, or any failure, gives 0. */
export async function countTableIfExists(
  db: SqlExecutor,
  table: CountedTable,
  where?: CountCondition,
): Promise<number> {
  // The types already hold this; the check keeps an untyped caller from putting text into the SQL.
  if (!COUNTED_TABLES.includes(table) || (where !== undefined && !PAGE_CONDITIONS.includes(where))) return 0;
  try {
    if (!(await tableExistsSafely(db, table))) return 0;
    const condition = where?.trim() ? ` WHERE ${where}` : '';
    const rows = await db.query<{ total: unknown }>(`SELECT COUNT(*) AS total FROM ${table}${condition}`);
    return toInt(rows[0]?.total);
  } catch {
    return 0;
  }
}

/** The counts of every listed table that exists, added up. */
export async function countFirstAvailableTable(
  db: SqlExecutor,
  tables: readonly CountedTable[],
): Promise<number> {
  let sum = 0;
  for (const table of tables) {
    const count = await countTableIfExists(db, table);
    if (count > 0) sum += count;
  }
  return sum;
}

async function countAll(db: SqlExecutor): Promise<OfflineHomeAvailability> {
  const questions = await countTableIfExists(db, 'offline_questions');
  const attempts = await countTableIfExists(db, 'offline_exam_attempts');
  let pages = await countTableIfExists(db, 'offline_interactive_material_pages', PAGE_CONDITIONS[0]);
  if (pages === 0)
    pages = await countTableIfExists(db, 'offline_interactive_material_pages', PAGE_CONDITIONS[1]);
  const schedules = await countFirstAvailableTable(db, SCHEDULE_TABLES);
  const examPlans = await countFirstAvailableTable(db, EXAM_PLAN_TABLES);
  return {
    hasQuestions: questions > 0,
    hasExamHistory: questions > 0 || attempts > 0,
    hasAttempts: attempts > 0,
    hasActualExams: examPlans > 0,
    hasSchedules: schedules > 0,
    hasMaterialPages: pages > 0,
  };
}

/**
 * What the stored rows allow offline. Reads through the shared connection when it is open (and
 * leaves it open), else through a read-only connection of its own that it closes again.
 * Never fails: a file that cannot be read gives no content.
 */
export async function loadOfflineAvailability(): Promise<OfflineHomeAvailability> {
  let db: SqliteDatabase;
  let own = false;
  try {
    if (!(await databaseExists(OFFLINE_DB_NAME))) return NO_OFFLINE_CONTENT;
    const shared = await openConnectionIfAny(OFFLINE_DB_NAME);
    own = shared === null;
    db = shared ?? (await openReadOnly(OFFLINE_DB_NAME));
  } catch (error) {
    await recordHomeFailure(error, 'Home offline availability check failed');
    return NO_OFFLINE_CONTENT;
  }
  try {
    return await countAll(db);
  } finally {
    if (own) await db.close().catch(() => undefined);
  }
}

/** One gated control of the home screen: what it needs offline and how its refusal is named. */
export interface OfflineGate {
  readonly flag: AvailabilityFlag;
  /** The crash-reporting action and the refusal event's card name. */
  readonly refusalKey: string;
  readonly contentTitle: string;
}

export const OFFLINE_GATES = {
  startExam: {
    flag: 'hasQuestions',
    refusalKey: 'start_exam_offline_unavailable',
    contentTitle: 'ابدأ الاختبار',
  },
  myExams: { flag: 'hasExamHistory', refusalKey: 'my_exams_offline_unavailable', contentTitle: 'اختباراتي' },
  analytics: { flag: 'hasAttempts', refusalKey: 'analytics_offline_unavailable', contentTitle: 'تحليلاتي' },
  actualExams: {
    flag: 'hasActualExams',
    refusalKey: 'actual_exams_offline_unavailable',
    contentTitle: 'الاختبارات الفعلية',
  },
  schedules: { flag: 'hasSchedules', refusalKey: 'schedules_offline_unavailable', contentTitle: 'جداولي' },
  interactiveCurriculum: {
    flag: 'hasMaterialPages',
    refusalKey: 'interactive_materials_offline_unavailable',
    contentTitle: 'المناهج التفاعلية',
  },
} as const satisfies Record<string, OfflineGate>;

export type OfflineGateName = keyof typeof OFFLINE_GATES;
