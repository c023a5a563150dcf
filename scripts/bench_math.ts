// Builds the math text pages into dist-bench/, serves them on a free local port and opens the
// benchmark in headless Chromium: 450 result-view texts drawn once, fresh page each run.
// Prints the times and fails when the median first frame (render, layout, paint) passes the budget.
//   npm run bench:math [-- --runs 5] [-- --shot file.png]  (--shot: screenshot of the sample page)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MathBenchResult } from '../bench/math/main.tsx';
import { startStaticServer } from '../devserver/static_server.ts';
import { launchPersistentChromium } from './chromium.mjs';

const BUDGET_MS = 150;
const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
/**
 * Returns the argument right after the flag, so "--runs 5" gives "5", and undefined when the flag
 * is absent or comes last.
 */
const opt = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const runs = Number(opt('--runs') ?? '5');
const shot = opt('--shot');

const built = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
// A failed build stops here, before an older dist-bench could be measured. A build killed by a
// signal has status null and stops here too.
if (built.status !== 0) process.exit(1);

const server = await startStaticServer({ root: join(root, 'dist-bench') });
const base = `${server.url}/`;

const profile = mkdtempSync(join(tmpdir(), 'math-bench-'));
const context = await launchPersistentChromium(profile, {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
});

/**
 * Stays Infinity until a page has reported, so a run without results counts as over budget.
 */
let median = Infinity;
try {
  const results: MathBenchResult[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    await page.goto(`${base}?mode=bench&n=450`);
    // The page publishes its result on window.mathBench when done. A timeout throws, and the
    // finally block still cleans up.
    await page.waitForFunction(() => window.mathBench !== undefined, null, { timeout: 30000 });
    const result = await page.evaluate(() => window.mathBench);
    if (result) results.push(result);
    await page.close();
  }
  const fmt = (n: number): string => n.toFixed(1).padStart(7);
  console.log(
    `math text view: first render of ${results[0]?.texts ?? 0} texts on a fresh page, ${runs} pages`,
  );
  console.log('page   render  to first frame (ms)');
  results.forEach((r, i) =>
    console.log(`${String(i + 1).padStart(4)} ${fmt(r.renderMs)}  ${fmt(r.frameMs)}`),
  );
  // The comparator is needed because the default sort compares numbers as text, which puts 100
  // before 20.
  const frames = results.map((r) => r.frameMs).sort((a, b) => a - b);
  // Takes the upper middle: the third smallest of 5 runs, and also the third smallest of 4.
  median = frames[Math.floor(frames.length / 2)] ?? Infinity;
  console.log(
    `first frame: median ${median.toFixed(1)} ms, best ${frames[0]?.toFixed(1)} ms, worst ${frames.at(-1)?.toFixed(1)} ms ` +
      `(budget ${BUDGET_MS} ms; load average ${loadavg()[0]?.toFixed(1)} on ${cpus().length} cores)`,
  );
  // The screenshot comes after the measured pages, so it cannot affect their times.
  if (shot) {
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    await page.screenshot({ path: shot, fullPage: true });
    console.log(`sample page: ${shot}`);
  }
} finally {
  // The browser closes before its profile directory is deleted, since it may still write there
  // while running.
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
// Checked after the cleanup, because process.exit inside the try would skip the finally block.
if (median > BUDGET_MS) {
  console.log(`FAILED: the first frame took ${median.toFixed(1)} ms in the median (budget ${BUDGET_MS} ms)`);
  process.exit(1);
}
