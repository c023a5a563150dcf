// A finished practice quiz whose save meets a fault of the network or the server: the host down,
// a reply later than the limit, an unusable reply after the server has stored the attempt. After
// the next sync the stand-in holds the attempt exactly once and nothing waits on the device.
import { test } from './harness.ts';
import { runAttemptSaveRow, SAVE_LIMIT_MS, saveFault, type AttemptSaveRow } from './attempt_save_steps.ts';

const jsonError = { raw: '{"status":"error","message":"تعذر حفظ النتيجة"}' };

const rows: AttemptSaveRow[] = [
  { name: 'host down', fault: (h) => h.standIn.setHostDown('main', true) },
  {
    name: 'reply slower than the limit while the server stores',
    fault: saveFault({ replyDelayMs: SAVE_LIMIT_MS + 5000 }),
    late: true,
  },
  { name: 'stores, then cut JSON', fault: saveFault({ body: 'invalid' }) },
  { name: 'stores, then an HTML page', fault: saveFault({ body: 'html' }) },
  { name: 'stores, then a 500', fault: saveFault({ status: 500 }) },
  {
    name: 'stores, then status "error"',
    fault: saveFault({ body: jsonError, contentType: 'application/json' }),
  },
];

test.for(rows)('$name: one attempt on the stand-in, none pending', { timeout: 120_000 }, (row, { page, h }) =>
  runAttemptSaveRow(row, page, h),
);
