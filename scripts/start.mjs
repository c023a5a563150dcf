#!/usr/bin/env node
// Demo run: builds the app against the local stand-in server, then runs the stand-in on its two
// ports and serves the built app beside it until stopped (Ctrl+C ends both).
import { spawn, spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const appPort = process.env.PORT ?? '4173';
const mainPort = process.env.STANDIN_MAIN_PORT ?? '8787';
const secondPort = process.env.STANDIN_SECOND_PORT ?? '8788';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_MAIN_HOST: `http://127.0.0.1:${mainPort}`,
    VITE_SECOND_HOST: `http://127.0.0.1:${secondPort}`,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'devserver/main.ts', '--app', 'dist', '--app-port', appPort],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, STANDIN_MAIN_PORT: mainPort, STANDIN_SECOND_PORT: secondPort },
  },
);
const stop = (signal) => {
  if (server.exitCode === null) server.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('exit', () => stop('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
