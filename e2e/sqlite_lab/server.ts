// Builds the SQLite test and benchmark pages with the app's Vite config (the app's own build has no page
// that reaches the adapter) and serves them from 127.0.0.1. The origin, and with it the origin-private
// file system, stays the same while the server runs.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { build, preview } from 'vite';
import { launchPersistentChromium } from '../../scripts/chromium.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

type LabPage = 'lab' | 'bench' | 'packageBench';

const PAGES: Record<LabPage, string> = {
  lab: 'e2e/sqlite_lab/index.html',
  bench: 'bench/db_bench.html',
  packageBench: 'bench/subject_package_bench.html',
};

export interface LabServer {
  /** Address of the page, e.g. http://127.0.0.1:PORT/e2e/sqlite_lab/index.html */
  url(page: LabPage): string;
  close(): Promise<void>;
}

export async function startLabServer(): Promise<LabServer> {
  // One build per process, so the browser test and the benchmark can run side by side.
  const OUT_DIR = join(ROOT, '.tmp', `sqlite-lab-${process.pid}`);
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir: OUT_DIR,
      emptyOutDir: true,
      rolldownOptions: {
        input: Object.fromEntries(Object.entries(PAGES).map(([name, page]) => [name, join(ROOT, page)])),
      },
    },
  });
  const server = await preview({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('the page server has no port');
  const base = `http://127.0.0.1:${address.port}`;
  return {
    url: (page) => `${base}/${PAGES[page]}`,
    async close() {
      await server.close();
      rmSync(OUT_DIR, { recursive: true, force: true });
    },
  };
}

/** Headless Chromium with its profile in `profileDir` (a fresh directory gives a fresh profile). */
export function launchChromium(profileDir: string): Promise<BrowserContext> {
  return launchPersistentChromium(profileDir);
}
