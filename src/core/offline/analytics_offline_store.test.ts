// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '@/platform/registry';
import { resetDatabasesForTests } from '@/platform/sqlite';
import { AnalyticsOfflineStore } from './analytics_offline_store';
import { OfflineDatabaseService } from './offline_database_service';

/**
 * Looked up at each use rather than once at load, so it is read after beforeEach has set up the
 * platform.
 */
const store = () => AnalyticsOfflineStore.instance;

// The clock is fixed because saved rows are stamped with it. Month 4 counts from zero, so the
// stamp reads 2026-05-02.
beforeEach(() => {
  OfflineDatabaseService.resetForTests();
  useFakePlatform().clock.setNow(new Date(2026, 4, 2, 9, 30, 0));
});

// Clears the databases after each test; the last test needs to start without the cache table.
afterEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
});

/**
 * Writes the row by SQL, past saveAnalytics, to store texts that are not JSON objects. The values
 * are given by position and must follow the column order user_id, payload_json, updated_at.
 */
async function writeRow(userId: number, payloadJson: string): Promise<void> {
  const db = await store().database;
  await db.run('INSERT OR REPLACE INTO offline_analytics_cache VALUES (?, ?, ?)', [
    userId,
    payloadJson,
    '2026-01-01T08:00:00',
  ]);
}

describe('the analytics cache', () => {
  it('keeps one payload per student, replaced by the next write, stamped with the local time', async () => {
    await store().saveAnalytics({ summary: { total_exams: 1 } }, 7);
    await store().saveAnalytics({ summary: { total_exams: 2 } }, 7);
    // A second student's row, written last, must not replace the one of student 7.
    await store().saveAnalytics({ summary: { total_exams: 9 } }, 8);
    expect(await store().getAnalytics(7)).toEqual({
      payload: { summary: { total_exams: 2 } },
      savedAt: '2026-05-02T09:30:00.000',
    });
    expect((await store().getAnalytics(8))?.payload).toEqual({ summary: { total_exams: 9 } });
    expect(await store().getAnalytics(9)).toBeNull();
  });

  // A row exists in each case, but its text is blank or parses to something other than an object.
  it.each([
    ['blank text', '  '],
    ['a list', '[1, 2]'],
    ['a number', '5'],
  ])('gives nothing for %s', async (_name, text) => {
    await writeRow(7, text);
    expect(await store().getAnalytics(7)).toBeNull();
  });

  // Unlike the cases above, cut JSON rejects, so callers of getAnalytics must expect a failure as
  // well as null.
  it('raises for a text that is not JSON', async () => {
    await writeRow(7, '{"summary":');
    await expect(store().getAnalytics(7)).rejects.toThrow();
  });

  it('makes its table on a file that the shared service opened first, leaving the base schema alone', async () => {
    const db = await OfflineDatabaseService.instance.database;
    // Must run before getAnalytics, whose first read creates the table.
    const before = await db.query("SELECT name FROM sqlite_master WHERE name = 'offline_analytics_cache'");
    expect(before).toEqual([]);
    expect(await store().getAnalytics(1)).toBeNull();
    const after = await db.query<{ name: string }>('PRAGMA table_info(offline_analytics_cache)');
    expect(after.map((c) => c.name)).toEqual(['user_id', 'payload_json', 'updated_at']);
  });
});
