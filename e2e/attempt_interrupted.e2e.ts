// A finished practice quiz whose slow save is cut short by the app going away: the page reloaded
// or the browser closed, while a save that will fail or succeed waits for its reply. The device's
// database outlives both (a persistent profile); after the next sync the stand-in holds the
// attempt exactly once and nothing waits on the device.
import { test } from './harness.ts';
import { runAttemptSaveRow, saveFault, type AttemptSaveRow } from './attempt_save_steps.ts';

const fails = saveFault({ delayMs: 2500, down: true });
const succeeds = saveFault({ delayMs: 2500 });

const rows: AttemptSaveRow[] = [
  { name: 'page reloaded during a slow save that then fails', fault: fails, interrupt: 'reload' },
  { name: 'browser closed during a slow save that then fails', fault: fails, interrupt: 'close' },
  { name: 'page reloaded during a slow save that then succeeds', fault: succeeds, interrupt: 'reload' },
  { name: 'browser closed during a slow save that then succeeds', fault: succeeds, interrupt: 'close' },
];

test.for(rows)('$name: one attempt on the stand-in, none pending', { timeout: 120_000 }, (row, { page, h }) =>
  runAttemptSaveRow(row, page, h),
);
