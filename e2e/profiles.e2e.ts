// What the harness promises about browser profiles: each test's page starts empty, and a profile
// directory keeps the origin-private file system across a browser restart.
import type { Page } from 'playwright-core';
import { expect, test } from './harness.ts';

/**
 * The text goes in as an argument because the function runs inside the browser, where variables of
 * the test process do not exist.
 */
const writeMark = (page: Page, text: string) =>
  page.evaluate(async (t) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('mark.txt', { create: true });
    const w = await file.createWritable();
    await w.write(t);
    // Written data reaches the file only when the stream closes. Without this step the file would
    // exist but stay empty, and readMark would return '' instead of the text.
    await w.close();
  }, text);

const readMark = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle('mark.txt')).getFile()).text();
    } catch {
      // Without the create option, getFileHandle rejects for a missing file. Turning that into
      // null keeps "never written" apart from an empty file, which reads as ''.
      return null;
    }
  });

test('a fresh page has an empty origin-private file system', async ({ page, h }) => {
  await h.openApp();
  expect(await readMark(page)).toBeNull();
  await writeMark(page, 'left by this test');
  expect(await readMark(page)).toBe('left by this test');
});

test('the next test, and another context of the same test, do not see what the last one stored', async ({
  page,
  h,
}) => {
  await h.openApp();
  expect(await readMark(page)).toBeNull();
  await writeMark(page, 'mine');
  // The first page stays open with its mark already written, so a null here shows that the two
  // contexts do not share storage.
  const other = await (await h.newContext()).newPage();
  await h.openApp('/', other);
  expect(await readMark(other)).toBeNull();
  expect(other.viewportSize()).toEqual({ width: 412, height: 915 });
});

test('a profile directory keeps stored files across a browser restart', async ({ h }) => {
  const dir = h.profileDir('restart');
  const first = await h.launchPersistent(dir);
  await h.openApp('/', first.page);
  await writeMark(first.page, 'kept');
  // The first browser must be gone before the second starts on the same directory, as Chromium
  // lets only one running instance use a profile.
  await first.close();

  const second = await h.launchPersistent(dir);
  await h.openApp('/', second.page);
  expect(await readMark(second.page)).toBe('kept');
  expect(second.page.viewportSize()).toEqual({ width: 412, height: 915 });
  expect(
    await second.page.evaluate(
      () => (globalThis as { __VANTORIA_SETTINGS__?: unknown }).__VANTORIA_SETTINGS__,
    ),
  ).toEqual({
    mainHost: h.standIn.mainUrl,
    secondHost: h.standIn.secondUrl,
  });
});
