// npm run bench:db — times the SQLite adapter against the same statements run directly on the engine,
// in Node in process and in headless Chromium through the worker, and the app's subject download
// (a 10,000-question package read and stored, a lesson read back in random order). Not a test: it
// prints its figures and exits non-zero when a target is missed.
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
import {
  LESSON_READ_LIMIT_MS,
  PACKAGE_ROUNDS,
  runPackageBench,
  STORE_ALONE_LIMIT_MS,
  STORE_LIMIT_MS,
  summarizePackage,
  type PackageResult,
} from './subject_package_bench_core.ts';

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

async function inChromium(): Promise<{ adapter: BenchResult; subjectPackage: PackageResult }> {
  const server = await startLabServer();
  const profile = mkdtempSync(join(tmpdir(), 'vantoria-bench-profile-'));
  const context = await launchChromium(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url('bench'));
    await page.waitForFunction(() => document.title === 'ready');
    const adapter = await page.evaluate(() => window.runBench());
    await page.goto(server.url('packageBench'));
    await page.waitForFunction(() => document.title === 'ready');
    const subjectPackage = await page.evaluate(() => window.runPackageBench());
    return { adapter, subjectPackage };
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const node = summarize('Node', await inNode());
const nodePackage = summarizePackage('Node', await runPackageBench(), false);
const chromium = await inChromium();
const browser = summarize('Chromium', chromium.adapter, 1000);
const browserPackage = summarizePackage('Chromium', chromium.subjectPackage, true);
console.log(
  `\nSQLite adapter vs direct engine: ${ROW_COUNT}-row batch, ${SCOPE_ROWS}-row scope read ORDER BY RANDOM(), median of ${ROUNDS} rounds`,
);
console.log(
  `${'where'.padEnd(9)} ${'what'.padEnd(18)} ${'adapter'.padStart(12)} ${'direct'.padStart(12)} ${'ratio'.padStart(7)}`,
);
for (const line of [...node.lines, ...browser.lines]) console.log(line);
console.log(
  `\nSubject download through the app's package reader and offline repository, median of ${PACKAGE_ROUNDS} stores, then lessons read`,
);
for (const line of [...nodePackage.lines, ...browserPackage.lines]) console.log(line);
// Other work on the machine moves single rounds by tens of percent; the medians hold up better.
console.log(`machine load (1 min): ${loadavg()[0]!.toFixed(1)}`);
const ok = node.ok && browser.ok && nodePackage.ok && browserPackage.ok;
const targets = `adapter ≤ 1.3 × direct, Chromium batch < 1 s, Chromium package < ${STORE_LIMIT_MS} ms (the store alone < ${STORE_ALONE_LIMIT_MS} ms), every lesson read < ${LESSON_READ_LIMIT_MS} ms`;
console.log(ok ? `\nwithin targets: ${targets}` : `\nMISSED a target: ${targets}`);
process.exit(ok ? 0 : 1);
