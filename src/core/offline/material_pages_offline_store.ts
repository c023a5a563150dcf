// The page viewer's read of a material's stored pages. It writes nothing: the material store
// saves and deletes the rows. Before its first read it makes sure, on the shared connection, of
// the tables, of the page columns it reads and of the indexes; a failure there fails the read,
// and the next read tries again.
import type { SqlExecutor, SqliteDatabase, SqlRow } from '@/platform/sqlite';
import { OfflineDatabaseService, tableColumns } from './offline_database_service';
import { OFFLINE_INDEX_STATEMENTS, OFFLINE_TABLE_STATEMENTS, type ColumnSpec } from './offline_schema';

const MATERIALS_TABLE = 'offline_interactive_materials';
const PAGES_TABLE = 'offline_interactive_material_pages';

const VIEWER_COLUMNS: readonly (readonly [string, ColumnSpec])[] = [
  [MATERIALS_TABLE, ['cover_local_path', 'TEXT']],
  [MATERIALS_TABLE, ['offline_status', "TEXT NOT NULL DEFAULT 'not_downloaded'"]],
  [MATERIALS_TABLE, ['pages_downloaded', 'INTEGER DEFAULT 0']],
  [MATERIALS_TABLE, ['last_error', 'TEXT']],
  [MATERIALS_TABLE, ['server_updated_at', 'TEXT']],
  [PAGES_TABLE, ['page_title', 'TEXT']],
  [PAGES_TABLE, ['title', 'TEXT']],
  [PAGES_TABLE, ['sort_order', 'INTEGER DEFAULT 0']],
  [PAGES_TABLE, ['page_number', 'INTEGER DEFAULT 0']],
  [PAGES_TABLE, ['downloaded_at', 'TEXT']],
  [PAGES_TABLE, ['updated_at', 'TEXT']],
];

/**
 * Adds the column when the table lacks it. When the statement fails because another component
 * added the column meanwhile, that is fine; any other failure is raised.
 */
export async function addColumnIfMissing(db: SqlExecutor, table: string, [column, declaration]: ColumnSpec) {
  if ((await tableColumns(db, table)).has(column)) return;
  try {
    await db.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  } catch (error) {
    if (!(await tableColumns(db, table)).has(column)) throw error;
  }
}

async function ensureViewerSchema(db: SqlExecutor): Promise<void> {
  for (const sql of OFFLINE_TABLE_STATEMENTS) await db.run(sql);
  for (const [table, column] of VIEWER_COLUMNS) await addColumnIfMissing(db, table, column);
  for (const sql of OFFLINE_INDEX_STATEMENTS) await db.run(sql);
}

export class MaterialPagesOfflineStore {
  private static _instance: MaterialPagesOfflineStore | null = null;

  static get instance(): MaterialPagesOfflineStore {
    MaterialPagesOfflineStore._instance ??= new MaterialPagesOfflineStore();
    return MaterialPagesOfflineStore._instance;
  }

  /** Tests only: forget the single instance. */
  static resetForTests(): void {
    MaterialPagesOfflineStore._instance = null;
  }

  private _db: SqliteDatabase | null = null;

  private constructor() {}

  /** The shared connection, once the viewer's schema step has run on it. */
  get database(): Promise<SqliteDatabase> {
    return this._database();
  }

  private async _database(): Promise<SqliteDatabase> {
    if (this._db?.isOpen()) return this._db;
    const db = await OfflineDatabaseService.instance.database;
    await ensureViewerSchema(db);
    this._db = db;
    return db;
  }

  /** Every stored page row of the material, in reading order; errors reach the caller. */
  async getOfflinePages(materialId: number): Promise<SqlRow[]> {
    const db = await this._database();
    return db.query(
      `SELECT * FROM ${PAGES_TABLE} WHERE material_id = ?
        ORDER BY COALESCE(NULLIF(sort_order, 0), page_number) ASC, id ASC`,
      [materialId],
    );
  }
}
