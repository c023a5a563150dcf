// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabasesForTests, type SqlExecutor } from '@/platform/sqlite';
import { addColumnIfMissing, MaterialPagesOfflineStore } from './material_pages_offline_store';
import { OfflineDatabaseService } from './offline_database_service';

/**
 * Runs the page viewer's store through the shared connection, so its ordering SQL and its schema
 * step are executed rather than mocked. The tests first plant rows or damage the schema on that
 * connection, then read through the store; the last one calls the column helper directly.
 */
const store = () => MaterialPagesOfflineStore.instance;

// The store skips its schema step while its remembered connection is open, so each test needs a
// fresh instance.
beforeEach(async () => {
  OfflineDatabaseService.resetForTests();
  MaterialPagesOfflineStore.resetForTests();
  await resetDatabasesForTests();
});

describe('stored pages of a material', () => {
  it('come in the order of sort_order (page_number where it is 0), then id, for that material only', async () => {
    const db = await OfflineDatabaseService.instance.database;
    const insert = (id: number, material: number, sort: number, page: number) =>
      db.run(
        'INSERT INTO offline_interactive_material_pages (id, material_id, sort_order, page_number) VALUES (?, ?, ?, ?)',
        [id, material, sort, page],
      );
    await insert(1, 5, 0, 3);
    await insert(2, 5, 2, 9);
    await insert(3, 5, 0, 2);
    await insert(4, 6, 1, 1);
    await insert(5, 5, 2, 1);
    // The sort keys are 3, 2, 2 and 2 for ids 1, 2, 3 and 5, so the tie at 2 is settled by id; row
    // 4 belongs to material 6.
    const rows = await store().getOfflinePages(5);
    expect(rows.map((r) => r.id)).toEqual([2, 3, 5, 1]);
  });

  it('fail when the file cannot be made ready, and work on the next try', async () => {
    const db = await OfflineDatabaseService.instance.database;
    await db.run('DROP TABLE offline_interactive_material_pages');
    // A view takes no added column, so the schema step throws before the store remembers the
    // connection, and the next read repeats the step.
    await db.run('CREATE VIEW offline_interactive_material_pages AS SELECT 1 AS id');
    await expect(store().getOfflinePages(5)).rejects.toThrow();
    await db.run('DROP VIEW offline_interactive_material_pages');
    await expect(store().getOfflinePages(5)).resolves.toEqual([]);
  });
});

describe('adding a column the viewer reads', () => {
  it('goes on when another component added the column meanwhile', async () => {
    const db = await OfflineDatabaseService.instance.database;
    await db.run('CREATE TABLE t (id INTEGER)');
    // The column list was read before the other component's ALTER ran.
    let firstLook = true;
    const racing: SqlExecutor = {
      ...db,
      run: (sql, params) => db.run(sql, params),
      query: async <T extends object>(sql: string, params?: readonly (string | number | null)[]) => {
        if (firstLook && sql.startsWith('PRAGMA table_info')) {
          firstLook = false;
          // Read before the ALTER below, this list lacks page_title; the caller's own ALTER then
          // fails as a duplicate, and its second look finds the column.
          const rows = await db.query<T>(sql, params);
          await db.run('ALTER TABLE t ADD COLUMN page_title TEXT');
          return rows;
        }
        return db.query<T>(sql, params);
      },
    };
    await expect(addColumnIfMissing(racing, 't', ['page_title', 'TEXT'])).resolves.toBeUndefined();
    // Here the second look still finds no column, so the error is rethrown.
    await expect(addColumnIfMissing(db, 'missing_table', ['page_title', 'TEXT'])).rejects.toThrow();
  });
});
