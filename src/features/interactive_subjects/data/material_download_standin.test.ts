// @vitest-environment node
// Downloading the seeded materials from the stand-in server over real HTTP: its batches, reply
// forms and pictures (one that does not decode, one HTML page, one missing) as the device keeps them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../../devserver/server.ts';
import { settings } from '@/config/settings';
import { InteractiveMaterialsOfflineStore } from '@/core/offline/interactive_materials_offline_store';
import { InteractiveSubjectMaterial } from '@/core/offline/interactive_subject_material';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { OfflineDatabaseService } from '@/core/offline/offline_database_service';
import { createSystemClock } from '@/platform/clock';
import { FakeFiles } from '@/platform/files';
import { createFetchHttp } from '@/platform/http';
import { installPlatform } from '@/platform/registry';
import { resetDatabasesForTests } from '@/platform/sqlite';
import {
  downloadMessages,
  downloadOrUpdateMaterial,
  type MaterialDownloadContext,
} from './material_download';
import { extractList, getWithRetry, MATERIAL_LIST_REQUEST, replyObject } from './material_requests';
import { endpoints } from '@/core/net/endpoints';

let standIn: StandIn;
let files: FakeFiles;
let messages: [string, string][];
/**
 * Read when the module loads, before `beforeAll` overwrites the setting, so that `afterAll` can
 * put the same value back.
 */
const realHost = settings.mainHost;

beforeAll(async () => {
  standIn = await startStandIn({ quiet: true });
  settings.mainHost = standIn.mainUrl;
});

// The optional call covers a server that failed to start: `standIn` is then still unassigned, and
// closing it would hide the real error behind a second one.
afterAll(async () => {
  settings.mainHost = realHost;
  await standIn?.close();
});

// The server runs once for the whole file, so its state is reset before each test; otherwise a
// reply form or failing batch set by one test would still apply in the next, and the request log
// would hold its offsets too.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await standIn.reset();
  files = new FakeFiles();
  messages = [];
  // Retry waits are not what these tests are about.
  installPlatform({
    http: createFetchHttp(undefined, false),
    files,
    clock: { ...createSystemClock(), delay: () => Promise.resolve() },
  });
  OfflineDatabaseService.resetForTests();
  OfflineAnalyticsService.resetForTests();
});

afterEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
  OfflineAnalyticsService.resetForTests();
});

/**
 * Built once, yet it reaches the current test's list: the arrow function looks up `messages` when
 * it is called, after `beforeEach` has replaced the array.
 */
const context: MaterialDownloadContext = { userId: 1001, showMessage: (t, k) => messages.push([t, k]) };

/**
 * Takes the material from the server's own list, with the same policy and key paths as the list
 * screen, so the download starts from a real list item. The id must be in the seeded list. The
 * reply texts are blank because a failure here simply fails the test.
 */
async function listed(id: number): Promise<InteractiveSubjectMaterial> {
  const response = await getWithRetry(endpoints.interactiveMaterials, MATERIAL_LIST_REQUEST, {
    query: [['user_id', '1001']],
  });
  const reply = replyObject(response, { badStatus: '', empty: '', notObject: '' });
  const item = extractList(reply, ['data.materials', 'materials', 'data']).find(
    (m) => (m as { id: number }).id === id,
  );
  return InteractiveSubjectMaterial.fromJson(item as Record<string, unknown>);
}

/**
 * Reads the table directly, so the tests compare what was stored and not what a store method makes
 * of it.
 */
async function pages(materialId: number) {
  const db = await InteractiveMaterialsOfflineStore.instance.database;
  return db.query<{ id: number; image_local_path: string }>(
    'SELECT id, image_local_path FROM offline_interactive_material_pages WHERE material_id = ? ORDER BY page_number',
    [materialId],
  );
}

describe('downloads from the stand-in', () => {
  it('keeps the pictures that came, whatever they hold, and none for an HTML page or a missing one', async () => {
    await downloadOrUpdateMaterial(await listed(12), false, context);
    expect(messages).toEqual([['تم تحميل منهج الكيمياء العامة للاستخدام بدون إنترنت.', 'success']]);
    const folder = 'documents/interactive_materials/12';
    // Pages 1203 and 1204 keep their rows with an empty path, and the download still counts as a
    // success: a picture that cannot be had does not cost the student the page.
    expect(await pages(12)).toEqual([
      { id: 1201, image_local_path: `${folder}/page_1_1201.png` },
      { id: 1202, image_local_path: `${folder}/page_2_1202.png` },
      { id: 1203, image_local_path: '' },
      { id: 1204, image_local_path: '' },
    ]);
    // Sorted because a map lists its keys in the order they were added. The exact list also shows
    // that no file was left behind for the two pages without a picture.
    expect([...files.files.keys()].sort()).toEqual([
      `${folder}/cover_12.png`,
      `${folder}/page_1_1201.png`,
      `${folder}/page_2_1202.png`,
    ]);
  });

  it.each([
    ['data_pages', false],
    ['pages', true],
    ['data_list', true],
  ])('fetches all 25 pages in the %s form (ids repeated across batches: %s)', async (form, repeat) => {
    await fetch(`${standIn.mainUrl}/__control/interactive-materials`, {
      method: 'POST',
      body: JSON.stringify({ pages_form: form, repeat_ids: repeat }),
    });
    await downloadOrUpdateMaterial(await listed(13), false, context);
    // The expected ids run from 1301 + 0 to 1301 + 24 = 1325, each once, so a page stored twice
    // because of a repeated id would break the equality.
    expect((await pages(13)).map((p) => p.id)).toEqual(Array.from({ length: 25 }, (_, i) => 1301 + i));
    const offsets = standIn
      .requests({ path: '/api/interactive_materials/get_material_pages.php' })
      .map((r) => new URLSearchParams(r.queryText).get('offset'));
    // Two requests cover the 25 pages: the first from 0, the second from 20 for the last five. A
    // third entry would mean asking past the end.
    expect(offsets).toEqual(['0', '20']);
  });

  it('fails on a batch that keeps failing, and keeps nothing of the material', async () => {
    await fetch(`${standIn.mainUrl}/__control/interactive-materials`, {
      method: 'POST',
      body: JSON.stringify({ failing_batch: { material_id: 13, offset: 20 } }),
    });
    await downloadOrUpdateMaterial(await listed(13), false, context);
    expect(messages).toEqual([[downloadMessages.pagesStatus, 'error']]);
    // The batch at offset 0 was not told to fail, so an empty table shows that pages already
    // fetched are not kept as a partial copy.
    expect(await pages(13)).toEqual([]);
  });
});
