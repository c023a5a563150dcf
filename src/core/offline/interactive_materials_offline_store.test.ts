// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { createDatabaseForTests, resetDatabasesForTests, type SqliteDatabase } from '@/platform/sqlite';
import { InteractiveSubjectMaterial } from './interactive_subject_material';
import { InteractiveMaterialsOfflineStore, NoPageImageError } from './interactive_materials_offline_store';
import { OfflineDatabaseService } from './offline_database_service';

/**
 * Rebuilt before each test, so one case can change the clock, the files or the tables without the
 * next one seeing it.
 */
let fakes: FakePlatform;
let store: InteractiveMaterialsOfflineStore;
let db: SqliteDatabase;

// The order matters: the fake platform and a fresh service must be in place before the store first
// connects. Awaiting `store.database` runs the store's schema routine, so the tables already exist
// when a test writes to them with plain SQL through `db`.
beforeEach(async () => {
  fakes = useFakePlatform();
  OfflineDatabaseService.resetForTests();
  // The service is looked up inside the callback, at connect time, so an instance dropped by
  // `resetForTests` is not held on to.
  store = new InteractiveMaterialsOfflineStore(() => OfflineDatabaseService.instance.database);
  db = await store.database;
});

afterEach(async () => {
  await resetDatabasesForTests();
  OfflineDatabaseService.resetForTests();
});

/**
 * The given fields are spread last and so override the defaults, including the id.
 */
function material(fields: Record<string, unknown> = {}): InteractiveSubjectMaterial {
  return InteractiveSubjectMaterial.fromJson({
    id: 7,
    subject_id: 2,
    title: 'كيمياء',
    is_active: 1,
    ...fields,
  });
}

/**
 * Must equal what `materialFolder` builds on the fake platform; otherwise `deleteMaterial` would
 * take the files for ones outside the folder and skip them.
 */
const folder = (id: number) => `documents/interactive_materials/${id}`;

/**
 * Leaving `image` out gives a path in folder 7, while an explicit null stays null, because a
 * default parameter replaces only undefined. Null therefore stands for a page whose image was not
 * fetched this time.
 */
function page(id: unknown, n: number, image: string | null = `${folder(7)}/page_${n}_${String(id)}.jpg`) {
  return { id, page_number: n, image_url: `https://h/p${n}.jpg`, material_id: 7, image_local_path: image };
}

async function pageRows(materialId = 7) {
  return db.query<{ id: number; image_local_path: string; page_number: number; title: string }>(
    'SELECT id, image_local_path, page_number, title FROM offline_interactive_material_pages WHERE material_id = ? ORDER BY id',
    [materialId],
  );
}

async function materialRow(id = 7) {
  const [row] = await db.query<Record<string, unknown>>(
    'SELECT * FROM offline_interactive_materials WHERE id = ?',
    [id],
  );
  return row;
}

describe('reads', () => {
  it('summarises every stored material with its page count', async () => {
    await store.saveMaterialPackage(
      `${folder(7)}/cover_7.png`,
      material({ material_size_text: ' حوالي 3 KB ' }),
      [page(1, 1), page(2, 2)],
    );
    // Written directly, with no page row: the LEFT JOIN still returns it with a count of 0, so it
    // is reported as not downloaded. The size goes in as the text '12' and has to come out as the
    // number 12.
    await db.run(
      "INSERT INTO offline_interactive_materials (id, title, material_size_kb) VALUES (8, 'x', '12')",
    );
    // An id below 1 is skipped while the rows are read, so this one must be missing from the map.
    await db.run("INSERT INTO offline_interactive_materials (id, title) VALUES (0, 'bad')");
    const info = await store.getOfflineInfoMap();
    expect([...info.keys()].sort()).toEqual([7, 8]);
    expect(info.get(7)).toEqual({
      isDownloaded: true,
      downloadedPages: 2,
      coverLocalPath: `${folder(7)}/cover_7.png`,
      materialSizeKb: 0,
      materialSizeText: 'حوالي 3 KB',
    });
    expect(info.get(8)).toEqual({
      isDownloaded: false,
      downloadedPages: 0,
      coverLocalPath: undefined,
      materialSizeKb: 12,
      materialSizeText: '',
    });
  });

  it('lists only materials with pages, by title without regard to case', async () => {
    for (const [id, title] of [
      [1, 'beta'],
      [2, 'Alpha'],
      // Upper case sorts before every lower-case letter by code: only a case-blind order puts it last.
      [3, 'Gamma'],
    ] as const) {
      // Page ids are the primary key across all materials, so each material gets its own (10, 20,
      // 30) and no page is diverted to a made-up id.
      await store.saveMaterialPackage(null, material({ id, title }), [page(id * 10, 1)]);
    }
    // This title would sort first, so it would show at once if a material without pages got into
    // the list.
    await db.run("INSERT INTO offline_interactive_materials (id, title) VALUES (4, 'aaa without pages')");
    const listed = await store.getDownloadedMaterials();
    expect(listed.map((m) => [m.id, m.title])).toEqual([
      [2, 'Alpha'],
      [1, 'beta'],
      [3, 'Gamma'],
    ]);
    expect(listed[0]).toBeInstanceOf(InteractiveSubjectMaterial);
  });

  it('answers empty when the database cannot be reached or a table is missing', async () => {
    const broken = new InteractiveMaterialsOfflineStore(() => Promise.reject(new Error('no file')));
    expect(await broken.getOfflineInfoMap()).toEqual(new Map());
    expect(await broken.getDownloadedMaterials()).toEqual([]);
    await store.saveMaterialPackage(null, material(), [page(1, 1)]);
    // The schema routine has already run for this connection and is not repeated, so the table
    // stays gone. The check for both tables then gives the empty answers; without it, a recreated
    // table would leave material 7 listed with 0 pages.
    await db.run('DROP TABLE offline_interactive_material_pages');
    expect(await store.getOfflineInfoMap()).toEqual(new Map());
    expect(await store.getDownloadedMaterials()).toEqual([]);
  });
});

describe('saveMaterialPackage', () => {
  it('stores a blank title as "منهج تفاعلي", keeps the first download time and the stored cover', async () => {
    await store.saveMaterialPackage(` ${folder(7)}/cover_7.png `, material({ title: '  ', pages_count: 0 }), [
      page(1, 1),
    ]);
    const first = await materialRow();
    expect(first).toMatchObject({
      title: 'منهج تفاعلي',
      cover_local_path: `${folder(7)}/cover_7.png`,
      pages_count: 1,
      pages_downloaded: 1,
      offline_status: 'downloaded',
      last_error: '',
      cover_image_url: '',
      downloaded_at: '2026-01-15T10:00:00.000',
    });
    // The JSON copy comes from `toJson` and keeps a missing cover address as null, while the
    // column beside it holds an empty text.
    expect(JSON.parse(String(first?.raw_json))).toMatchObject({ id: 7, cover_image_url: null, is_active: 1 });

    // One minute on, `updated_at` moves from 10:00 to 10:01. `downloaded_at` stays because the
    // save reads it, like the cover, from the old row before replacing that row.
    await fakes.clock.advance(60_000);
    await store.saveMaterialPackage(null, material({ title: 'كيمياء', pages_count: 30 }), [page(1, 1)]);
    expect(await materialRow()).toMatchObject({
      title: 'كيمياء',
      cover_local_path: `${folder(7)}/cover_7.png`,
      pages_count: 30,
      downloaded_at: '2026-01-15T10:00:00.000',
      updated_at: '2026-01-15T10:01:00.000',
    });
  });

  // The made-up id is material id * 100000 + position: for material 7, position 2 gives 700002.
  // The text 'abc' and the id 0 both count as no id, since an own id must be 1 or more.
  it('makes up ids for pages without a usable id, from the material id and the position', async () => {
    await store.saveMaterialPackage(null, material(), [
      page(5, 1),
      { page_number: 2, image_local_path: `${folder(7)}/page_2_700002.jpg` },
      page('abc', 3),
      page(0, 4),
    ]);
    expect((await pageRows()).map((r) => r.id)).toEqual([5, 700002, 700003, 700004]);
  });

  it('keeps the image stored before for a page whose image failed this time', async () => {
    await store.saveMaterialPackage(null, material(), [page(1, 1), page(2, 2)]);
    // Page 1 falls back to the path in its stored row. Page 3 has no earlier row, and the text
    // 'null' counts as no path, so only one of the two saved pages has an image.
    const kept = await store.saveMaterialPackage(null, material(), [page(1, 1, null), page(3, 3, 'null')]);
    expect(kept).toBe(1);
    const rows = await pageRows();
    expect(rows.map((r) => [r.id, r.image_local_path])).toEqual([
      [1, `${folder(7)}/page_1_1.jpg`],
      // left from the first save: an update never drops pages
      [2, `${folder(7)}/page_2_2.jpg`],
      [3, ''],
    ]);
    // Two different counts: the info map counts the page rows present (1, 2 and 3), while
    // `pages_downloaded` holds the length of the last saved list, here 2.
    expect((await store.getOfflineInfoMap()).get(7)?.downloadedPages).toBe(3);
    expect((await materialRow())?.pages_downloaded).toBe(2);
  });

  it('never moves a page row of another material that has the same id', async () => {
    await store.saveMaterialPackage(null, material({ id: 9 }), [{ ...page(1, 1), material_id: 9 }]);
    await store.saveMaterialPackage(null, material(), [page(1, 1), page(2, 2)]);
    expect((await pageRows(9)).map((r) => r.id)).toEqual([1]);
    // Id 1 belongs to material 9, so the page at position 1 goes to 7 * 100000 + 1 = 700001.
    expect((await pageRows(7)).map((r) => r.id)).toEqual([2, 700001]);
    // saved again, the page lands on the same row
    await store.saveMaterialPackage(null, material(), [page(1, 1, null)]);
    // Id 1 is still refused, but row 700001 now belongs to material 7, so it is reused and its
    // image kept. This works because the page is again at position 1, from which the made-up id is
    // derived.
    expect((await pageRows(7)).map((r) => [r.id, r.image_local_path])).toEqual([
      [2, `${folder(7)}/page_2_2.jpg`],
      [700001, `${folder(7)}/page_1_1.jpg`],
    ]);
  });

  // The first entry has no `page_number`, so `sort_order` gives 4. In the second, 'x' is present
  // but not a number, so the position 2 is used; its title 'null' is passed over for `page_title`.
  it('reads page numbers and titles from their fallback keys', async () => {
    await store.saveMaterialPackage(null, material(), [
      { id: 1, sort_order: '4', page_title: 'ص', image_local_path: 'p' },
      { id: 2, page_number: 'x', title: 'null', page_title: 'ب', image_local_path: 'p' },
    ]);
    expect((await pageRows()).map((r) => [r.page_number, r.title])).toEqual([
      [4, 'ص'],
      [2, 'ب'],
    ]);
  });

  it('refuses a package without any page image when asked, leaving the stored copy as it was', async () => {
    await store.saveMaterialPackage(null, material({ title: 'قديم' }), [page(1, 1)]);
    await expect(
      store.saveMaterialPackage(null, material({ title: 'جديد' }), [page(2, 1, null)], {
        requirePageImage: true,
      }),
    ).rejects.toBeInstanceOf(NoPageImageError);
    // The material row is replaced before the images are counted, so the old title is still there
    // only because the error rolls the whole transaction back.
    expect((await materialRow())?.title).toBe('قديم');
    expect((await pageRows()).map((r) => r.id)).toEqual([1]);
    // a page that keeps its earlier image is enough
    await expect(
      store.saveMaterialPackage(null, material(), [page(1, 1, null)], { requirePageImage: true }),
    ).resolves.toBe(1);
  });

  it('tops up the columns of a file from an older version', async () => {
    // `beforeEach` has already opened a database with the full schema; it has to go before a file
    // with the narrow tables can take its place.
    await resetDatabasesForTests();
    OfflineDatabaseService.resetForTests();
    await createDatabaseForTests(
      'vantoria_offline.db',
      `CREATE TABLE offline_interactive_materials (id INTEGER PRIMARY KEY, title TEXT);
       CREATE TABLE offline_interactive_material_pages (id INTEGER PRIMARY KEY, material_id INTEGER NOT NULL);
       PRAGMA user_version = 5;`,
    );
    const old = new InteractiveMaterialsOfflineStore(() => OfflineDatabaseService.instance.database);
    // The insert names all the material and page columns, so it would fail if one had not been
    // added. CREATE TABLE IF NOT EXISTS leaves the narrow tables as they are; the columns come
    // from ALTER-style top-ups.
    await old.saveMaterialPackage(null, material(), [page(1, 1)]);
    expect((await old.getDownloadedMaterials()).map((m) => m.title)).toEqual(['كيمياء']);
  });
});

describe('deleteMaterial', () => {
  it('removes the rows, the files of its folder and the folder, and nothing outside it', async () => {
    fakes.files.seed(`${folder(7)}/cover_7.png`, 'c');
    fakes.files.seed(`${folder(7)}/page_1_1.jpg`, 'p');
    // No row names this file, so it is not deleted by path; it goes when the folder is removed.
    fakes.files.seed(`${folder(7)}/stray.jpg`, 's');
    fakes.files.seed(`${folder(8)}/page_1_1.jpg`, 'other');
    // Pages 2 and 3 both lead to the file of material 8, one directly and one through '..'. The
    // second path does start with folder 7, so the prefix alone would let it pass; the check of
    // each path part is what stops it.
    await store.saveMaterialPackage(`${folder(7)}/cover_7.png`, material(), [
      page(1, 1),
      page(2, 2, `${folder(8)}/page_1_1.jpg`),
      page(3, 3, `${folder(7)}/../8/page_1_1.jpg`),
    ]);
    await store.deleteMaterial(7);
    expect(await materialRow()).toBeUndefined();
    expect(await pageRows()).toEqual([]);
    expect([...fakes.files.files.keys()]).toEqual([`${folder(8)}/page_1_1.jpg`]);
    expect(fakes.files.directories.has(folder(7))).toBe(false);
  });

  // No file is seeded here, so the paths in the rows lead nowhere; each deletion is preceded by an
  // existence check, and the rows go regardless.
  it('succeeds when the files are already gone', async () => {
    await store.saveMaterialPackage(null, material(), [page(1, 1)]);
    await expect(store.deleteMaterial(7)).resolves.toBeUndefined();
    expect(await store.getOfflineInfoMap()).toEqual(new Map());
  });
});
