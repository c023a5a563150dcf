// npm run bench:db — times the SQLite adapter against the same statements run on the engine's object
// API, in Node in process and in headless Chromium through the worker, and in Node against native
// SQLite (better-sqlite3, an optional dependency, when it installed); then the app's subject download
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
  INSERT_STATEMENT,
  READS,
  ROUNDS,
  WARMUP_ROUNDS,
  ROW_COUNT,
  SCOPE_QUERY,
  SCOPE_ROWS,
  SCOPE_UNIT,
  SETUP_STATEMENTS,
  summarize,
  timedReads,
  type BenchResult,
  type RatioLimits,
  type Timing,
} from './db_bench_core.ts';
import type { SqlValue } from '../src/platform/sqlite/index.ts';
import {
  LESSON_READ_LIMIT_MS,
  PACKAGE_ROUNDS,
  runPackageBench,
  STORE_ALONE_LIMIT_MS,
  STORE_LIMIT_MS,
  summarizePackage,
  type PackageResult,
} from './subject_package_bench_core.ts';

type NativeDatabase = import('better-sqlite3').Database;

/** Native SQLite in memory, as the Node adapter's engine is; undefined when better-sqlite3 is absent. */
async function openNative(): Promise<NativeDatabase | undefined> {
  try {
    const { default: Database } = await import('better-sqlite3');
    return new Database(':memory:');
  } catch {
    return undefined;
  }
}

async function nativeRound(db: NativeDatabase, rows: SqlValue[][]): Promise<Timing> {
  for (const sql of SETUP_STATEMENTS) db.exec(sql);
  const t = performance.now();
  const insert = db.prepare(INSERT_STATEMENT);
  db.transaction(() => {
    for (const params of rows) insert.run(...params);
  })();
  const batchMs = performance.now() - t;
  const select = db.prepare(SCOPE_QUERY).raw(true);
  const read = await timedReads(() => select.all(SCOPE_UNIT));
  return { batchMs, readMs: read.ms, rowsRead: read.rows };
}

async function inNode(): Promise<{ result: BenchResult; native: Timing[] | undefined }> {
  const rows = benchRows();
  const db = await openDatabase('bench_adapter.db');
  const engine = await memoryEngine();
  const opened = engine.handle({ op: 'open', name: 'bench_direct.db', readOnly: false });
  if (!opened.ok) throw new Error(opened.error.message);
  const direct = engine.databaseOf(opened.value as number);
  const nativeDb = await openNative();
  const result: BenchResult = { adapter: [], direct: [] };
  const native: Timing[] = [];
  // One of each a round, so that what else the machine does falls on all of them alike.
  for (let i = 0; i < WARMUP_ROUNDS + ROUNDS; i++) {
    const counted = i >= WARMUP_ROUNDS;
    const adapter = await adapterRound(db, rows);
    const directTiming = await directRound(direct, rows);
    const nativeTiming = nativeDb ? await nativeRound(nativeDb, rows) : undefined;
    if (counted) {
      result.adapter.push(adapter);
      result.direct.push(directTiming);
      if (nativeTiming) native.push(nativeTiming);
    }
  }
  nativeDb?.close();
  return { result, native: nativeDb ? native : undefined };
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

// About twice today's ratios (the adapter is faster than the object API, which steps each row
// through its own calls, and slower than native SQLite).
const OBJECT_API_LIMITS: Record<'Node' | 'Chromium', RatioLimits> = {
  Node: { batch: 0.8, read: 0.9 },
  Chromium: { batch: 0.8, read: 1.4 },
};
const NATIVE_LIMITS: RatioLimits = { batch: 4, read: 3.5 };

const nodeRun = await inNode();
const node = summarize('Node', nodeRun.result.adapter, nodeRun.result.direct, OBJECT_API_LIMITS.Node);
const native = nodeRun.native
  ? summarize('Node', nodeRun.result.adapter, nodeRun.native, NATIVE_LIMITS)
  : {
      lines: [
        'Node      not compared: better-sqlite3 (an optional dependency, built from source on install) is not installed here',
      ],
      ok: true,
    };
const nodePackage = summarizePackage('Node', await runPackageBench(), false);
const chromium = await inChromium();
const browser = summarize(
  'Chromium',
  chromium.adapter.adapter,
  chromium.adapter.direct,
  OBJECT_API_LIMITS.Chromium,
  1000,
);
const browserPackage = summarizePackage('Chromium', chromium.subjectPackage, true);
console.log(
  `\nSQLite adapter vs the engine's object API: ${ROW_COUNT}-row batch, ${SCOPE_ROWS}-row scope read ORDER BY RANDOM() (median of ${READS} a round), median of ${ROUNDS} rounds`,
);
console.log(
  `${'where'.padEnd(9)} ${'what'.padEnd(18)} ${'adapter'.padStart(12)} ${'object API'.padStart(12)} ${'ratio'.padStart(7)}`,
);
for (const line of [...node.lines, ...browser.lines]) console.log(line);
console.log(`\nSQLite adapter in Node (engine in memory) vs native SQLite in memory (better-sqlite3)`);
console.log(
  `${'where'.padEnd(9)} ${'what'.padEnd(18)} ${'adapter'.padStart(12)} ${'native'.padStart(12)} ${'ratio'.padStart(7)}`,
);
for (const line of native.lines) console.log(line);
console.log(
  `\nSubject download through the app's package reader and offline repository, median of ${PACKAGE_ROUNDS} stores, then lessons read`,
);
for (const line of [...nodePackage.lines, ...browserPackage.lines]) console.log(line);
// Other work on the machine moves single rounds by tens of percent; the medians hold up better.
console.log(
  `machine load (1, 5, 15 min): ${loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')}`,
);
const ok = node.ok && native.ok && browser.ok && nodePackage.ok && browserPackage.ok;
const targets = `the ratios in their lines, Chromium batch < 1 s, Chromium package < ${STORE_LIMIT_MS} ms (the store alone < ${STORE_ALONE_LIMIT_MS} ms), every lesson read < ${LESSON_READ_LIMIT_MS} ms`;
console.log(ok ? `\nwithin targets: ${targets}` : `\nMISSED a target: ${targets}`);
process.exit(ok ? 0 : 1);
