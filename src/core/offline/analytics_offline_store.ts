// The performance view's last payload per student, kept in the shared database so that the view
// opens without network. The table is made sure of on every use, whichever component opened the
// file first.
import { decodeJson, encodeJson, isJsonObject } from '@/platform/json';
import type { SqlExecutor, SqliteDatabase } from '@/platform/sqlite';
import { stringValue } from '@/shared/value_readers';
import { localIsoNow } from './local_time';
import { OfflineDatabaseService } from './offline_database_service';
import { ANALYTICS_CACHE_TABLE_SQL } from './offline_schema';

/** A cached payload and the local time it was written. */
export interface AnalyticsCachePayload {
  payload: Record<string, unknown>;
  savedAt: string;
}

export class AnalyticsOfflineStore {
  static readonly instance = new AnalyticsOfflineStore(() => OfflineDatabaseService.instance.database);

  constructor(private readonly connect: () => Promise<SqliteDatabase>) {}

  /** The shared connection, with the cache table made sure of. */
  get database(): Promise<SqliteDatabase> {
    return this.connect().then(async (db) => {
      await AnalyticsOfflineStore._ensureTable(db);
      return db;
    });
  }

  private static async _ensureTable(db: SqlExecutor): Promise<void> {
    await db.run(ANALYTICS_CACHE_TABLE_SQL);
  }

  /** Replaces the student's row; a failed write reaches the caller. */
  async saveAnalytics(payload: Record<string, unknown>, userId: number): Promise<void> {
    const db = await this.database;
    await db.run(
      'INSERT OR REPLACE INTO offline_analytics_cache (user_id, payload_json, updated_at) VALUES (?, ?, ?)',
      [userId, encodeJson(payload), localIsoNow()],
    );
    try {
      await db.query('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch {
      // the row is written; the checkpoint only hurries it into the main file
    }
  }

  /** The student's cached payload; none without a row or with an empty one. Text that is not JSON throws. */
  async getAnalytics(userId: number): Promise<AnalyticsCachePayload | null> {
    const db = await this.database;
    const [row] = await db.query<{ payload_json: unknown; updated_at: unknown }>(
      'SELECT payload_json, updated_at FROM offline_analytics_cache WHERE user_id = ? LIMIT 1',
      [userId],
    );
    if (!row) return null;
    const text = stringValue(row.payload_json).trim();
    if (text === '') return null;
    const decoded = decodeJson(text);
    if (!isJsonObject(decoded)) return null;
    return { payload: decoded, savedAt: stringValue(row.updated_at) };
  }
}
