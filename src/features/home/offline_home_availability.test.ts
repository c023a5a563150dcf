// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import {
  createDatabaseForTests,
  databaseExists,
  openReadOnly,
  resetDatabasesForTests,
} from '@/platform/sqlite';
import {
  loadOfflineAvailability,
  NO_OFFLINE_CONTENT,
  type OfflineHomeAvailability,
} from './offline_home_availability';
import { countTableIfExists, type CountedTable } from '@/core/offline/stored_content_counts';

const FILE = 'vantoria_offline.db';

const openFailure = vi.hoisted(() => ({ error: null as Error | null, readOnlyOpens: 0 }));
vi.mock('@/platform/sqlite', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/sqlite')>();
  return {
    ...real,
    openReadOnly: (name: string) => {
      openFailure.readOnlyOpens += 1;
      return openFailure.error ? Promise.reject(openFailure.error) : real.openReadOnly(name);
    },
  };
});

const TABLES = `
  CREATE TABLE offline_questions (id TEXT PRIMARY KEY, subject_id INTEGER NOT NULL);
  CREATE TABLE offline_exam_attempts (local_id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL);
  CREATE TABLE offline_interactive_material_pages (id INTEGER PRIMARY KEY, material_id INTEGER NOT NULL, image_local_path TEXT);
`;
const QUESTION = "INSERT INTO offline_questions VALUES ('q1', 1);";
// Attempts of two students on the same phone: both count.
const ATTEMPTS = 'INSERT INTO offline_exam_attempts (user_id) VALUES (7), (8);';
const PAGE =
  "INSERT INTO offline_interactive_material_pages VALUES (1, 1, 'documents/interactive_materials/1/1.png');";
const BLANK_PAGES =
  "INSERT INTO offline_interactive_material_pages VALUES (2, 1, NULL), (3, 1, ''), (4, 1, '   ');";

function flags(on: Partial<OfflineHomeAvailability>): OfflineHomeAvailability {
  return { ...NO_OFFLINE_CONTENT, ...on };
}

let p: FakePlatform;

beforeEach(async () => {
  openFailure.error = null;
  openFailure.readOnlyOpens = 0;
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
  p = useFakePlatform();
});

afterEach(async () => {
  await resetDatabasesForTests();
});

describe('loadOfflineAvailability', () => {
  it.each<[string, string | null, Partial<OfflineHomeAvailability>]>([
    ['no file', null, {}],
    ['a file without tables', 'CREATE TABLE other (x);', {}],
    ['empty tables', TABLES, {}],
    ['questions only', TABLES + QUESTION, { hasQuestions: true, hasExamHistory: true }],
    ['attempts only (of any student)', TABLES + ATTEMPTS, { hasExamHistory: true, hasAttempts: true }],
    ['material pages only', TABLES + PAGE, { hasMaterialPages: true }],
    ['material pages without a stored picture', TABLES + BLANK_PAGES, {}],
    [
      'a schedule table of another name',
      TABLES + 'CREATE TABLE offline_my_schedules (id); INSERT INTO offline_my_schedules VALUES (1);',
      { hasSchedules: true },
    ],
    [
      'material pages under the older column name',
      "CREATE TABLE offline_interactive_material_pages (id, local_image_path); INSERT INTO offline_interactive_material_pages VALUES (1, 'a.png');",
      { hasMaterialPages: true },
    ],
    [
      'material pages whose picture is only under the older column',
      "CREATE TABLE offline_interactive_material_pages (id, image_local_path, local_image_path); INSERT INTO offline_interactive_material_pages VALUES (1, ' ', 'a.png');",
      { hasMaterialPages: true },
    ],
    [
      'a pages table with neither picture column, beside stored questions',
      'CREATE TABLE offline_questions (id); INSERT INTO offline_questions VALUES (1); CREATE TABLE offline_interactive_material_pages (id);',
      { hasQuestions: true, hasExamHistory: true },
    ],
    [
      'schedule rows in two tables, added up',
      TABLES +
        'CREATE TABLE offline_schedules (id); CREATE TABLE offline_student_schedules (id); INSERT INTO offline_student_schedules VALUES (1);',
      { hasSchedules: true },
    ],
    [
      'a table that is both a schedule and an exam plan',
      TABLES + 'CREATE TABLE offline_exam_schedules (id); INSERT INTO offline_exam_schedules VALUES (1);',
      { hasSchedules: true, hasActualExams: true },
    ],
  ])('%s', async (_name, fixture, expected) => {
    if (fixture !== null) await createDatabaseForTests(FILE, fixture);
    expect(await loadOfflineAvailability()).toEqual(flags(expected));
    expect(p.crash.records).toEqual([]);
  });

  it('never creates the file', async () => {
    await loadOfflineAvailability();
    expect(await databaseExists(FILE)).toBe(false);
  });

  it('reads through the shared connection when it is open, and leaves it open', async () => {
    const shared = await OfflineDatabaseService.instance.database;
    await shared.run(
      "INSERT INTO offline_questions (id, subject_id, question, question_type, options_json, correct_answer) VALUES ('q', 1, 'س', 'true_false', '[]', 'صح')",
    );
    expect((await loadOfflineAvailability()).hasQuestions).toBe(true);
    expect(shared.isOpen()).toBe(true);
    await shared.run('DELETE FROM offline_questions');
    expect(await OfflineDatabaseService.instance.database).toBe(shared);
    expect((await loadOfflineAvailability()).hasQuestions).toBe(false);
    expect(openFailure.readOnlyOpens).toBe(0);
  });

  it('reads a file nobody has open through a handle of its own, which leaves the file to the others', async () => {
    await createDatabaseForTests(FILE, TABLES + QUESTION);
    expect((await loadOfflineAvailability()).hasQuestions).toBe(true);
    expect(openFailure.readOnlyOpens).toBe(1);
    const shared = await OfflineDatabaseService.instance.database;
    expect(await shared.query('SELECT id FROM offline_questions')).toEqual([{ id: 'q1' }]);
  });

  it('a file that cannot be opened gives nothing and one crash record', async () => {
    await createDatabaseForTests(FILE, TABLES + QUESTION);
    openFailure.error = new Error('SQLITE_CANTOPEN');
    expect(await loadOfflineAvailability()).toEqual(NO_OFFLINE_CONTENT);
    expect(p.crash.nonFatalReasons).toEqual(['Home offline availability check failed']);
  });
});

describe('countTableIfExists', () => {
  it('keeps any text outside the fixed names out of the SQL', async () => {
    await createDatabaseForTests(FILE, TABLES + QUESTION);
    const db = await openReadOnly(FILE);
    try {
      expect(await countTableIfExists(db, 'offline_questions')).toBe(1);
      expect(
        await countTableIfExists(db, 'offline_questions; DROP TABLE offline_questions' as CountedTable),
      ).toBe(0);
      expect(await countTableIfExists(db, 'offline_questions', '1=1 OR 1' as never)).toBe(0);
    } finally {
      await db.close();
    }
  });
});
