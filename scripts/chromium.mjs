// Finds Debian's Chromium (or the one named by CHROMIUM_PATH); installs it when missing and we are root.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

/** The machine has no internet: without these Chromium's background connections fail noisily. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

export function findChromium({ install = false } = {}) {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (install && process.getuid?.() === 0) {
    console.log("Installing Debian's chromium package…");
    execFileSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'],
      {
        stdio: 'inherit',
      },
    );
    return onPath('chromium');
  }
  return null;
}

/** The Chromium to launch; throws with the fix when there is none. */
function chromiumPath() {
  const path = findChromium();
  if (!path)
    throw new Error('Chromium was not found. Install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  return path;
}

/** Headless Chromium with the offline flags; without a profile directory it gets a fresh temporary one. */
export function launchChromium(options = {}) {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS, ...options });
}

/** Headless Chromium with the offline flags and its profile kept in `profileDir`. */
export function launchPersistentChromium(profileDir, options = {}) {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...options,
  });
}
