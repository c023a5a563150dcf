// A study-material download that cannot finish writing its files: the browser's storage refuses
// writes part way (its quota, or another refusal), or the browser is killed half way and started
// again with the same profile; and an update that meets a full device. Each keeps nothing of the
// failed download: no row, no file, an earlier copy as it was.
import type { Page } from 'playwright-core';
import { expectShown } from './boxes.ts';
import { expect, test } from './harness.ts';
import { openWithHooks } from './test_hooks_steps.ts';

const STUDENT = { userName: 'سارة أحمد العبسي', userId: 1001 };
const MATERIAL = 11;
const NO_ROOM = 'لا توجد مساحة كافية على الجهاز لحفظ المنهج. أفرغ بعض المساحة ثم حاول مرة أخرى.';
const NOT_SAVED = 'تعذر حفظ ملفات المنهج على الجهاز. حاول مرة أخرى.';

async function openMaterials(page: Page): Promise<void> {
  await page.evaluate(() => window.vantoriaTest!.preload('InteractiveSubjectMaterialsScreen'));
  await page.evaluate(
    (props) => window.vantoriaTest!.openScreen('InteractiveSubjectMaterialsScreen', props),
    STUDENT,
  );
  await page.getByTestId(`material-card-${MATERIAL}`).waitFor({ timeout: 20000 });
}

/** The material image files in the browser's file store (the files port keeps them in IndexedDB). */
function materialFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; type: string }[])
                .filter((e) => e.type === 'file' && e.path.includes('/interactive_materials/'))
                .map((e) => e.path),
            );
          all.onerror = () => reject(new Error(String(all.error)));
        };
      }),
  );
}

interface RefusedWriteRow {
  name: string;
  /** Files the storage takes before it refuses. */
  allowed: number;
  error: 'QuotaExceededError' | 'UnknownError';
  text: string;
  /** The material is downloaded first, and its update then meets the refusal. */
  update?: boolean;
}

const rows: RefusedWriteRow[] = [
  { name: 'storage full after three files', allowed: 3, error: 'QuotaExceededError', text: NO_ROOM },
  { name: 'storage full at the first file', allowed: 0, error: 'QuotaExceededError', text: NO_ROOM },
  { name: 'another refusal of the file store', allowed: 2, error: 'UnknownError', text: NOT_SAVED },
  {
    name: 'an update with storage full after two files',
    allowed: 2,
    error: 'QuotaExceededError',
    text: `${NO_ROOM} النسخة المحملة السابقة ما زالت متاحة.`,
    update: true,
  },
];

test.for(rows)('$name: a clear text, nothing of this download kept', async (row, { page, h }) => {
  // Once switched on, the file store refuses material images after `allowed` more of them, as a
  // full device does.
  await page.addInitScript(
    ({ allowed, error, now }) => {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with its own store
      const put = IDBObjectStore.prototype.put;
      const refusal = globalThis as { refuseFilesAfter?: number };
      if (now) refusal.refuseFilesAfter = allowed;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const entry = value as { type?: string; path?: string } | null;
        const left = refusal.refuseFilesAfter;
        if (left !== undefined && entry?.type === 'file' && entry.path?.includes('/interactive_materials/')) {
          refusal.refuseFilesAfter = left - 1;
          if (left <= 0) {
            const text =
              error === 'QuotaExceededError' ? 'The quota has been exceeded.' : 'The write failed.';
            throw new DOMException(text, error);
          }
        }
        return put.call(this, value, key);
      };
    },
    { allowed: row.allowed, error: row.error, now: row.update !== true },
  );
  await openWithHooks(page, () => h.openApp());
  await openMaterials(page);
  const card = page.getByTestId(`material-card-${MATERIAL}`);
  let before: string[] = [];
  await card.getByTestId('material-download').click();
  if (row.update) {
    await card.getByTestId('material-open-stored').waitFor({ timeout: 30000 });
    before = (await materialFiles(page)).sort();
    expect(before).toHaveLength(6);
    await page.evaluate(
      (n) => ((globalThis as { refuseFilesAfter?: number }).refuseFilesAfter = n),
      row.allowed,
    );
    await card.getByTestId('material-update').click();
  }
  const message = page.getByText(row.text);
  await message.waitFor({ timeout: 30000 });
  await expectShown(message);
  if (row.update) {
    // The earlier copy is still there, whole: its five pages and exactly its files.
    await card.getByTestId('material-open-stored').waitFor();
    expect(await card.getByTestId('chip-downloaded').textContent()).toBe('5 صفحة محملة');
  } else {
    await card.getByTestId('material-download').waitFor();
    expect(await card.getAttribute('data-stored')).toBe('false');
    expect(await card.getByTestId('chip-downloaded').count()).toBe(0);
  }
  await expect.poll(async () => (await materialFiles(page)).sort()).toEqual(before);
  if (row.allowed === 3) await h.screenshot('material_download_no_room');
  expect(h.pageErrors).toEqual([]);
});

test('a download killed half way leaves no file and nothing downloaded after the restart', async ({ h }) => {
  // The fourth page's picture does not come: the download waits there with three files written.
  h.setFault({ path: `/uploads/materials/${MATERIAL}/page-4.png`, delayMs: 60_000 });
  const dir = h.profileDir('material-killed');
  const first = await h.launchPersistent(dir);
  await openWithHooks(first.page, () => h.openApp('/', first.page));
  await openMaterials(first.page);
  await first.page.getByTestId(`material-card-${MATERIAL}`).getByTestId('material-download').click();
  await expect.poll(() => materialFiles(first.page).then((f) => f.length), { timeout: 30000 }).toBe(4);
  await first.close();
  h.clearFaults();

  const second = await h.launchPersistent(dir);
  await openWithHooks(second.page, () => h.openApp('/', second.page));
  // Tidied at start-up, before any screen asks for the material.
  await expect.poll(() => materialFiles(second.page), { timeout: 15000 }).toEqual([]);
  await openMaterials(second.page);
  const card = second.page.getByTestId(`material-card-${MATERIAL}`);
  await card.getByTestId('material-download').waitFor();
  expect(await card.getAttribute('data-stored')).toBe('false');
});
