// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { resetDatabasesForTests } from '@/platform/sqlite';
import { APP_START_FAILED, trackAppStart } from './start_up';

let p: FakePlatform;

// The databases and both service singletons are reset before each test, so no queued event or open
// handle carries over from the one before.
beforeEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
  OfflineAnalyticsService.resetForTests();
  p = useFakePlatform();
});

/**
 * Reads through the same service singleton the code under test writes to; ordering by id puts the
 * oldest queued event first.
 */
async function storedEvents() {
  const db = await OfflineDatabaseService.instance.database;
  return db.query<{ event_name: string; user_id: number; parameters_json: string }>(
    'SELECT event_name, user_id, parameters_json FROM offline_analytics_events ORDER BY id',
  );
}

describe('the start event', () => {
  // A login counts from id 1: '42' gives 1 and 42, while '0' and unreadable text give 0 and 0.
  it.each([
    ['"42"', '42', 1, 42],
    ['none', undefined, 0, 0],
    ['a text that is not a number', 'abc', 0, 0],
    ['"0"', '0', 0, 0],
  ])('stored user_id %s gives is_logged_in %i and user id %i', async (_label, stored, loggedIn, userId) => {
    if (stored !== undefined) p.preferences.seed('user_id', stored);
    await trackAppStart();
    const [row] = await storedEvents();
    expect(row).toMatchObject({ event_name: 'app_start', user_id: userId });
    // With no row stored, the '{}' fallback makes this a failed match instead of a parse error.
    expect(JSON.parse(row?.parameters_json ?? '{}')).toMatchObject({
      source: 'main',
      is_logged_in: loggedIn,
    });
    // Polls, since the delivery may reach the fake analytics after trackAppStart has resolved.
    await vi.waitFor(() => expect(p.analytics.eventNames()).toEqual(['app_start']));
    expect(p.analytics.events[0]?.parameters).toMatchObject({ source: 'main', is_logged_in: loggedIn });
  });

  it('a failure is recorded as non-fatal and the start goes on', async () => {
    // The failing read happens before anything is queued, so control goes straight to the catch
    // branch.
    p.preferences.control.fail('get', new Error('store locked'));
    await expect(trackAppStart()).resolves.toBeUndefined();
    expect(p.crash.records).toMatchObject([{ reason: APP_START_FAILED, fatal: false }]);
  });
});
