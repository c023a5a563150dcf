// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveUnder, startStaticServer, type StaticServer } from './static_server.ts';

/**
 * Runs the static server against a throwaway folder holding a page and one asset. The path cases
 * call resolveUnder directly, while the others go through a real listening server over HTTP. Both
 * share the folder and server set up once before the tests and removed after them.
 */
let dir: string;
let server: StaticServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'a.wasm'), 'x');
  // Must follow the writes above: startStaticServer throws when root has no index.html. With no
  // port given it listens on port 0, so the system picks a free one.
  server = await startStaticServer({ root: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static server', () => {
  // All four give undefined here: '..%2f..%2fetc' decodes to '../../etc', which resolves above the
  // root, and '%00' decodes to a NUL character.
  it.each(['../etc/passwd', '..%2f..%2fetc', '/../x', '%00'])('keeps %s inside its root', (p) => {
    const file = resolveUnder(dir, p);
    expect(file === undefined || file.startsWith(dir)).toBe(true);
  });

  it('serves files with their type and isolation headers, and the app for page paths', async () => {
    const wasm = await fetch(`${server.url}/assets/a.wasm`);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    expect(wasm.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(await (await fetch(`${server.url}/login`)).text()).toContain('<title>app</title>');
    expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
  });
});
