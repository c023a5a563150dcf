// Runs the stand-in on fixed ports, and with --app <dir> also serves a built app beside it.
//   node --import tsx devserver/main.ts [--app dist] [--app-port 4173]
// Ports: STANDIN_MAIN_PORT (8787) and STANDIN_SECOND_PORT (8788).
import { parseArgs } from 'node:util';
import { areas } from './endpoints/index.ts';
import { startStandIn } from './server.ts';
import { demoStudent } from './state.ts';
import { startStaticServer, type StaticServer } from './static_server.ts';

const { values } = parseArgs({
  options: {
    app: { type: 'string' },
    'app-port': { type: 'string', default: '4173' },
    quiet: { type: 'boolean', default: false },
  },
});

/**
 * Blank text counts as unset and gives the fallback. Number reads the whole text, so "80x" becomes
 * NaN and is refused, where parseInt would have taken 80. Zero is refused too, so the system never
 * picks a port here.
 */
function port(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    throw new Error(`${name} must be a port number, not "${text}"`);
  return n;
}

function fail(e: unknown, what: string): never {
  const code = (e as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `${what}: the port is already in use (is another copy running?)`
      : `${what}: ${String(e)}`,
  );
  process.exit(1);
}

const mainPort = port(process.env.STANDIN_MAIN_PORT, 8787, 'STANDIN_MAIN_PORT');
const secondPort = port(process.env.STANDIN_SECOND_PORT, 8788, 'STANDIN_SECOND_PORT');
const standIn = await startStandIn({ mainPort, secondPort, quiet: values.quiet }).catch((e: unknown) =>
  fail(e, `Stand-in on ports ${mainPort} and ${secondPort} (STANDIN_MAIN_PORT, STANDIN_SECOND_PORT)`),
);
let app: StaticServer | undefined;
if (values.app) {
  const appPort = port(values['app-port'], 4173, '--app-port');
  app = await startStaticServer({ root: values.app, port: appPort }).catch(async (e: unknown) => {
    // The hosts are already listening at this point, so they are closed before fail ends the
    // process.
    await standIn.close();
    return fail(e, `App on port ${appPort} (PORT)`);
  });
}

const demo = demoStudent(standIn.state);
console.log(`
Stand-in server
  main host:   ${standIn.mainUrl}
  second host: ${standIn.secondUrl}
  endpoints:   ${areas.map((a) => a.name).join(', ')}
  control:     ${standIn.mainUrl}/__control/ (see devserver/README.md)
${app ? `\nفانتوريا: ${app.url}/\n` : ''}
Demo sign-in: phone ${demo.phone}, password ${demo.password} (${demo.name})
Stopped accounts: ${standIn.state.students
  .filter((s) => s.account_status === 'blocked' || s.account_status === 'suspended')
  .map((s) => `${s.phone} (${s.account_status})`)
  .join(', ')}, same password
Press Ctrl+C to stop.
`);

/**
 * A second signal, or a disconnect that follows one, must not start closing again while the first
 * call still waits.
 */
let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  // With allSettled a close that fails cannot keep the process from exiting.
  await Promise.allSettled([standIn.close(), app?.close()]);
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop());
// Started with a channel (npm start): the parent gone, by whatever end, this goes too.
if (process.send) process.on('disconnect', () => void stop());
