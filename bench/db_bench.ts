// npm run bench:db — times the SQLite adapter against the same statements run directly on the engine,
// in Node in process and in headless Chromium through the worker. Not a test: it prints its figures
// and exits non-zero when the adapter misses its targets.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, startLabServer } from '../e2e/sqlite_lab/server.ts';
import { openDatabase } from '../src/platform/sqlite/index.ts';
import { memoryEngine } from '../src/platform/sqlite/memory_channel.ts';
import {
  adapterRound,
  benchRows,
  directRound,
  ROUNDS,
  WARMUP_ROUNDS,
  ROW_COUNT,
  SCOPE_ROWS,
  summarize,
  type BenchResult,
} from './db_bench_core.ts';

async function inNode(): Promise<BenchResult> {
  const rows = benchRows();
  const db = await openDatabase('bench_adapter.db');
  const engine = await memoryEngine();
  const opened = engine.handle({ op: 'open', name: 'bench_direct.db', readOnly: false });
  if (!opened.ok) throw new Error(opened.error.message);
  const direct = engine.databaseOf(opened.value as number);
  const result: BenchResult = { adapter: [], direct: [] };
  for (let i = 0; i < WARMUP_ROUNDS + ROUNDS; i++) {
    const counted = i >= WARMUP_ROUNDS;
    const adapter = await adapterRound(db, rows);
    const directTiming = directRound(direct, rows);
    if (counted) {
      result.adapter.push(adapter);
      result.direct.push(directTiming);
    }
  }
  return result;
}

async function inChromium(): Promise<BenchResult> {
  const server = await startLabServer();
  const profile = mkdtempSync(join(tmpdir(), 'vantoria-bench-profile-'));
  const context = await launchChromium(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url('bench'));
    await page.waitForFunction(() => document.title === 'ready');
    return await page.evaluate(() => window.runBench());
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const node = summarize('Node', await inNode());
const browser = summarize('Chromium', await inChromium(), 1000);
console.log(
  `\nSQLite adapter vs direct engine: ${ROW_COUNT}-row batch, ${SCOPE_ROWS}-row scope read ORDER BY RANDOM(), median of ${ROUNDS} rounds`,
);
console.log(
  `${'where'.padEnd(9)} ${'what'.padEnd(18)} ${'adapter'.padStart(12)} ${'direct'.padStart(12)} ${'ratio'.padStart(7)}`,
);
for (const line of [...node.lines, ...browser.lines]) console.log(line);
// Other work on the machine moves single rounds by tens of percent; the medians hold up better.
console.log(`machine load (1 min): ${loadavg()[0]!.toFixed(1)}`);
const ok = node.ok && browser.ok;
console.log(
  ok
    ? '\nwithin targets: adapter ≤ 1.3 × direct, Chromium batch < 1 s'
    : '\nMISSED a target: adapter ≤ 1.3 × direct, Chromium batch < 1 s',
);
process.exit(ok ? 0 : 1);
