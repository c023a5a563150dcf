// Browser-test harness: per test file, the stand-in server and a static server of the built app
// (dist-e2e) on free ports and one headless Chromium; per test, a fresh phone-portrait context
// with the hosts injected, and a reset stand-in.
//
//   import { test, expect } from './harness.ts';
//   test('signs in', async ({ page, h }) => { await h.openApp(); ... });
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { test as base } from 'vitest';
import { startStandIn, type StandIn } from '../devserver/server.ts';
import type { Fault } from '../devserver/faults.ts';
import type { Host } from '../devserver/http.ts';
import type { LogFilter, LoggedRequest } from '../devserver/request_log.ts';
import { startStaticServer, type StaticServer } from '../devserver/static_server.ts';
import { launchChromium, launchPersistentChromium } from '../scripts/chromium.mjs';

export { expect } from 'vitest';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIR = join(ROOT, 'dist-e2e');
export const SCREENS_DIR = join(ROOT, '.tmp', 'screens');
const PROFILES_DIR = join(ROOT, '.tmp', 'profiles');

/** A phone in portrait: the size the app is made for. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export interface DevServer {
  vite: ViteDevServer;
  url: (path: string) => string;
  /** Stops the server and removes its dependency cache. */
  close(): Promise<void>;
}

/**
 * The app's sources served by Vite's dev server, for test pages under e2e/fixtures/ that put
 * single parts of the app on screen: `url('/e2e/fixtures/x.html')`.
 */
export async function startDevServer(): Promise<DevServer> {
  // Test files run side by side: each server pre-bundles into a cache of its own, since one server
  // replacing a shared cache breaks the pages of the other. The test pages are the only entries
  // scanned, so all their dependencies (lazy screens too) are bundled before the first visit.
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  const cacheDir = mkdtempSync(join(ROOT, '.tmp', 'vite-dev-'));
  const vite = await createViteServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    cacheDir,
    logLevel: 'warn',
    optimizeDeps: { entries: ['e2e/fixtures/*.html'] },
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
  });
  try {
    await vite.listen();
  } catch (error) {
    await vite.close();
    rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = vite.httpServer?.address() as AddressInfo;
  // Whichever a test file closes, the server or this object, the cache goes with it.
  const closeServer = vite.close.bind(vite);
  vite.close = async () => {
    await closeServer();
    rmSync(cacheDir, { recursive: true, force: true });
  };
  return { vite, url: (path) => `http://127.0.0.1:${port}${path}`, close: () => vite.close() };
}

/** Hands the stand-in's addresses to the app before any of its code runs (see src/config/settings.ts). */
async function injectHosts(context: BrowserContext, standIn: StandIn): Promise<void> {
  await context.addInitScript(
    (hosts) => {
      (globalThis as { __VANTORIA_SETTINGS__?: unknown }).__VANTORIA_SETTINGS__ = hosts;
    },
    { mainHost: standIn.mainUrl, secondHost: standIn.secondUrl },
  );
}

export interface PersistentSession {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface Helpers {
  standIn: StandIn;
  /** Address of the built app, without a trailing slash. */
  appUrl: string;
  /** Loads the app (or one of its paths) in the test's page. */
  openApp(path?: string, page?: Page): Promise<void>;
  setFault(rule: { host?: Host; path: string } & Fault): void;
  clearFaults(host?: Host, path?: string): void;
  /** What the stand-in received (CORS preflights left out unless asked for). */
  requestLog(filter?: LogFilter): LoggedRequest[];
  /** Waits until a request matching the filter has been answered (or dropped), and returns it. */
  waitForRequest(filter: LogFilter, timeoutMs?: number): Promise<LoggedRequest>;
  reset(): Promise<void>;
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
  /** Saves .tmp/screens/<name>.png and returns its path. */
  screenshot(name: string, page?: Page): Promise<string>;
  /** Uncaught errors of the test's page. */
  pageErrors: Error[];
  /** Another fresh phone context (hosts injected) in the same browser, closed at the end of the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** An empty profile directory that lives until the end of the test. */
  profileDir(name: string): string;
  /**
   * A browser with its profile kept in a directory, e.g. to see the origin-private file system
   * survive a restart: launch, close, launch again with the same directory. Phone-sized, hosts
   * injected; closed at the end of the test.
   */
  launchPersistent(dir: string): Promise<PersistentSession>;
}

interface FileEnv {
  standIn: StandIn;
  app: StaticServer;
  browser: Browser;
}

function safeName(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 120);
}

export const test = base
  // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a fixture needs from this pattern
  .extend('env', { scope: 'file' }, async ({}, { onCleanup }): Promise<FileEnv> => {
    if (!existsSync(join(APP_DIR, 'index.html')))
      throw new Error('dist-e2e/ holds no build: run "npx vite build --outDir dist-e2e" (npm test does it).');
    // One cleanup for all three, registered first, so a failed start still closes what did start.
    const closers: Array<() => Promise<void>> = [];
    onCleanup(async () => {
      for (const close of closers.reverse()) await close();
    });
    const standIn = await startStandIn({ quiet: true });
    closers.push(() => standIn.close());
    const app = await startStaticServer({ root: APP_DIR });
    closers.push(() => app.close());
    const browser = await launchBrowser();
    closers.push(() => browser.close());
    return { standIn, app, browser };
  })
  .extend('standIn', async ({ env }): Promise<StandIn> => {
    await env.standIn.reset();
    return env.standIn;
  })
  .extend('context', async ({ env, standIn }, { onCleanup }): Promise<BrowserContext> => {
    const context = await env.browser.newContext(PHONE);
    onCleanup(() => context.close());
    await injectHosts(context, standIn);
    return context;
  })
  .extend('page', ({ context }): Promise<Page> => context.newPage())
  .extend('h', ({ env, standIn, context, page }, { onCleanup }): Helpers => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (e) => pageErrors.push(e));
    const sessions: PersistentSession[] = [];
    const contexts: BrowserContext[] = [];
    const dirs: string[] = [];
    onCleanup(async () => {
      for (const c of contexts) await c.close();
      for (const s of sessions) await s.close();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    });
    return {
      standIn,
      appUrl: env.app.url,
      pageErrors,
      async openApp(path = '/', target = page) {
        await target.goto(`${env.app.url}${path}`, { waitUntil: 'load' });
      },
      setFault: (rule) => standIn.setFault(rule),
      clearFaults: (host, path) => standIn.clearFaults(host, path),
      requestLog: (filter) => standIn.requests(filter),
      async waitForRequest(filter, timeoutMs = 10000) {
        const end = Date.now() + timeoutMs;
        for (;;) {
          const found = standIn.requests(filter).find((r) => r.status !== undefined);
          if (found) return found;
          if (Date.now() > end)
            throw new Error(`no request ${JSON.stringify(filter)} within ${timeoutMs} ms`);
          await new Promise((ok) => setTimeout(ok, 50));
        }
      },
      reset: () => standIn.reset(),
      goOffline: () => context.setOffline(true),
      goOnline: () => context.setOffline(false),
      async screenshot(name, target = page) {
        mkdirSync(SCREENS_DIR, { recursive: true });
        const file = join(SCREENS_DIR, `${safeName(name)}.png`);
        await target.screenshot({ path: file });
        return file;
      },
      async newContext(options = {}) {
        const ctx = await env.browser.newContext({ ...PHONE, ...options });
        contexts.push(ctx);
        await injectHosts(ctx, standIn);
        return ctx;
      },
      profileDir(name) {
        const dir = join(PROFILES_DIR, `${safeName(name)}-${process.pid}-${Date.now()}`);
        mkdirSync(dir, { recursive: true });
        dirs.push(dir);
        return dir;
      },
      async launchPersistent(dir) {
        const ctx = await launchPersistentChromium(dir, PHONE);
        await injectHosts(ctx, standIn);
        const first = ctx.pages()[0] ?? (await ctx.newPage());
        let closed = false;
        const session: PersistentSession = {
          context: ctx,
          page: first,
          async close() {
            if (closed) return;
            closed = true;
            await ctx.close();
          },
        };
        sessions.push(session);
        return session;
      },
    };
  });
