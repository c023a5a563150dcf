#!/usr/bin/env node
// Demo run: builds the app against the local stand-in server, then runs the stand-in on its two
// ports and serves the built app beside it until stopped. SIGINT, SIGTERM or SIGHUP to any process
// of the run (npm, this script, the stand-in) ends all of them and frees the ports.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const HOST = '127.0.0.1';
// A blank variable counts as unset, as in devserver/main.ts.
const setting = (name, fallback) => (process.env[name] ?? '').trim() || fallback;
const ports = [
  { name: 'PORT', what: 'the app', value: setting('PORT', '4173') },
  {
    name: 'STANDIN_MAIN_PORT',
    what: "the stand-in's main host",
    value: setting('STANDIN_MAIN_PORT', '8787'),
  },
  {
    name: 'STANDIN_SECOND_PORT',
    what: "the stand-in's second host",
    value: setting('STANDIN_SECOND_PORT', '8788'),
  },
];
const [appPort, mainPort, secondPort] = ports.map((p) => p.value);

/** Why the port cannot be listened on, or null when it can. */
function portProblem(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (e) =>
      done(
        e.code === 'EADDRINUSE'
          ? 'is already in use (is another copy running?)'
          : `cannot be used (${e.code})`,
      ),
    );
    probe.listen(Number(port), HOST, () => probe.close(() => done(null)));
  });
}

// Before the build: a clash found after it would have rebuilt dist/ under a running copy.
const problems = [];
for (const [i, p] of ports.entries()) {
  const n = Number(p.value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) problems.push(`${p.name}=${p.value} is not a port number`);
  else if (ports.slice(0, i).some((q) => Number(q.value) === n))
    problems.push(`${p.name}=${p.value} is the same port as another of the three`);
  else {
    const problem = await portProblem(n);
    if (problem) problems.push(`port ${n} for ${p.what} (${p.name}) ${problem}`);
  }
}
if (problems.length > 0) {
  for (const p of problems) console.error(`npm start: ${p}`);
  console.error(
    'Stop what holds it, or choose other ports with PORT, STANDIN_MAIN_PORT, STANDIN_SECOND_PORT.',
  );
  process.exit(1);
}

/** The step running now: the build, then the stand-in. */
let child = null;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (!child || child.exitCode !== null || child.signalCode !== null) process.exit(0);
  child.once('exit', () => process.exit(0));
  child.kill(signal);
  // A step that does not stop in time is ended outright: its ports must come free.
  setTimeout(() => child.kill('SIGKILL'), 5000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// npm passes on SIGINT and SIGTERM (package.json runs this under `exec`, so no shell stands between
// and swallows them), but dies of SIGHUP or SIGKILL without a word: this script then has a new parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

function run(args, env, ipc = false) {
  child = spawn(process.execPath, args, {
    cwd: root,
    // The channel tells the stand-in when this script is gone, however it went.
    stdio: ipc ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit',
    env: { ...process.env, ...env },
  });
  return new Promise((done) => child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0))));
}

async function main() {
  const built = await run(
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      VITE_MAIN_HOST: `http://${HOST}:${mainPort}`,
      VITE_SECOND_HOST: `http://${HOST}:${secondPort}`,
    },
  );
  // Once stopping, stop() exits when the step has.
  if (stopping) return;
  if (built !== 0) process.exit(built);
  const served = await run(
    ['--import', 'tsx', 'devserver/main.ts', '--app', 'dist', '--app-port', appPort],
    { STANDIN_MAIN_PORT: mainPort, STANDIN_SECOND_PORT: secondPort },
    true,
  );
  if (!stopping) process.exit(served);
}

await main();
