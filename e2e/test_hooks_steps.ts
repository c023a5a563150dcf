// The app's test hooks in a browser test: opened with them switched on, and the splash handed over
// before a test opens a screen of its own.
import type { Page } from 'playwright-core';
import type { TestHooks } from '../src/app/test_hooks.tsx';

declare global {
  interface Window {
    vantoriaTest?: TestHooks;
  }
}

/** Opens the app with the test hooks and waits until the splash has handed over. */
export async function openWithHooks(page: Page, open: () => Promise<void>): Promise<void> {
  await page.addInitScript(() => {
    (globalThis as { __VANTORIA_TEST_HOOKS__?: boolean }).__VANTORIA_TEST_HOOKS__ = true;
  });
  await open();
  // The splash replaces itself after its check; a screen opened before that would be replaced with it.
  await page.waitForFunction(
    () => window.vantoriaTest !== undefined && window.vantoriaTest.topRoute() !== '/',
    null,
    { timeout: 20000 },
  );
}
