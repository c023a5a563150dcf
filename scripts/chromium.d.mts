import type { Browser, BrowserContext, BrowserContextOptions, LaunchOptions } from 'playwright-core';

/** Debian's Chromium (or CHROMIUM_PATH); installs it when missing and allowed and we are root. */
export function findChromium(options?: { install?: boolean }): string | null;

/** Headless Chromium with the offline flags; without a profile directory it gets a fresh temporary one. */
export function launchChromium(options?: LaunchOptions): Promise<Browser>;

/** Headless Chromium with the offline flags and its profile kept in `profileDir`. */
export function launchPersistentChromium(
  profileDir: string,
  options?: LaunchOptions & BrowserContextOptions,
): Promise<BrowserContext>;
