// A plan created in the form while its request meets a fault of the network or the server: the
// server stores the plan but its reply is late, an HTML page, cut JSON or a 500 page; the request
// is dropped before the server sees it; the button is tapped three times. The student then taps
// "إنشاء الخطة" again, or closes the form; every row ends with the plan once on the stand-in and
// once in the list.
import type { Page } from 'playwright-core';
import type { Fault } from '../devserver/faults.ts';
import { expectShown } from './boxes.ts';
import { expect, test, type Helpers } from './harness.ts';
import { signInToHome } from './sign_in_steps.ts';

const CREATE = '/api/exam_plans/create_exam_plan.php';
const PLANS = '/api/exam_plans/get_exam_plans.php';
const TITLE = 'خطة تحت الأعطال';
/** The plan client's limit, and a reply that comes after it. */
const LATE_MS = 15_000 + 3_000;

interface PlanFaultRow {
  name: string;
  /** The fault of the first create request only. */
  fault?: Fault;
  /** What the student does once the error shows: taps create again, or closes the form. */
  then: 'retry' | 'close';
  /** Taps on "إنشاء الخطة" in one go. */
  taps?: number;
}

const rows: PlanFaultRow[] = [
  { name: 'stores, then a reply later than the limit', fault: { replyDelayMs: LATE_MS }, then: 'retry' },
  { name: 'stores, then late; the form is closed', fault: { replyDelayMs: LATE_MS }, then: 'close' },
  { name: 'stores, then an HTML page', fault: { body: 'html' }, then: 'retry' },
  { name: 'stores, then cut JSON', fault: { body: 'invalid' }, then: 'retry' },
  { name: 'stores, then a 500 HTML page', fault: { status: 500, body: 'html' }, then: 'retry' },
  { name: 'stores, then cut JSON; the form is closed', fault: { body: 'invalid' }, then: 'close' },
  { name: 'dropped before the server stores', fault: { down: true }, then: 'retry' },
  { name: 'three taps at once', fault: { delayMs: 1500 }, then: 'retry', taps: 3 },
];

async function openForm(page: Page, h: Helpers): Promise<void> {
  await signInToHome(page, h);
  await page.getByTestId('home-card-actual_exams').click();
  await page.getByTestId('actual-exams-screen').waitFor({ timeout: 30000 });
  await expect.poll(() => page.getByTestId('plan-card').count(), { timeout: 15000 }).toBe(3);
  await page.getByTestId('create-plan-button').click();
  await page.getByTestId('plan-grade-card').waitFor({ timeout: 30000 });
  await page.getByTestId('plan-title-input').fill(TITLE);
}

const storedPlans = (h: Helpers) => h.standIn.state.examPlans.filter((p) => p.title === TITLE);

test.for(rows)(
  '$name: one plan on the stand-in and in the list',
  { timeout: 90_000 },
  async (row, { page, h }) => {
    await openForm(page, h);
    if (row.fault) h.setFault({ path: CREATE, times: 1, ...row.fault });
    const create = page.getByTestId('plan-create');
    if ((row.taps ?? 1) > 1) {
      // Taps as quick as a finger's, while the first request is still out.
      for (let i = 0; i < (row.taps ?? 1); i += 1) await create.dispatchEvent('click');
    } else {
      await create.click();
    }
    const failed = row.fault !== undefined && row.taps === undefined;
    if (failed) {
      await expect.poll(() => create.isEnabled(), { timeout: LATE_MS + 5000 }).toBe(true);
      expect(await page.getByTestId('create-plan-screen').isVisible()).toBe(true);
      // A dropped request is dropped at its preflight: the server never saw it.
      expect(h.requestLog({ path: CREATE })).toHaveLength(row.fault?.down ? 0 : 1);
      h.clearFaults('main', CREATE);
      const plansRead = h.requestLog({ path: PLANS }).length;
      if (row.then === 'retry') await create.click();
      else await page.getByTestId('plan-cancel').click();
      await page.getByTestId('actual-exams-screen').waitFor({ timeout: 15000 });
      // Whichever way the form closed, the list was read again.
      await expect.poll(() => h.requestLog({ path: PLANS }).length, { timeout: 15000 }).toBe(plansRead + 1);
    }
    await page.getByTestId('actual-exams-screen').waitFor({ timeout: 15000 });
    const cards = page.getByTestId('plan-card').filter({ hasText: TITLE });
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(1);
    await expectShown(cards.first());
    expect(storedPlans(h)).toHaveLength(1);
    // Every request of this form carried the same id.
    const ids = h
      .requestLog({ path: CREATE })
      .map((r) => (r.json as { client_request_uuid?: unknown }).client_request_uuid);
    expect(new Set(ids).size).toBe(1);
    expect(typeof ids[0]).toBe('string');
    if (row.taps !== undefined) expect(ids).toHaveLength(1);
    if (row.name === rows[0]!.name) await h.screenshot('plan_create_after_late_reply');
    expect(h.pageErrors).toEqual([]);
  },
);
