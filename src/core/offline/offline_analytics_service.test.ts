// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { createDatabaseForTests, openDatabase, resetDatabasesForTests } from '@/platform/sqlite';
import { MAX_SEND_ATTEMPTS, OfflineAnalyticsService, SEND_TIMEOUT_MS } from './offline_analytics_service';
import { OfflineDatabaseService } from './offline_database_service';

/**
 * Drives the event queue from insert to delivery and compares two views of the result: the rows
 * left in the table and the events the fake analytics received. Queuing and sending are kept apart
 * by turning off the automatic delivery, except where that delivery is itself under test. The fake
 * clock stands at 2026-01-15T10:00 until a test advances it, which makes the stored times exact.
 * Failures are produced by refusing or holding sends, or by altering the database underneath the
 * service.
 */
const FILE = 'vantoria_offline.db';
const queue = () => OfflineAnalyticsService.instance;
let fakes: FakePlatform;

interface EventRow {
  id: number;
  event_name: string;
  user_id: number | null;
  parameters_json: string;
  is_synced: number;
  sync_attempts: number;
  last_error: string | null;
  created_at: string;
  synced_at: string | null;
}

/**
 * Uses the shared connection, which a running delivery holds in a transaction, so call it only
 * once a held send has been released or has timed out.
 */
async function rows(): Promise<EventRow[]> {
  const db = await OfflineDatabaseService.instance.database;
  return db.query<EventRow>('SELECT * FROM offline_analytics_events ORDER BY id');
}

/** Makes analytics refuse the named events; every other event goes through to the fake. */
function refuse(...names: string[]) {
  const analytics = fakes.analytics;
  // Taken before the spy replaces the method; looking it up inside the mock would make accepted
  // events call the mock again without end.
  const original = analytics.logEvent.bind(analytics);
  return vi
    .spyOn(analytics, 'logEvent')
    .mockImplementation((name, params) =>
      names.includes(name) ? Promise.reject(new Error(`refused ${name}`)) : original(name, params),
    );
}

/**
 * Each insert is awaited, so ids follow the argument order, which is also the delivery order. With
 * syncNow left on, a background delivery could make the test's own sync return 0.
 */
async function queueQuietly(...names: string[]): Promise<void> {
  for (const name of names) await queue().logEvent(name, {}, 1, { syncNow: false });
}

// The service instance carries its connection, its table check and its running flag, so a kept one
// would leak state between tests.
beforeEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
  OfflineAnalyticsService.resetForTests();
  fakes = useFakePlatform();
});

describe('queuing', () => {
  it('stores the cleaned event as pending, stamped with the local time', async () => {
    await queue().logEvent('App Start', { source: 'main', is_logged_in: true, note: 'null' }, 12, {
      syncNow: false,
    });
    const [row] = await rows();
    expect(row).toMatchObject({
      event_name: 'app_start',
      user_id: 12,
      is_synced: 0,
      sync_attempts: 0,
      last_error: '',
      created_at: '2026-01-15T10:00:00.000',
      synced_at: null,
    });
    // Cleaning happens before the insert: the text 'null' is dropped, true becomes 1, and the user
    // id and queue time are added.
    expect(JSON.parse(row!.parameters_json)).toEqual({
      user_id: 12,
      offline_created_at: '2026-01-15T10:00:00.000',
      source: 'main',
      is_logged_in: 1,
    });
    expect(fakes.analytics.events).toEqual([]);
  });

  it('stores a user id of 0 but sends no user_id parameter', async () => {
    await queue().logEvent('app_start', { source: 'main' }, 0, { syncNow: false });
    // The column keeps the 0, while the parameters leave the user out both when stored and when
    // decoded for sending.
    expect((await rows())[0]?.user_id).toBe(0);
    expect(await queue().syncPendingEvents(10)).toBe(1);
    expect(fakes.analytics.events).toEqual([
      { name: 'app_start', parameters: { offline_created_at: '2026-01-15T10:00:00.000', source: 'main' } },
    ]);
  });

  it('brings a new file to version 5 with the whole shared schema when it opens it first', async () => {
    await queueQuietly('app_start');
    const db = await OfflineDatabaseService.instance.database;
    expect(await db.getVersion()).toBe(5);
    const tables = await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'offline_%'",
    );
    expect(tables.map((t) => t.name)).toEqual(
      expect.arrayContaining(['offline_subjects', 'offline_exam_answers', 'offline_analytics_events']),
    );
  });

  it('makes sure of its table and indexes when another component opened the file first', async () => {
    // Opens the file without OfflineDatabaseService and keeps this connection, so the checks below
    // see what the queue added to the same file.
    const other = await openDatabase(FILE);
    await queueQuietly('material_opened');
    const indexes = await other.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'offline_analytics_events' ORDER BY name",
    );
    expect(indexes.map((i) => i.name)).toEqual([
      'idx_offline_analytics_created',
      'idx_offline_analytics_synced',
    ]);
    expect(await rows()).toHaveLength(1);
    expect(await other.getVersion()).toBe(5);
  });

  it('fails, storing nothing, when the database cannot be opened', async () => {
    // An answers table whose rebuild cannot run fails every open.
    await createDatabaseForTests(
      FILE,
      `CREATE TABLE offline_exam_answers (id INTEGER PRIMARY KEY, local_attempt_id INTEGER);
       CREATE VIEW offline_exam_answers_new AS SELECT 1 AS x;`,
    );
    // The database is awaited before the insert and before any delivery starts, so the failure
    // reaches the caller directly.
    await expect(queue().logEvent('app_start', {}, 1)).rejects.toThrow();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The same failure inside a delivery is caught: it yields 0 and a log line, and the finally
    // block clears the running flag.
    expect(await queue().syncPendingEvents(100)).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^OfflineAnalytics sync failed: /));
    expect(queue().isSyncing).toBe(false);
  });
});

describe('delivery', () => {
  it('sends pending events oldest first, up to the limit, and marks them delivered', async () => {
    await queueQuietly('first', 'second', 'third');
    // The limit takes two of the three rows; the next run finds only the third, and the one after
    // finds none because delivered rows no longer match the query.
    expect(await queue().syncPendingEvents(2)).toBe(2);
    expect(fakes.analytics.eventNames()).toEqual(['first', 'second']);
    expect(await queue().syncPendingEvents(100)).toBe(1);
    expect(await queue().syncPendingEvents(100)).toBe(0);
    expect(fakes.analytics.eventNames()).toEqual(['first', 'second', 'third']);
    for (const row of await rows()) {
      expect(row).toMatchObject({ is_synced: 1, last_error: '', synced_at: '2026-01-15T10:00:00.000' });
    }
  });

  it('answers 0 to a request made while the delivery started by queuing runs', async () => {
    const release = fakes.analytics.control.hold('logEvent');
    // Returns after the insert even though the send is held, since the delivery it starts is not
    // awaited. The running flag is set before that delivery's first wait, so it is already visible
    // on the next line.
    await queue().logEvent('app_start', { source: 'main' }, 3);
    expect(queue().isSyncing).toBe(true);
    expect(await queue().syncPendingEvents(100)).toBe(0);
    release();
    // The delivery's promise was discarded by logEvent, so polling the flag is the way to learn
    // that it has ended.
    await vi.waitFor(() => expect(queue().isSyncing).toBe(false));
    expect(fakes.analytics.eventNames()).toEqual(['app_start']);
    expect((await rows())[0]?.is_synced).toBe(1);
  });

  it('records a refused event, stops there and starts with it next time', async () => {
    await queueQuietly('first', 'second', 'third');
    refuse('second');
    // The first event counts as delivered. The refusal rolls back the second one's mark and
    // records try 1, which is below the maximum, so the run stops and the third keeps 0 attempts.
    expect(await queue().syncPendingEvents(100)).toBe(1);
    expect((await rows()).map((r) => [r.event_name, r.is_synced, r.sync_attempts])).toEqual([
      ['first', 1, 0],
      ['second', 0, 1],
      ['third', 0, 0],
    ]);
    expect((await rows())[1]?.last_error).toContain('refused second');

    vi.restoreAllMocks();
    expect(await queue().syncPendingEvents(100)).toBe(2);
    expect(fakes.analytics.eventNames()).toEqual(['first', 'second', 'third']);
  });

  it(`sets an event aside after ${MAX_SEND_ATTEMPTS} refusals and goes on with the next ones`, async () => {
    await queueQuietly('always_refused', 'good');
    const sent = refuse('always_refused');
    // Each of these four runs adds one attempt and stops at the refused event, so 'good' is not
    // reached yet.
    for (let run = 1; run < MAX_SEND_ATTEMPTS; run++) expect(await queue().syncPendingEvents(100)).toBe(0);
    expect(fakes.analytics.eventNames()).toEqual([]);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The fifth refusal reaches the maximum, so the loop warns and continues instead of stopping,
    // and the 1 returned is 'good'.
    expect(await queue().syncPendingEvents(100)).toBe(1);
    expect(fakes.analytics.eventNames()).toEqual(['good']);
    expect(warn).toHaveBeenCalledOnce();
    const [refused] = await rows();
    expect(refused).toMatchObject({ is_synced: 0, sync_attempts: MAX_SEND_ATTEMPTS, synced_at: null });
    expect(refused?.last_error).toContain('refused always_refused');

    // Set aside for good: later runs no longer offer it.
    const sends = sent.mock.calls.length;
    await queueQuietly('later');
    expect(await queue().syncPendingEvents(100)).toBe(1);
    // The mock records refused calls too, so seeing only 'later' proves the set-aside row was not
    // even tried.
    expect(sent.mock.calls.slice(sends).map((c) => c[0])).toEqual(['later']);
  });

  it('sends nothing when the delivered mark cannot be written, so the event is not sent twice', async () => {
    await queueQuietly('once');
    const db = await OfflineDatabaseService.instance.database;
    // Fires only when is_synced is being set to 1. The update that records the failed attempt
    // leaves that column alone and still succeeds.
    await db.run(`CREATE TRIGGER no_mark BEFORE UPDATE OF is_synced ON offline_analytics_events
      WHEN NEW.is_synced = 1 BEGIN SELECT RAISE(ABORT, 'disk is full'); END`);
    // The mark is written before the send in the same transaction, so its failure ends the attempt
    // before analytics is called.
    expect(await queue().syncPendingEvents(100)).toBe(0);
    expect(fakes.analytics.events).toEqual([]);
    expect((await rows())[0]).toMatchObject({ is_synced: 0, sync_attempts: 1 });
    expect((await rows())[0]?.last_error).toContain('disk is full');

    await db.run('DROP TRIGGER no_mark');
    expect(await queue().syncPendingEvents(100)).toBe(1);
    expect(fakes.analytics.eventNames()).toEqual(['once']);
  });

  it('counts a send that never answers as failed and frees the database', async () => {
    await queueQuietly('stuck', 'next');
    // The release function is not kept, so the send stays unanswered and only the time limit can
    // end it.
    fakes.analytics.control.hold('logEvent');
    const run = queue().syncPendingEvents(100);
    // The time limit starts counting right after the send is called, so advancing the clock before
    // that call would not expire it.
    await vi.waitFor(() => expect(fakes.analytics.control.callsOf('logEvent')).toHaveLength(1));
    await fakes.clock.advance(SEND_TIMEOUT_MS);
    expect(await run).toBe(0);
    // That these rows can be read at all shows the timed-out transaction has let go of the
    // connection. The second event was not tried, because the first had failed only once.
    const [stuck, next] = await rows();
    expect(stuck).toMatchObject({ is_synced: 0, sync_attempts: 1 });
    expect(stuck?.last_error).toContain('did not answer');
    expect(next?.is_synced).toBe(0);
  });

  it('delivers stored parameters that no longer decode with only user_id and the time', async () => {
    await queue().logEvent('broken', { a: 1 }, 4, { syncNow: false });
    const db = await OfflineDatabaseService.instance.database;
    // Spoils the only row after queuing. Delivery cleans the name again, giving 'broken_name', and
    // rebuilds the user id and time from their own columns, while the parameter `a` is lost.
    await db.run(
      "UPDATE offline_analytics_events SET parameters_json = '{not json', event_name = 'Broken Name!'",
    );
    expect(await queue().syncPendingEvents(100)).toBe(1);
    expect(fakes.analytics.events).toEqual([
      { name: 'broken_name', parameters: { user_id: 4, offline_created_at: '2026-01-15T10:00:00.000' } },
    ]);
  });
});
