// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const script = new URL('./check_bundle.mjs', import.meta.url).pathname;

/**
 * Writes a small fake build into a new temporary directory and returns its path. The assets folder
 * is made first because writeFileSync does not create missing directories.
 */
function dist(files: Record<string, Buffer | string>, html: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  writeFileSync(join(dir, 'index.html'), html);
  return dir;
}

/**
 * Names index.js as the entry and vendor.js as a preload; lazy.js is left out on purpose.
 */
const html =
  '<script type="module" crossorigin src="/assets/index.js"></script><link rel="modulepreload" crossorigin href="/assets/vendor.js">';

describe('entry chunk size check', () => {
  it.each([
    // Random bytes do not compress: 60 KB + 60 KB is about 120 KB gzipped.
    ['passes under the limit', 170, 0],
    ['fails over the limit, counting the preloaded chunks too', 100, 1],
  ])('%s', (_label, limit, code) => {
    // Counting the unlisted lazy.js would bring the total to about 320 KB, so both the 170 case
    // and the printed size would fail.
    const dir = dist(
      {
        'assets/index.js': randomBytes(60 * 1024),
        'assets/vendor.js': randomBytes(60 * 1024),
        'assets/lazy.js': randomBytes(200 * 1024),
      },
      html,
    );
    const r = spawnSync('node', [script, dir, String(limit)], { encoding: 'utf8' });
    expect(r.status).toBe(code);
    // The total is printed before the limit is compared, so this holds for both exit codes.
    expect(r.stdout).toMatch(/entry JavaScript: 12\d\.\d KB gzipped/);
  });

  it('fails when there is no build', () => {
    const r = spawnSync('node', [script, join(tmpdir(), 'no-such-dist')], { encoding: 'utf8' });
    // Status 2 means there was nothing to measure; 1 means over the limit.
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('run a vite build first');
  });
});
