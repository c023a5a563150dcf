#!/usr/bin/env node
// Builds the web app for the Android project and copies it, with the plugins, into android/.
// Firebase is switched on in the build only when the service's google-services.json is there.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const firebase = existsSync(join(root, 'android', 'app', 'google-services.json'));
console.log(
  firebase
    ? 'android/app/google-services.json found: push, crash reporting and analytics on'
    : 'android/app/google-services.json not found: push, crash reporting and analytics stay off',
);

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['vite', 'build'], { VITE_FIREBASE_CONFIGURED: firebase ? 'true' : 'false' });
run('npx', ['cap', 'sync', 'android']);
