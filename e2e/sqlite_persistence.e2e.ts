// Rows written through the adapter in Chromium are still there after a reload and after the browser
// is closed and started again with the same profile.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { expect, test, type PersistentSession } from './harness.ts';
import { startLabServer, type LabServer } from './sqlite_lab/server.ts';

/**
 * One server serves the whole file because its port is picked at start and the stored database
 * belongs to the origin, port included. A second server would show the pages an empty store.
 */
let server: LabServer;

beforeAll(async () => {
  server = await startLabServer();
});

afterAll(async () => {
  // When the build or the start fails, the variable is still undefined. The optional call then
  // keeps the teardown from adding an error of its own to the real one.
  await server?.close();
});

async function openLab(session: PersistentSession): Promise<Page> {
  await session.page.goto(server.url('lab'));
  // The page sets this title after it has put the adapter on window, so code evaluated from here
  // on can use window.sqlite.
  await session.page.waitForFunction(() => document.title === 'ready');
  return session.page;
}

/** Opens the file as the app does and reads back what it holds. */
function readBack(page: Page) {
  return page.evaluate(async () => {
    const { openDatabase, openReadOnly, databaseExists } = window.sqlite;
    // Asked before the open, because opening creates the file and the answer would then be true on
    // a first run too.
    const existed = await databaseExists('vantoria_offline.db');
    let created = false;
    const db = await openDatabase('vantoria_offline.db', {
      version: 1,
      onCreate: async (tx) => {
        created = true;
        await tx.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, score REAL)');
      },
    });
    const rows = await db.query('SELECT id, body, score FROM notes ORDER BY id');
    const reader = await openReadOnly('vantoria_offline.db');
    const seenByReader = await reader.query('SELECT COUNT(*) AS n FROM notes');
    // Either outcome of the delete becomes a plain string that can travel back from the page:
    // 'written' if it went through, otherwise the code name of the error.
    const readerWrite = await reader.run('DELETE FROM notes').then(
      () => 'written',
      (e: Error & { codeName?: string }) => e.codeName,
    );
    await reader.close();
    return { existed, created, version: await db.getVersion(), rows, seenByReader, readerWrite };
  });
}

const expectedRows = [
  { id: 1, body: 'سؤال أول', score: 1.5 },
  { id: 2, body: 'second', score: 2 },
  { id: 3, body: 'from batch', score: null },
];

test('keeps rows across a reload and a browser restart with the same profile', async ({ h }) => {
  const profile = h.profileDir('sqlite-persistence');
  const first = await h.launchPersistent(profile);
  let page = await openLab(first);
  expect(await readBack(page)).toMatchObject({ existed: false, created: true, version: 1, rows: [] });
  await page.evaluate(async () => {
    // No version or onCreate is given here, so the notes table must already exist. The readBack
    // above created it.
    const db = await window.sqlite.openDatabase('vantoria_offline.db');
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (body, score) VALUES (?, ?)', ['سؤال أول', 1.5]);
      await tx.run('INSERT INTO notes (body, score) VALUES (?, ?)', ['second', 2]);
    });
    await db.batch([{ sql: 'INSERT INTO notes (body, score) VALUES (?, ?)', params: ['from batch', null] }]);
    // A rolled-back write leaves nothing behind after the restart either.
    await db
      .transaction(async (tx) => {
        await tx.run('INSERT INTO notes (body) VALUES (?)', ['rolled back']);
        throw new Error('undo');
      })
      .catch(() => undefined);
  });

  await page.reload();
  await page.waitForFunction(() => document.title === 'ready');
  expect(await readBack(page)).toEqual({
    existed: true,
    created: false,
    version: 1,
    rows: expectedRows,
    seenByReader: [{ n: 3 }],
    readerWrite: 'SQLITE_READONLY',
  });

  // Chromium locks a profile directory while it runs, so the first browser has to be closed before
  // the second starts on it.
  await first.close();
  page = await openLab(await h.launchPersistent(profile));
  expect(await readBack(page)).toMatchObject({
    existed: true,
    created: false,
    version: 1,
    rows: expectedRows,
  });
});
