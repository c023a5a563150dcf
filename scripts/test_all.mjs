#!/usr/bin/env node
// Every check and test: type check, lint, unused exports and files, import cycles, unit and component tests,
// then the browser tests.
// Ends with one line "N passed, N failed" over all runners and a non-zero exit on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else {
    failed += 1;
    console.log(`${label}: FAILED`);
  }
}

function vitest(label, config, out) {
  rmSync(out, { force: true });
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${out}`,
  ]);
  let report = null;
  try {
    report = existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : null;
  } catch {
    report = null;
  }
  const failedTests = report?.numFailedTests ?? 0;
  passed += report?.numPassedTests ?? 0;
  failed += failedTests;
  // A suite that failed to load, or a runner that died, counts as one failure of its own.
  if (!ok && failedTests === 0) failed += 1;
}

check('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
check('unused code', 'npx', ['knip', '--no-progress']);
// Layers point one way, so no module of src may lead back to itself (dynamic imports count).
check('import cycles', 'npx', [
  'dpdm',
  '--no-warning',
  '--no-tree',
  '--transform',
  '--exit-code',
  'circular:1',
  'src/**/*.{ts,tsx}',
]);
check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
vitest('unit and component tests', 'vitest.config.ts', join(tmp, 'unit.json'));

// One build serves the bundle-size check and the browser tests.
const built = run('build', 'npx', ['vite', 'build', '--outDir', 'dist-e2e', '--logLevel', 'warn']);
if (!built) failed += 1;
else check('entry chunk size', 'node', ['scripts/check_bundle.mjs', 'dist-e2e', '170']);

const hasE2e =
  existsSync(join(root, 'e2e')) && readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.e2e.ts'));
if (hasE2e && built) {
  const chromium = findChromium({ install: true });
  if (!chromium) {
    console.error('Chromium was not found. Install Debian\'s "chromium" package or set CHROMIUM_PATH.');
    failed += 1;
  } else {
    vitest('browser tests', 'vitest.e2e.config.ts', join(tmp, 'e2e.json'));
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
