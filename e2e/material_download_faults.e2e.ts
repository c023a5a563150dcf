// A study-material download that cannot finish writing its files: the browser's storage refuses
// writes part way (its quota, or another refusal), or the browser is killed half way and started
// again with the same profile. Each ends with nothing shown as downloaded and no file on the device.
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
}

const rows: RefusedWriteRow[] = [
  { name: 'storage full after three files', allowed: 3, error: 'QuotaExceededError', text: NO_ROOM },
  { name: 'storage full at the first file', allowed: 0, error: 'QuotaExceededError', text: NO_ROOM },
  { name: 'another refusal of the file store', allowed: 2, error: 'UnknownError', text: NOT_SAVED },
];

test.for(rows)('$name: a clear text, nothing downloaded, no file left', async (row, { page, h }) => {
  // The file store refuses material images once `allowed` of them are in, as a full device does.
  await page.addInitScript(
    ({ allowed, error }) => {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with its own store
      const put = IDBObjectStore.prototype.put;
      let files = 0;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const entry = value as { type?: string; path?: string } | null;
        if (entry?.type === 'file' && entry.path?.includes('/interactive_materials/')) {
          files += 1;
          if (files > allowed)
            throw new DOMException(
              error === 'QuotaExceededError' ? 'The quota has been exceeded.' : 'The write failed.',
              error,
            );
        }
        return put.call(this, value, key);
      };
    },
    { allowed: row.allowed, error: row.error },
  );
  await openWithHooks(page, () => h.openApp());
  await openMaterials(page);
  const card = page.getByTestId(`material-card-${MATERIAL}`);
  await card.getByTestId('material-download').click();
  const message = page.getByText(row.text);
  await message.waitFor({ timeout: 30000 });
  await expectShown(message);
  await card.getByTestId('material-download').waitFor();
  expect(await card.getAttribute('data-stored')).toBe('false');
  expect(await card.getByTestId('chip-downloaded').count()).toBe(0);
  await expect.poll(() => materialFiles(page)).toEqual([]);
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
