// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

/**
 * Resolves with a server already bound on the loopback address, which the caller must close. Port
 * 0 lets the system pick a free port; a held port rejects with EADDRINUSE, which the second test
 * uses as its probe.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(port, '127.0.0.1', () => ok(s));
  });
}

const portOf = (s: Server) => (s.address() as { port: number }).port;

/**
 * Opens all n servers before closing any, so the returned ports differ from one another. Once
 * closed, nothing reserves them until the spawned process binds them.
 */
async function freePorts(n: number): Promise<number[]> {
  const servers = await Promise.all(Array.from({ length: n }, () => listen()));
  const ports = servers.map(portOf);
  await Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))));
  return ports;
}

const held: Server[] = [];
let standInPid = 0;
afterEach(async () => {
  // A stand-in left over by a failed test must not keep its ports.
  if (standInPid) {
    try {
      process.kill(standInPid, 'SIGKILL');
    } catch {
      // Already gone, as it should be.
    }
    standInPid = 0;
  }
  // splice(0) empties the list as it hands the servers over, so no server is closed twice.
  await Promise.all(held.splice(0).map((s) => new Promise((ok) => s.close(ok))));
});

describe('npm start', () => {
  it('names the taken port and stops before building', async () => {
    const [app, main] = await freePorts(2);
    const taken = await listen();
    held.push(taken);
    // The listening socket keeps its port while spawnSync blocks this process. A run that hits the
    // timeout has a null status and fails the first expectation.
    const r = spawnSync(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      encoding: 'utf8',
      timeout: 20000,
      env: {
        ...process.env,
        PORT: String(app),
        STANDIN_MAIN_PORT: String(main),
        STANDIN_SECOND_PORT: String(portOf(taken)),
      },
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(
      `port ${portOf(taken)} for the stand-in's second host (STANDIN_SECOND_PORT) is already in use`,
    );
    // The two free ports must not be reported. The script's closing hint names the variables
    // without parentheses, so it does not match.
    expect(r.stderr).not.toMatch(/\(PORT\)|STANDIN_MAIN_PORT\)/);
    // Nothing was built: the build's own lines never came.
    expect(r.stdout).toBe('');
  });

  it('ends the stand-in when the script that started it is killed outright', async () => {
    const [main, second] = await freePorts(2);
    // Stands in for scripts/start.mjs: starts the stand-in with a channel, as it does, then waits.
    const parent = spawn(
      process.execPath,
      [
        '-e',
        `const c = require('node:child_process').spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--quiet'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
         console.log('stand-in pid ' + c.pid);
         c.on('exit', () => process.exit());`,
      ],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, STANDIN_MAIN_PORT: String(main), STANDIN_SECOND_PORT: String(second) },
      },
    );
    await new Promise<void>((ok) => {
      let text = '';
      parent.stdout.on('data', (d: Buffer) => {
        text += d.toString();
        standInPid = Number(/stand-in pid (\d+)/.exec(text)?.[1] ?? 0);
        if (text.includes('Press Ctrl+C')) ok();
      });
    });
    // Shows the port is held before the kill; without this, finding it free later would prove
    // nothing.
    await expect(listen(main)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    parent.kill('SIGKILL');
    // Both ports come free once the stand-in sees its channel close.
    const end = Date.now() + 10000;
    for (;;) {
      const servers = await Promise.all([listen(main), listen(second)].map((p) => p.catch(() => null)));
      const open = servers.filter((s): s is Server => s !== null);
      held.push(...open);
      if (open.length === 2) break;
      // With just one port free, its probe server must be closed before the next round, or this
      // test would itself keep that port busy.
      await Promise.all(held.splice(0).map((s) => new Promise((ok) => s.close(ok))));
      if (Date.now() > end) throw new Error('the stand-in still holds its ports 10 s after its parent died');
      await new Promise((ok) => setTimeout(ok, 100));
    }
  });
});
