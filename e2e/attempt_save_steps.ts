// Steps of the browser tests of a practice attempt's save under faults: a short quiz is finished
// while its save meets the row's fault; after the next sync (the next quiz opening) the stand-in
// holds the attempt exactly once and nothing waits on the device.
import type { Page } from 'playwright-core';
import type { Fault } from '../devserver/faults.ts';
import { expect, type Helpers } from './harness.ts';
import { inEitherDigits, questionTotal, textInWesternDigits } from './digits.ts';
import { openWithHooks } from './test_hooks_steps.ts';

const DEMO = 1001;
const SEEDED = 2; // the demo student's attempts in the stand-in's seed
const SAVE = '/api/save_exam_result.php';
const SYNC = '/api/sync_offline_attempt.php';
export const SAVE_LIMIT_MS = 25_000;

// One lesson of two questions keeps each quiz short.
const SETUP = {
  userName: 'سارة أحمد العبسي',
  userId: DEMO,
  subjectId: 101,
  subjectName: 'الرياضيات',
  subjectColor: '#172C52',
  bookId: 201,
  bookTitle: 'الرياضيات',
  unitId: 302,
  lessonId: 404,
};

/** Quiz setup of the lesson, then its quick quiz; the quiz asks for an upload of waiting attempts as it opens. */
async function startQuiz(page: Page): Promise<void> {
  await page.evaluate((props) => window.vantoriaTest!.openScreen('QuizSetupScreen', props), SETUP);
  await page.getByRole('button', { name: 'تدريب سريع' }).click({ timeout: 20000 });
  await page.getByTestId('question-counter').waitFor({ timeout: 20000 });
}

/** Answers every question with its first option, up to the last one, which is left to press. */
async function answerAll(page: Page): Promise<void> {
  const counter = page.getByTestId('question-counter');
  const total = await questionTotal(counter);
  expect(total).toBeGreaterThan(0);
  for (let n = 1; n <= total; n += 1) {
    await expect.poll(() => textInWesternDigits(counter)).toBe(`السؤال ${n} من ${total}`);
    await page.getByRole('radio').first().click();
    if (n < total) await page.getByRole('button', { name: 'التالي' }).click();
  }
}

/** The element's opacity as drawn: its own times that of every ancestor. */
function opacityOnScreen(element: Element): number {
  let opacity = 1;
  for (let e: Element | null = element; e; e = e.parentElement)
    opacity *= Number(getComputedStyle(e).opacity);
  return opacity;
}

const finish = (page: Page) => page.getByRole('button', { name: 'إنهاء الاختبار' }).click();

export interface AttemptSaveRow {
  name: string;
  fault: (h: Helpers) => Promise<void> | void;
  /** What happens to the app while the save waits for its reply. */
  interrupt?: 'reload' | 'close';
  /** The reply comes after the client's limit: the page's clock is moved past it. */
  late?: boolean;
}

/** The row's fault on the next save only, so the next sync meets none. */
export const saveFault = (fault: Fault) => (h: Helpers) => h.setFault({ path: SAVE, times: 1, ...fault });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Runs one row: the quiz, its save under the fault, the next sync, and the counts on both sides. */
export async function runAttemptSaveRow(row: AttemptSaveRow, freshPage: Page, h: Helpers): Promise<void> {
  // The reload and close rows need the device's database to outlive the page and the browser.
  const dir = row.interrupt ? h.profileDir('attempt') : undefined;
  let session = dir ? await h.launchPersistent(dir) : undefined;
  let page = session?.page ?? freshPage;
  // The page's timers run on a clock the test can move past the save's limit.
  if (row.late) await page.clock.install();
  await openWithHooks(page, () => h.openApp(undefined, page));
  await startQuiz(page);
  await answerAll(page);
  await row.fault(h);
  await finish(page);

  if (row.interrupt) {
    // The attempt is on its way to the server when the app goes away.
    await expect
      .poll(() => h.requestLog({ path: SAVE, includePreflight: true }).length, { timeout: 10000 })
      .toBeGreaterThan(0);
    if (row.interrupt === 'reload') {
      await page.reload({ waitUntil: 'load' });
    } else {
      await session?.close();
      session = await h.launchPersistent(dir as string);
      page = session.page;
      await openWithHooks(page, () => h.openApp(undefined, page));
    }
    // Until the reloaded app has installed its hooks there is nothing to ask (an absent route is not "/").
    await page.waitForFunction(
      () => window.vantoriaTest !== undefined && window.vantoriaTest.topRoute() !== '/',
      null,
      { timeout: 20000 },
    );
    // The slow save ends on the stand-in, stored or dropped, before the app's next sync.
    await expect
      .poll(() => h.requestLog({ path: SAVE, includePreflight: true }).every((r) => r.status !== undefined), {
        timeout: 15000,
      })
      .toBe(true);
  } else {
    if (row.late) {
      await expect
        .poll(() => h.standIn.state.examAttempts.filter((a) => a.user_id === DEMO).length, {
          timeout: 10000,
        })
        .toBe(SEEDED + 1);
      await page.clock.fastForward(SAVE_LIMIT_MS + 1000);
    }
    // The result view, as for any attempt kept on the device.
    const badge = page.getByTestId('sync-badge');
    await expect.poll(() => badge.textContent(), { timeout: 20000 }).toBe('محفوظ محليًا بانتظار المزامنة');
    expect(await badge.isVisible()).toBe(true);
    if (row.name === 'host down') await h.screenshot('attempt_pending_result', page);
    await h.standIn.setHostDown('main', false);
  }

  // The next sync: the next quiz uploads the waiting attempt as it opens.
  await startQuiz(page);
  const told = page.getByText(inEitherDigits('تمت مزامنة 1 نتيجة محفوظة محليًا.'));
  await expect.poll(() => told.isVisible(), { timeout: 30000 }).toBe(true);
  if (row.interrupt === 'close') {
    // Once the message has faded in.
    await expect.poll(() => told.evaluate(opacityOnScreen)).toBe(1);
    await h.screenshot('attempt_uploaded_after_restart', page);
  }

  const uploads = h.requestLog({ path: SYNC });
  expect(uploads).toHaveLength(1);
  const clientId = (uploads[0]?.json as Record<string, unknown>).client_attempt_uuid;
  expect(clientId).toMatch(UUID);
  // The save carried the same id (with the host down it never arrived).
  for (const sent of h.requestLog({ path: SAVE }))
    expect((sent.json as Record<string, unknown>).client_attempt_uuid).toBe(clientId);
  const held = h.standIn.state.examAttempts.filter((a) => a.user_id === DEMO);
  expect(held).toHaveLength(SEEDED + 1);
  expect(held.filter((a) => a.client_attempt_uuid === clientId)).toHaveLength(1);
  expect(await page.evaluate((u) => window.vantoriaTest!.storedAttempts(u), DEMO)).toEqual({
    total: 1,
    unsynced: 0,
  });
  expect(h.pageErrors).toEqual([]);
}
