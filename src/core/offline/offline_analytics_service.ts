// Usage events queued in the shared database and delivered to usage analytics in batches, oldest
// first. Queuing works without network; delivered rows stay in the table marked as delivered.

import { withTimeLimit } from '@/platform/clock';
import { platform } from '@/platform/registry';
import type { SqliteDatabase } from '@/platform/sqlite';
import {
  decodeParameters,
  sanitizeEventName,
  sanitizeParameters,
  type CallerParams,
} from './analytics_event_cleaning';
import { intOrZero, stringValue } from '@/shared/value_readers';
import { localIsoNow } from './local_time';
import { OfflineDatabaseService, runEachIgnoringFailures } from './offline_database_service';

const TABLE_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS offline_analytics_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    event_name TEXT NOT NULL,
    user_id INTEGER,
    parameters_json TEXT NOT NULL DEFAULT '{}',
    is_synced INTEGER NOT NULL DEFAULT 0,
    sync_attempts INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    created_at TEXT NOT NULL,
    synced_at TEXT
  )`,
  'CREATE INDEX IF NOT EXISTS idx_offline_analytics_synced ON offline_analytics_events(is_synced)',
  'CREATE INDEX IF NOT EXISTS idx_offline_analytics_created ON offline_analytics_events(created_at)',
];

/** Deliveries started by queuing take this many events. */
const SYNC_ON_LOG_LIMIT = 30;
/**
 * An event refused this many times is set aside (it stays undelivered with its last error and is
 * no longer offered), so that one event analytics never takes cannot hold up the rest for good.
 */
export const MAX_SEND_ATTEMPTS = 5;
/** A send that hangs must not hold the shared connection, which waits on the delivery's transaction. */
export const SEND_TIMEOUT_MS = 15_000;

interface EventRow {
  id: unknown;
  event_name: unknown;
  user_id: unknown;
  parameters_json: unknown;
  sync_attempts: unknown;
  created_at: unknown;
}

/** An error as a console line names it: "Name: message", or the name alone for an empty message. */
function logLineText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}

function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : stringValue(value);
}

export interface LogEventOptions {
  /** Start a delivery of up to 30 events after the insert, without waiting for it. */
  syncNow?: boolean;
}

export class OfflineAnalyticsService {
  private static _instance: OfflineAnalyticsService | null = null;

  static get instance(): OfflineAnalyticsService {
    OfflineAnalyticsService._instance ??= new OfflineAnalyticsService();
    return OfflineAnalyticsService._instance;
  }

  /** Tests only: forget the single instance. */
  static resetForTests(): void {
    OfflineAnalyticsService._instance = null;
  }

  private _db: SqliteDatabase | null = null;
  /** The connection whose table is made sure of, and the work doing it. */
  private _tableReady: { db: SqliteDatabase; done: Promise<void> } | null = null;
  private _isSyncing = false;

  private constructor() {}

  /** True while a delivery runs. */
  get isSyncing(): boolean {
    return this._isSyncing;
  }

  private async _database(): Promise<SqliteDatabase> {
    const db = this._db?.isOpen() ? this._db : await OfflineDatabaseService.instance.database;
    this._db = db;
    if (this._tableReady?.db !== db)
      this._tableReady = { db, done: runEachIgnoringFailures(db, TABLE_STATEMENTS) };
    await this._tableReady.done;
    return db;
  }

  /**
   * Stores one event as pending. Fails when the database cannot be reached or the insert fails;
   * nothing is stored then.
   */
  async logEvent(
    eventName: string,
    parameters: CallerParams = {},
    userId = 0,
    options: LogEventOptions = {},
  ): Promise<void> {
    const db = await this._database();
    const createdAt = localIsoNow();
    const name = sanitizeEventName(eventName);
    const params = sanitizeParameters(parameters, createdAt, userId);
    await db.run(
      `INSERT INTO offline_analytics_events
        (event_name, user_id, parameters_json, is_synced, sync_attempts, last_error, created_at, synced_at)
        VALUES (?, ?, ?, 0, 0, '', ?, NULL)`,
      [name, Number.isFinite(userId) ? Math.trunc(userId) : 0, JSON.stringify(params), createdAt],
    );
    if (options.syncNow ?? true) void this.syncPendingEvents(SYNC_ON_LOG_LIMIT);
  }

  /**
   * Delivers up to `limit` pending events, oldest first; returns how many were delivered (0 when
   * a delivery is already running). Never fails: errors end the run and go to the console.
   */
  async syncPendingEvents(limit: number): Promise<number> {
    if (this._isSyncing) return 0;
    // Set before the first wait, so a request right after this one returns at once.
    this._isSyncing = true;
    let delivered = 0;
    try {
      const db = await this._database();
      const rows = await db.query<EventRow>(
        `SELECT id, event_name, user_id, parameters_json, sync_attempts, created_at
          FROM offline_analytics_events
          WHERE is_synced = 0 AND sync_attempts < ?
          ORDER BY id ASC LIMIT ?`,
        [MAX_SEND_ATTEMPTS, Math.max(0, Math.trunc(limit) || 0)],
      );
      for (const row of rows) {
        const id = intOrZero(row.id);
        if (id < 1) continue;
        const name = sanitizeEventName(optionalText(row.event_name) ?? 'offline_event');
        const createdAt = optionalText(row.created_at) ?? '';
        const userId = row.user_id === null || row.user_id === undefined ? null : intOrZero(row.user_id);
        const attempts = intOrZero(row.sync_attempts);
        const params = decodeParameters(optionalText(row.parameters_json) ?? '{}', createdAt, userId);
        try {
          // The delivered mark and the send commit together: a mark that cannot be written keeps
          // the event unsent, and a refused send leaves the row pending.
          await db.transaction(async (tx) => {
            await tx.run(
              "UPDATE offline_analytics_events SET is_synced = 1, synced_at = ?, last_error = '' WHERE id = ?",
              [localIsoNow(), id],
            );
            await withTimeLimit(
              platform().analytics.logEvent(name, params),
              SEND_TIMEOUT_MS,
              platform().clock,
              () => new Error(`analytics did not answer within ${SEND_TIMEOUT_MS} ms`),
            );
          });
          delivered += 1;
        } catch (error) {
          const tries = attempts + 1;
          await db.run('UPDATE offline_analytics_events SET sync_attempts = ?, last_error = ? WHERE id = ?', [
            tries,
            logLineText(error),
            id,
          ]);
          // A passing failure stops the run so later events keep their order; an event refused
          // again and again is set aside and the run goes on.
          if (tries < MAX_SEND_ATTEMPTS) break;
          console.warn(`OfflineAnalytics event set aside after ${tries} failed tries: ${name}`);
        }
      }
    } catch (error) {
      console.log(`OfflineAnalytics sync failed: ${logLineText(error)}`);
    } finally {
      this._isSyncing = false;
    }
    return delivered;
  }
}
