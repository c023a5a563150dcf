// Builds the web app for the Android project and copies it, with the plugins, into android/.
//   VITE_MAIN_HOST=https://… VITE_SECOND_HOST=https://… npm run android:sync [-- --local-hosts]
// Refuses loopback hosts (the default ones too) unless --local-hosts: on a phone they are the phone.
// Firebase is switched on in the build only when the service's google-services.json is there.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { loadEnv } from 'vite';
import { settings } from '../src/config/settings.ts';
import { androidHosts } from './android_hosts.ts';

const root = new URL('..', import.meta.url).pathname;
const { values } = parseArgs({ options: { 'local-hosts': { type: 'boolean', default: false } } });

// Outside a Vite build the settings hold the app's defaults, which is what a blank variable gives.
const { hosts, refusal } = androidHosts(
  loadEnv('production', root, 'VITE_'),
  { main: settings.mainHost, second: settings.secondHost },
  { localHosts: values['local-hosts'] },
);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}

const firebase = existsSync(join(root, 'android', 'app', 'google-services.json'));

function run(cmd: string, args: string[], options: SpawnSyncOptions = {}): string {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', ...options });
  if (r.status !== 0) {
    // Its own output only when it failed: a successful step says nothing.
    process.stdout.write(String(r.stdout ?? ''));
    process.stderr.write(String(r.stderr ?? ''));
    console.error(`android:sync: ${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
  return String(r.stdout ?? '');
}

run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_FIREBASE_CONFIGURED: firebase ? 'true' : 'false' },
});
const capOutput = run('npx', ['cap', 'sync', 'android'], { stdio: ['ignore', 'pipe', 'pipe'] });

function tally(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    files += 1;
    bytes += statSync(join(entry.parentPath, entry.name)).size;
  }
  return { files, bytes };
}

const webDir = join(root, 'android', 'app', 'src', 'main', 'assets', 'public');
const web = tally(webDir);
const plugins = /Found (\d+) Capacitor plugins? for android/.exec(capOutput)?.[1] ?? '?';
console.log(`
Android project updated
  main host:   ${hosts.main}
  second host: ${hosts.second}
  Firebase:    ${
    firebase
      ? 'on (android/app/google-services.json found: push, crash reporting and analytics)'
      : 'off (no android/app/google-services.json: push, crash reporting and analytics stay off)'
  }
  copied:      the web app (${web.files} files, ${(web.bytes / 1e6).toFixed(1)} MB) to ${relative(root, webDir)}/,
               and ${plugins} Capacitor plugins into the Gradle project
Next, with the Android SDK installed (ANDROID_HOME or android/local.properties) and JDK 21:
  cd android && ./gradlew assembleDebug
`);
