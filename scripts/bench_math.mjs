#!/usr/bin/env node
// Builds the math text pages into dist-bench/, serves them on a free local port and opens the
// benchmark in headless Chromium: 450 result-view texts drawn once, fresh page each run.
// Prints the times and fails when the first render (commit and layout) passes the budget.
//   npm run bench:math [-- --runs 5] [-- --shot file.png]  (--shot: screenshot of the sample page)
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const BUDGET_MS = 150;
const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist-bench');
const args = process.argv.slice(2);
/**
 * Returns the word after the flag, so `--runs 3` gives the string '3'. A flag that is missing, or
 * that comes last with nothing after it, gives the fallback.
 */
const opt = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const runs = Number(opt('--runs', '5'));
const shot = opt('--shot', null);

/**
 * spawnSync blocks until the build ends, so dist-bench/ is complete before the server reads from
 * it. A build killed by a signal has a null status, which also stops the script here.
 */
const built = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(1);

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff' };
const server = createServer((req, res) => {
  // The dummy host only lets the relative request URL parse. The query is dropped, so
  // `/?mode=bench&n=450` becomes `/` and gets index.html.
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(dist, path === '/' ? 'index.html' : path);
  if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
// Port 0 lets the system pick a free one. The address is known only once the server listens, hence
// the wait before base is built.
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const address = server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

const profile = mkdtempSync(join(tmpdir(), 'math-bench-'));
const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium was not found (install Debian\'s "chromium" or set CHROMIUM_PATH).');
  process.exit(1);
}
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
});

let worst = 0;
try {
  const results = [];
  // Runs go one after another, and each page is closed before the next opens, so their work does
  // not overlap.
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    await page.goto(`${base}?mode=bench&n=450`);
    // The page sets mathBench itself; its figures are copied out before the page closes.
    await page.waitForFunction(() => window.mathBench !== undefined, null, { timeout: 30000 });
    results.push(await page.evaluate(() => window.mathBench));
    await page.close();
  }
  const fmt = (n) => n.toFixed(1).padStart(6);
  console.log(`math text view: ${results[0]?.texts ?? 0} texts, budget ${BUDGET_MS} ms for render + layout`);
  console.log('run  render  layout  to-paint (ms)');
  results.forEach((r, i) => console.log(`${String(i + 1).padStart(3)} ${fmt(r.renderMs)}  ${fmt(r.layoutMs)}  ${fmt(r.paintMs)}`));
  const first = results[0]?.layoutMs ?? Infinity;
  // Only layoutMs is held against the budget; renderMs and paintMs are just printed.
  worst = Math.max(...results.map((r) => r.layoutMs));
  // map makes a new array, so sorting leaves results in run order. With 5 runs the median is index
  // 2; with 4 it is also index 2, the upper middle value.
  const sorted = results.map((r) => r.layoutMs).sort((a, b) => a - b);
  console.log(`first ${first.toFixed(1)} ms, median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`);
  if (shot) {
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    await page.screenshot({ path: shot, fullPage: true });
    console.log(`sample page: ${shot}`);
  }
} finally {
  // The browser closes first because it uses the profile folder deleted below.
  await context.close();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
// Checked after the cleanup, since process.exit inside the try would skip the finally block.
// Exactly 150 ms still passes.
if (worst > BUDGET_MS) {
  console.log(`FAILED: a first render took ${worst.toFixed(1)} ms (budget ${BUDGET_MS} ms)`);
  process.exit(1);
}
