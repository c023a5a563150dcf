// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InteractiveMaterialsOfflineStore } from '@/core/offline/interactive_materials_offline_store';
import { InteractiveSubjectMaterial } from '@/core/offline/interactive_subject_material';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { OfflineDatabaseService, tableExists } from '@/core/offline/offline_database_service';
import type { FakeReply } from '@/platform/http';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { resetDatabasesForTests } from '@/platform/sqlite';
import {
  calculatePagesSizeKb,
  downloadMessages,
  downloadOrUpdateMaterial,
  fetchMaterialPages,
  type MaterialDownloadContext,
} from './material_download';
import { materialDownloads, MaterialDownloadState } from './material_download_state';

const PAGES = '/api/interactive_materials/get_material_pages.php';
const IMG = 'https://cdn.test/img';
/**
 * Relative path of material 7's files. The same text is the key in the fake file system and the
 * start of the paths stored in the rows, so both can be compared with it.
 */
const FOLDER = 'documents/interactive_materials/7';

let fakes: FakePlatform;
/**
 * A busy record for one test alone, so a download left unfinished in one test cannot block
 * material 7 in the next.
 */
let state: MaterialDownloadState;
let messages: [string, string][];
let shown: boolean;

// The services are singletons, so they are reset along with the new fake platform; otherwise a
// test could go on using an instance made under the previous one.
beforeEach(() => {
  fakes = useFakePlatform();
  OfflineDatabaseService.resetForTests();
  OfflineAnalyticsService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  state = new MaterialDownloadState();
  messages = [];
  shown = true;
});

afterEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
  OfflineAnalyticsService.resetForTests();
});

/**
 * Each call makes a new object over the same variables. The callbacks read `messages` and `shown`
 * when they are called, so a test may reassign either one, even while a download is running.
 */
const context = (): MaterialDownloadContext => ({
  userId: 55,
  showMessage: (text, kind) => messages.push([text, kind]),
  isShown: () => shown,
  state,
});

/**
 * The given fields are spread last and so win over the defaults. The default cover address has an
 * upper-case extension and a query string on purpose: the stored name is expected to end in plain
 * `.png`.
 */
function material(fields: Record<string, unknown> = {}): InteractiveSubjectMaterial {
  return InteractiveSubjectMaterial.fromJson({
    id: 7,
    subject_id: 3,
    title: 'كيمياء',
    is_active: 1,
    pages_count: 0,
    cover_image_url: `${IMG}/cover.PNG?v=2`,
    ...fields,
  });
}

/** Runs the work on the fake clock, giving real turns so the database can answer. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // Set on failure as well as on success. A rejected download therefore ends the loop at once, and
  // the final `return work` hands the rejection to the test.
  let done = false;
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  // At most 5000 turns of 100 ms, which is 500 seconds of fake time. Work that is still pending
  // after that is simply awaited, with the fake clock standing still.
  for (let i = 0; i < 5000 && !done; i += 1) {
    // A real timer turn lets database and promise callbacks run before the fake clock moves;
    // advancing alone would not give them the chance.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Steps of 100 ms divide the retry waits of 700, 1400 and 2100 ms exactly, so a test that
    // records the fake time sees those very numbers.
    await fakes.clock.advance(100);
  }
  return work;
}

/**
 * `extra` comes last, so it can replace the image address or add a size or title. The sort order
 * and the page number are both `n` unless it says otherwise.
 */
function pageEntry(id: unknown, n: number, extra: Record<string, unknown> = {}) {
  return { id, sort_order: n, page_number: n, image_url: `${IMG}/p${n}.jpg`, ...extra };
}

/** Page-list replies by offset; every image answers with its own bytes. */
function serve(batches: (offset: number) => FakeReply) {
  // The reply is worked out from the offset of each request, so a retry of the same offset gets
  // the same batch again.
  fakes.http.on('GET', PAGES, (req) => batches(Number(req.query.get('offset'))));
  // The body is the requested path itself, so each image has different bytes and a mixed-up or
  // replaced file shows in a comparison.
  fakes.http.on('GET', /cdn\.test\/img\//, (req) => ({
    bytes: new TextEncoder().encode(req.path),
    headers: { 'content-type': 'image/jpeg' },
  }));
}

/**
 * In the order of the requests, with retries included: a batch asked for twice at the start gives
 * [0, 0].
 */
const offsets = () => fakes.http.requestsTo(PAGES).map((r) => Number(r.query.get('offset')));
const ids = (entries: Record<string, unknown>[]) => entries.map((e) => e.id);
/**
 * The second argument is a count, not an end: `range(21, 20)` runs from 21 to 40.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

async function events() {
  const db = await OfflineDatabaseService.instance.database;
  // A test in which no event was logged may have no such table, and querying it would throw
  // instead of giving an empty list.
  if (!(await tableExists(db, 'offline_analytics_events'))) return [];
  const rows = await db.query<{ event_name: string; parameters_json: string }>(
    'SELECT event_name, parameters_json FROM offline_analytics_events ORDER BY id',
  );
  return rows.map((r) => {
    // The user and the creation time are checked here and taken off, so tests can compare the
    // remaining parameters exactly, without a time that changes from run to run.
    const { user_id, offline_created_at, ...rest } = JSON.parse(r.parameters_json) as Record<string, unknown>;
    expect(user_id).toBe(55);
    expect(offline_created_at).toEqual(expect.any(String));
    return [r.event_name, rest] as const;
  });
}

/**
 * Reads the rows directly and in id order, so the expected lists do not depend on the order in
 * which pages were inserted.
 */
async function storedPages() {
  const db = await InteractiveMaterialsOfflineStore.instance.database;
  return db.query<{ id: number; image_local_path: string; title: string }>(
    'SELECT id, image_local_path, title FROM offline_interactive_material_pages WHERE material_id = 7 ORDER BY id',
  );
}

describe('fetching the page list', () => {
  // Twenty entries are exactly the `limit` sent with each request, which makes this a full batch.
  // A full batch is followed by another request even if the paging fields do not ask for one.
  const full = (from: number) => range(from, 20).map((id) => pageEntry(id, id));
  // Each row holds a name, the reply for an offset, the offsets expected to be requested and the
  // ids expected back. In the repeated-ids row, offset 0 gives 1 and 2; offset 2 gives only 2 and
  // 1, so nothing is new and offset 4 is never requested, although has_more is still true.
  it.each<[string, (offset: number) => FakeReply, number[], unknown[]]>([
    [
      'follows next_offset while has_more is true',
      (o) =>
        o === 0
          ? {
              json: {
                status: true,
                data: { pages: full(1).slice(0, 5), pagination: { has_more: true, next_offset: 5 } },
              },
            }
          : { json: { status: true, data: { pages: [pageEntry(6, 6)], pagination: { has_more: false } } } },
      [0, 5],
      range(1, 6),
    ],
    [
      'reads has_more given as the text 1, and pages at the top level or as the data list',
      (o) =>
        o === 0
          ? {
              json: {
                status: 1,
                pages: [pageEntry(1, 1)],
                data: { pagination: { has_more: '1', next_offset: '3' } },
              },
            }
          : { json: { status: true, data: [pageEntry(2, 2)] } },
      [0, 3],
      [1, 2],
    ],
    [
      'adds repeated ids once and stops at a batch that adds nothing, whatever has_more says',
      (o) => ({
        json: {
          status: true,
          data: {
            pages: o === 0 ? [pageEntry(1, 1), pageEntry(2, 2)] : [pageEntry(2, 2), pageEntry(1, 1)],
            pagination: { has_more: true, next_offset: o + 2 },
          },
        },
      }),
      [0, 2],
      [1, 2],
    ],
    [
      'does not follow a next_offset that is not ahead, and stops after a short batch',
      () => ({
        json: {
          status: true,
          data: { pages: [pageEntry(1, 1)], pagination: { has_more: true, next_offset: 0 } },
        },
      }),
      [0],
      [1],
    ],
    [
      'goes on past a full batch by its length, even when has_more is false or not ahead',
      (o) =>
        o === 0
          ? {
              json: {
                status: true,
                data: { pages: full(1), pagination: { has_more: true, next_offset: 0 } },
              },
            }
          : o === 20
            ? { json: { status: true, data: { pages: full(21), pagination: { has_more: false } } } }
            : { json: { status: true, data: { pages: [] } } },
      [0, 20, 40],
      range(1, 40),
    ],
    [
      'tells pages without a usable id apart by their order, and sorts by order, then id',
      () => ({
        json: {
          status: true,
          pages: [
            { sort_order: 3, image_url: 'a' },
            { sort_order: 3, image_url: 'same order, dropped' },
            { id: 0, sort_order: 2, image_url: 'b' },
            { id: 9, sort_order: 1 },
            { id: 4, sort_order: 1 },
            { id: 5, page_number: 'x' },
          ],
        },
      }),
      [0],
      [5, 4, 9, 0, undefined],
    ],
  ])('%s', async (_name, batches, requested, pageIds) => {
    serve(batches);
    const entries = await settle(fetchMaterialPages(7, 55));
    // The list of offsets shows the paging decisions. An extra request at the end would fail here
    // even if it brought no page and left the ids unchanged.
    expect(offsets()).toEqual(requested);
    // In the last row, id 5 has no usable order and comes first, 4 and 9 share order 1 and go by
    // id, then come id 0 at order 2 and the entry without an id at order 3. The second entry
    // without an id at order 3 counts as the same page.
    expect(ids(entries)).toEqual(pageIds);
    const first = fakes.http.requestsTo(PAGES)[0]!;
    // Compared as a list, so the order of the query parameters is fixed too, not just their names.
    expect([...first.query.keys()]).toEqual(['user_id', 'material_id', 'offset', 'limit']);
    expect(first.query.get('limit')).toBe('20');
    expect(first.headers.Accept).toBe('application/json');
  });

  it('tries a busy server four times, waiting 700, 1400 and 2100 ms, then reports the status', async () => {
    // Fake times of the tries. Only the differences between neighbours matter, so the clock's
    // starting time plays no part.
    const at: number[] = [];
    fakes.http.on('GET', PAGES, () => {
      at.push(fakes.clock.now().getTime());
      return { status: 503, json: {} };
    });
    await settle(downloadOrUpdateMaterial(material(), false, context()));
    // `slice(1)` moves the list by one place, so `at[i]` is the try just before `t`. Four tries
    // give three differences; a fifth try would add a fourth and fail the comparison.
    expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual([700, 1400, 2100]);
    expect(messages).toEqual([[downloadMessages.pagesStatus, 'error']]);
    expect(await events()).toEqual([
      [
        'interactive_material_download_failed',
        {
          material_id: 7,
          subject_id: 3,
          is_update: 0,
          has_local_version: 0,
          reason: downloadMessages.pagesStatus,
        },
      ],
    ]);
  });

  it('tries again after a lost connection', async () => {
    // The one-time reply is used up by the first request, and the lasting one set by `serve`
    // answers the retry at the same offset.
    fakes.http.once('GET', PAGES, { error: 'connection' });
    serve(() => ({ json: { status: true, data: { pages: [pageEntry(1, 1)] } } }));
    expect(ids(await settle(fetchMaterialPages(7, 55)))).toEqual([1]);
    expect(offsets()).toEqual([0, 0]);
  });

  it.each([
    ['its message', { status: false, message: ' المنهج مغلق ', data: {} }, 'المنهج مغلق'],
    ['the fixed text without one', { status: 'error', data: { pages: [] } }, downloadMessages.pagesFailed],
  ])('fails a refused batch without pages with %s, saving nothing', async (_name, refusal, text) => {
    // The first batch is good and full, so the refusal comes at offset 20 with twenty pages
    // already in hand. Those must be dropped as well: a material is not stored with only part of
    // its pages.
    serve((o) =>
      o === 0
        ? { json: { status: true, data: { pages: range(1, 20).map((i) => pageEntry(i, i)) } } }
        : { json: refusal },
    );
    await settle(downloadOrUpdateMaterial(material(), false, context()));
    // The server's text is shown without the spaces around it.
    expect(messages).toEqual([[text, 'error']]);
    expect(await storedPages()).toEqual([]);
  });

  it('uses a refused batch that still carries pages', async () => {
    // A false status alone is not a failure; it becomes one when the batch has no pages to use.
    serve(() => ({ json: { status: false, pages: [pageEntry(1, 1)] } }));
    expect(ids(await settle(fetchMaterialPages(7, 55)))).toEqual([1]);
  });

  it('reads a reply without a named character set as UTF-8 when it is', async () => {
    // The body goes out as raw bytes with a content type that names no charset. Read as Latin-1,
    // the Arabic title would be stored as garbled letters.
    fakes.http.on('GET', PAGES, {
      bytes: new TextEncoder().encode(
        JSON.stringify({ status: true, pages: [pageEntry(1, 1, { title: 'الصفحة الأولى' })] }),
      ),
      headers: { 'content-type': 'application/json' },
    });
    fakes.http.on('GET', /cdn\.test/, { bytes: new Uint8Array([1]) });
    await settle(downloadOrUpdateMaterial(material(), false, context()));
    expect((await storedPages())[0]?.title).toBe('الصفحة الأولى');
  });

  // A null reason marks a reply that could not be read as JSON at all. The body of two spaces is
  // not in that group: it counts as empty and has a message of its own.
  it.each<[string, FakeReply, string | null]>([
    [
      'an HTML page',
      { status: 200, text: '<!DOCTYPE html><html></html>', headers: { 'content-type': 'text/html' } },
      null,
    ],
    ['not JSON', { status: 200, text: 'oops' }, null],
    ['an empty body', { status: 200, text: '  ' }, downloadMessages.pagesEmpty],
    ['a JSON list', { status: 200, json: [] }, downloadMessages.pagesNotObject],
    [
      'no page at all',
      { status: 200, json: { status: true, data: { pages: [] } } },
      downloadMessages.noPages,
    ],
  ])('reports a page list that is %s', async (_name, reply, reason) => {
    fakes.http.on('GET', PAGES, reply);
    await settle(downloadOrUpdateMaterial(material(), false, context()));
    if (reason === null) {
      // unreadable: only the red message, no failure event
      expect(messages).toEqual([[downloadMessages.format, 'error']]);
      expect(await events()).toEqual([]);
    } else {
      // The same text goes to the user and into the event, so the two are checked against one
      // value.
      expect(messages).toEqual([[reason, 'error']]);
      expect((await events())[0]?.[1]).toMatchObject({ reason });
    }
  });
});

describe('sizes', () => {
  // Byte counts are turned into KB: 2048 gives 2, and a single byte still gives 1, not 0. In the
  // last row the text '5' counts as a number, while 0, 'x' and the missing size add nothing, so
  // the sum is 5.
  it.each([
    [[{ file_size: 2048 }], 2],
    [[{ file_size: 1 }], 1],
    [[{ file_size_kb: 300, file_size: 300 * 1024 }], 300],
    // a KB value beside a byte count is not divided again
    [[{ size_kb: 300, file_size: 300 * 1024 }], 300],
    [[{ material_size_kb: '5' }, { size_kb: 0 }, { file_size: 'x' }, {}], 5],
  ])('%j adds up to %i KB', (entries, kb) => {
    expect(calculatePagesSizeKb(entries)).toBe(kb);
  });

  // 1536 KB divided by 1024 is the 1.5 MB of the text. When the pages give no size, the 40 KB from
  // the material's own field is stored instead.
  it.each([
    ['a computed size', [{ file_size_kb: 1536 }], 1536, 'حوالي 1.5 MB'],
    ['the material’s own size without one', [{}], 40, 'حوالي 40 KB'],
  ])('stores %s', async (_name, sizes, kb, text) => {
    serve(() => ({ json: { status: true, pages: sizes.map((s, i) => pageEntry(i + 1, i + 1, s)) } }));
    await settle(downloadOrUpdateMaterial(material({ material_size_kb: 40 }), false, context()));
    const [row] = await (
      await InteractiveMaterialsOfflineStore.instance.database
    ).query<{ material_size_kb: number; material_size_text: string; pages_count: number }>(
      'SELECT material_size_kb, material_size_text, pages_count FROM offline_interactive_materials',
    );
    expect(row).toEqual({ material_size_kb: kb, material_size_text: text, pages_count: sizes.length });
  });
});

describe('downloading a material', () => {
  it('stores the cover and every page image, reports progress, logs the event and says so', async () => {
    // The second image address has no extension, yet its file must still get one.
    serve(() => ({
      json: { status: true, pages: [pageEntry(917, 3), pageEntry(918, 4, { image_url: `${IMG}/p4` })] },
    }));
    const seen: number[] = [];
    await settle(
      downloadOrUpdateMaterial(material(), false, { ...context(), onProgress: (_id, f) => seen.push(f) }),
    );
    // A page's file is named by its number and then its id, as in `page_3_917.jpg`. The cover's
    // `.PNG?v=2` becomes `.png`.
    expect([...fakes.files.files.keys()].sort()).toEqual([
      `${FOLDER}/cover_7.png`,
      `${FOLDER}/page_3_917.jpg`,
      `${FOLDER}/page_4_918.jpg`,
    ]);
    // The pages share the stretch from 0.1 to 0.95. With two of them the first ends at 0.1 + 0.425
    // = 0.525 and the second at 0.95; 0.02 is reported before any page.
    expect(seen).toEqual([0.02, 0.1 + 0.85 / 2, 0.95]);
    // The busy mark and the progress both go at the end, so the material can be downloaded again.
    expect(state.isBusy(7)).toBe(false);
    expect(state.progressOf(7)).toBeUndefined();
    expect(messages).toEqual([['تم تحميل منهج كيمياء للاستخدام بدون إنترنت.', 'success']]);
    // The size is 0 because neither the pages nor the material carry a size field here.
    expect(await events()).toEqual([
      [
        'interactive_material_downloaded',
        { material_id: 7, subject_id: 3, pages_count: 2, size_kb: 0, is_update: 0 },
      ],
    ]);
    const info = await InteractiveMaterialsOfflineStore.instance.getOfflineInfoMap();
    expect(info.get(7)).toMatchObject({
      isDownloaded: true,
      downloadedPages: 2,
      coverLocalPath: `${FOLDER}/cover_7.png`,
    });
  });

  it('names the image of a page without a usable id by its made-up id', async () => {
    serve(() => ({ json: { status: true, pages: [pageEntry(1, 1), pageEntry('x', 2)] } }));
    await settle(downloadOrUpdateMaterial(material(), false, context()));
    // The same made-up id goes into the row and into the file name. Page 1 keeps its own id, so
    // usable and made-up ids can stand side by side in one material.
    expect((await storedPages()).map((p) => [p.id, p.image_local_path])).toEqual([
      [1, `${FOLDER}/page_1_1.jpg`],
      [700002, `${FOLDER}/page_2_700002.jpg`],
    ]);
  });

  it('does nothing for a material that is not active, and nothing more for a busy one', async () => {
    serve(() => ({ json: { status: true, pages: [pageEntry(1, 1)] } }));
    await downloadOrUpdateMaterial(material({ is_active: 0 }), false, context());
    expect(messages).toEqual([[downloadMessages.inactive, 'info']]);
    // The refusal comes before any request, for the cover as well as for the page list.
    expect(fakes.http.requests).toEqual([]);

    messages = [];
    // the app's own record, as a list screen opened again would see it
    const { state: _ignored, ...firstScreen } = context();
    // Not awaited, so the download is still under way during the next lines. The fake clock does
    // not move until `settle` is called.
    const first = downloadOrUpdateMaterial(material(), false, firstScreen);
    // True straight after the call, so the mark is set before the download first gives up control.
    // If it came later, two quick taps could both start.
    expect(materialDownloads.isBusy(7)).toBe(true);
    expect(materialDownloads.begin(7)).toBe(false); // a delete cannot start under it
    // Returns without the fake clock being moved. A message from this call would appear as
    // 'second' in the list compared below.
    await downloadOrUpdateMaterial(material(), true, {
      ...firstScreen,
      showMessage: () => messages.push(['second', '']),
    });
    await settle(first);
    expect(offsets()).toEqual([0]);
    expect(messages).toEqual([['تم تحميل منهج كيمياء للاستخدام بدون إنترنت.', 'success']]);
    // This record belongs to the module and outlives the test, so the download has to finish here;
    // otherwise material 7 would stay busy for later tests.
    expect(materialDownloads.isBusy(7)).toBe(false);
  });

  it('runs on to its end when the screen is closed, without a message', async () => {
    serve(() => ({ json: { status: true, pages: [pageEntry(1, 1)] } }));
    const work = downloadOrUpdateMaterial(material(), false, context());
    // Set after the start and before the clock moves, which stands for a user leaving in the
    // middle of a download. Only the message depends on it; the rows and the event are written all
    // the same.
    shown = false;
    await settle(work);
    expect(messages).toEqual([]);
    expect((await storedPages()).length).toBe(1);
    expect((await events()).map(([name]) => name)).toEqual(['interactive_material_downloaded']);
  });

  it('requests only absolute http(s) addresses, keeping the stored cover for a relative one', async () => {
    serve(() => ({ json: { status: true, pages: [pageEntry(1, 1)] } }));
    await settle(downloadOrUpdateMaterial(material(), false, context()));
    // Emptied in place, since the fake goes on recording into this same array. The first
    // download's cover request must not be counted below.
    fakes.http.requests.length = 0;
    await settle(
      downloadOrUpdateMaterial(material({ cover_image_url: '/uploads/cover.png' }), true, context()),
    );
    await settle(
      downloadOrUpdateMaterial(material({ cover_image_url: 'file:///etc/passwd' }), true, context()),
    );
    // One page image for each of the two updates and no cover request: neither the relative path
    // nor the `file:` address was fetched.
    expect(fakes.http.requests.filter((r) => !r.path.endsWith(PAGES)).map((r) => r.path)).toEqual([
      `${IMG}/p1.jpg`,
      `${IMG}/p1.jpg`,
    ]);
    const info = await InteractiveMaterialsOfflineStore.instance.getOfflineInfoMap();
    expect(info.get(7)?.coverLocalPath).toBe(`${FOLDER}/cover_7.png`);
  });

  // The second row shows that the content type alone does not decide: a line break, a space and
  // mixed letter case before the HTML do not hide it under `image/jpeg`.
  it.each<[string, FakeReply]>([
    [
      'served as text/html',
      { text: '<p>blocked</p>', headers: { 'content-type': 'text/html; charset=utf-8' } },
    ],
    [
      'an HTML document under an image type',
      { text: '\n <!doctype HTML><html>', headers: { 'content-type': 'image/jpeg' } },
    ],
    ['missing', { status: 404, bytes: new Uint8Array([1]) }],
    ['empty', { bytes: new Uint8Array(0) }],
  ])('keeps the earlier image of a page whose new one is %s', async (_name, badImage) => {
    serve(() => ({ json: { status: true, pages: [pageEntry(1, 1)] } }));
    await settle(downloadOrUpdateMaterial(material(), false, context()));
    const before = fakes.files.files.get(`${FOLDER}/page_1_1.jpg`);
    // If the first download had stored nothing, both sides of the later comparison would be
    // undefined and the test would pass without proving anything.
    expect(before).toBeDefined();
    // Registered later than the general image reply and for this one address, so it takes over for
    // page 1 while the cover still arrives.
    fakes.http.on('GET', `${IMG}/p1.jpg`, badImage);
    messages = [];
    await settle(downloadOrUpdateMaterial(material(), true, context()));
    expect(fakes.files.files.get(`${FOLDER}/page_1_1.jpg`)).toEqual(before);
    expect((await storedPages())[0]?.image_local_path).toBe(`${FOLDER}/page_1_1.jpg`);
    // One image that could not be renewed does not turn the update into a failure, because the
    // page still has its earlier picture.
    expect(messages).toEqual([['تم تحديث منهج كيمياء بنجاح.', 'success']]);
    // Index 1, because the first download has already logged its own event at index 0.
    expect((await events())[1]).toEqual([
      'interactive_material_updated',
      { material_id: 7, subject_id: 3, pages_count: 1, size_kb: 0, is_update: 1 },
    ]);
  });

  it('does not save, and reports, a download in which no page image could be stored', async () => {
    serve(() => ({ json: { status: true, pages: [pageEntry(1, 1), pageEntry(2, 2)] } }));
    // The pattern matches addresses that begin with `p` after `/img/`, so the cover still
    // downloads. A cover alone is not enough for the material to be saved.
    fakes.http.on('GET', /cdn\.test\/img\/p/, { status: 404, text: 'no' });
    await settle(downloadOrUpdateMaterial(material(), false, context()));
    expect(messages).toEqual([[downloadMessages.noImages, 'error']]);
    expect(await storedPages()).toEqual([]);
    expect(await InteractiveMaterialsOfflineStore.instance.getDownloadedMaterials()).toEqual([]);
  });

  it.each<[string, FakeReply, string]>([
    ['a time-out', { error: 'timeout' }, downloadMessages.timeout],
    ['no connection', { error: 'connection' }, downloadMessages.socket],
    ['another client error', { error: 'other' }, downloadMessages.client],
  ])(
    'reports %s of an update with a stored copy in amber, with has_local_version 1',
    async (_n, failure, reason) => {
      serve(() => ({ json: { status: true, pages: [pageEntry(1, 1)] } }));
      await settle(downloadOrUpdateMaterial(material(), false, context()));
      // Set as a lasting reply, so the retries meet the same failure and cannot rescue the update.
      fakes.http.on('GET', PAGES, failure);
      messages = [];
      await settle(downloadOrUpdateMaterial(material(), true, context()));
      // All three failures show the user the same text, since the stored copy still works. The
      // exact cause goes only into the event's `reason`.
      expect(messages).toEqual([[downloadMessages.updateKeptCopy, 'warning']]);
      expect((await events())[1]).toEqual([
        'interactive_material_update_failed',
        { material_id: 7, subject_id: 3, is_update: 1, has_local_version: 1, reason },
      ]);
      expect((await storedPages()).length).toBe(1);
    },
  );

  it('tries an image three times', async () => {
    serve(() => ({ json: { status: true, pages: [pageEntry(1, 1)] } }));
    // One-time replies are used in order: first the lost connection, then the 500, and the third
    // try reaches the good image from `serve`.
    fakes.http.once('GET', `${IMG}/p1.jpg`, { error: 'connection' });
    fakes.http.once('GET', `${IMG}/p1.jpg`, { status: 500, text: '' });
    // Without a cover address, the page image is the only one to be fetched.
    await settle(downloadOrUpdateMaterial(material({ cover_image_url: null }), false, context()));
    const tries = fakes.http.requestsTo(`${IMG}/p1.jpg`);
    expect(tries).toHaveLength(3);
    expect((await storedPages())[0]?.image_local_path).toBe(`${FOLDER}/page_1_1.jpg`);
  });
});

describe('a device that cannot store the files', () => {
  // The error has the name that browsers give to a full storage, which leads to the no-room text.
  // The plain Error in the table below leads to the general not-saved text.
  const quota = () =>
    Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  // Five pages and the cover make six writes, so each limit used in these tests is reached in the
  // middle of a download.
  const fivePages = () => range(1, 5).map((n) => pageEntry(n, n));

  /** Lets `allowed` writes through, then refuses every one with `error`. */
  function refuseWritesAfter(allowed: number, error: () => unknown) {
    // Taken before the spy is put in place and bound to its object. Calling
    // `fakes.files.writeBytes` inside the replacement would call the replacement again without
    // end.
    const write = fakes.files.writeBytes.bind(fakes.files);
    let count = 0;
    vi.spyOn(fakes.files, 'writeBytes').mockImplementation(async (path, bytes) => {
      count += 1;
      // Every write after the limit fails too, so trying again or going on to the next page cannot
      // succeed.
      if (count > allowed) throw error();
      return write(path, bytes);
    });
  }

  // A copy of names and contents at this moment. Later writes to the fake file system do not
  // change it, and decoded text gives readable differences.
  const bytesOnDevice = () =>
    new Map([...fakes.files.files].map(([path, bytes]) => [path, new TextDecoder().decode(bytes)]));

  // The number is how many writes succeed first. With 3, the cover and two pages are on the device
  // when the fourth write is refused, and those three files must be removed again.
  it.each<[string, number, () => unknown, string]>([
    ['storage full after the cover and two pages', 3, quota, downloadMessages.noRoom],
    ['storage full at the cover', 0, quota, downloadMessages.noRoom],
    [
      'another refusal of the file system',
      2,
      () => new Error('FileSystemException: I/O error'),
      downloadMessages.notSaved,
    ],
  ])('%s: says so, stores nothing, leaves no file', async (_, allowed, error, text) => {
    serve(() => ({ json: { status: true, pages: fivePages() } }));
    refuseWritesAfter(allowed, error);
    await settle(downloadOrUpdateMaterial(material(), false, context()));
    expect(messages).toEqual([[text, 'error']]);
    expect(await storedPages()).toEqual([]);
    expect((await InteractiveMaterialsOfflineStore.instance.getOfflineInfoMap()).get(7)).toBeUndefined();
    // Checks the whole device, not just the names in use, so a half-written or temporary file
    // would show up as well.
    expect([...fakes.files.files.keys()]).toEqual([]);
    expect((await events())[0]).toEqual([
      'interactive_material_download_failed',
      { material_id: 7, subject_id: 3, is_update: 0, has_local_version: 0, reason: text },
    ]);
  });

  it('an update the device cannot store keeps the earlier copy as it was', async () => {
    serve(() => ({ json: { status: true, pages: fivePages() } }));
    await settle(downloadOrUpdateMaterial(material(), false, context()));
    const before = bytesOnDevice();
    const rowsBefore = await storedPages();
    // Every image now has the body 'new', so any earlier file that was overwritten differs from
    // the snapshot taken before.
    fakes.http.on('GET', /cdn\.test\/img\//, { bytes: new TextEncoder().encode('new'), headers: {} });
    // The count starts here, not at the first download: three files of the update are written
    // before the refusal.
    refuseWritesAfter(3, quota);
    messages = [];
    await settle(downloadOrUpdateMaterial(material(), true, context()));
    // The kind is 'error' and not 'warning', unlike an update that fails on the network; the added
    // sentence says the earlier copy is still there.
    expect(messages).toEqual([[`${downloadMessages.noRoom} ${downloadMessages.earlierCopyKept}`, 'error']]);
    // Names and contents must both match, so the three new files may neither remain beside the
    // earlier ones nor have replaced them.
    expect(bytesOnDevice()).toEqual(before);
    expect(await storedPages()).toEqual(rowsBefore);
  });

  it('an update that goes through replaces the earlier files and leaves none of them', async () => {
    serve(() => ({ json: { status: true, pages: fivePages() } }));
    await settle(downloadOrUpdateMaterial(material(), false, context()));
    fakes.http.on('GET', /cdn\.test\/img\//, { bytes: new TextEncoder().encode('new'), headers: {} });
    await settle(downloadOrUpdateMaterial(material(), true, context()));
    const files = bytesOnDevice();
    // The cover and five pages. Earlier files left beside the new ones would make the number
    // larger.
    expect(files.size).toBe(6);
    expect(new Set(files.values())).toEqual(new Set(['new']));
    // The paths come from the rows, so the test does not fix what an updated file is called, only
    // that each row names a file that exists.
    const named = (await storedPages()).map((p) => p.image_local_path);
    expect(named.every((path) => files.has(path))).toBe(true);
  });

  it('files no row names (a killed download) go at the next download and at start-up', async () => {
    // One leftover lies in the folder about to be downloaded and one in the folder of material 8,
    // which has no rows at all.
    fakes.files.seed(`${FOLDER}/page_9_9.jpg`, 'left');
    fakes.files.seed('documents/interactive_materials/8/page_1_1.jpg', 'left');
    serve(() => ({ json: { status: true, pages: [pageEntry(1, 1)] } }));
    await settle(downloadOrUpdateMaterial(material(), false, context()));
    // A download tidies only its own folder: page 9 of material 7 is gone, while the file of
    // material 8 stays until the sweep over all folders.
    expect([...fakes.files.files.keys()].sort()).toEqual([
      `${FOLDER}/cover_7.png`,
      `${FOLDER}/page_1_1.jpg`,
      'documents/interactive_materials/8/page_1_1.jpg',
    ]);
    // Put back after the download, so the sweep has something to remove beside files that rows do
    // name, and those must stay.
    fakes.files.seed(`${FOLDER}/page_9_9.jpg`, 'left');
    await settle(InteractiveMaterialsOfflineStore.instance.removeUnnamedFilesOfAll());
    expect([...fakes.files.files.keys()].sort()).toEqual([`${FOLDER}/cover_7.png`, `${FOLDER}/page_1_1.jpg`]);
    // No row names anything in this folder, so the folder itself goes along with its file.
    expect(await fakes.files.exists('documents/interactive_materials/8')).toBe(false);
  });
});
