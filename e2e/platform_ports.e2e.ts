// The real browser ports in Chromium: IndexedDB-backed secure storage and files, preferences,
// fetch with its error kinds, the host probe and the back-button trap.
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../src/platform/registry';
import { launchBrowser, PHONE, startDevServer, type DevServer } from './harness.ts';

/**
 * Tells the compiler what the test page puts on its window; it creates nothing at run time. The
 * flag is optional because it is not set until the ports are ready.
 */
declare global {
  interface Window {
    ports: Platform;
    portsReady?: boolean;
  }
}

let dev: DevServer | undefined;
let api: Server;
let apiBase: string;
let browser: Browser;
let page: Page;
let pageUrl: string;

/**
 * Port 0 lets the system choose a free port. The number is known only once the server listens, so
 * the address is built inside the callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * Takes a free port and gives it up again, so nothing listens there and a connection is refused at
 * once. Use the address soon, as another program could be given the same port.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createHttpServer();
  const url = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  return url;
}

/**
 * Also serves as a reload: going to the same address builds the document anew, so values read
 * afterwards must come from the browser's storage and not from memory.
 */
async function openPage(): Promise<void> {
  await page.goto(pageUrl);
  await page.waitForFunction(() => window.portsReady === true);
}

beforeAll(async () => {
  // A small API for the HTTP and host tests: `/slow` gets no answer, `/missing` a 404, other paths
  // a 200.
  api = createHttpServer((req, res) => {
    // The page comes from another port and thus another origin. Without these headers the browser
    // would withhold the replies from it.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST',
    };
    // The browser asks with OPTIONS before it sends a request with custom headers such as
    // `X-Requested-With`. This answer has to come first, or the real request is not sent.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    // Leaves the request open without a reply, so that only the client's own time limit can end
    // it.
    if (req.url?.startsWith('/slow')) return;
    res.writeHead(req.url?.startsWith('/missing') ? 404 : 200, {
      ...cors,
      'Content-Type': 'application/json; charset=utf-8',
    });
    // Echoes path and method, which lets the tests see what really arrived at the server.
    res.end(JSON.stringify({ status: 'success', url: req.url, method: req.method }));
  });
  apiBase = await listen(api);

  dev = await startDevServer();
  pageUrl = dev.url('/e2e/fixtures/platform_ports.html');

  browser = await launchBrowser();
  // One context serves the whole file, so stored values outlast a single test. A new test should
  // use its own keys and folders.
  page = await (await browser.newContext(PHONE)).newPage();
  await openPage();
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
  // `close` calls back only after the last connection has ended. The unanswered `/slow` request or
  // an idle kept-alive connection could hold it up, so they are cut first.
  api?.closeAllConnections();
  await new Promise((resolve) => api?.close(resolve));
});

describe('browser ports in Chromium', () => {
  it('keeps secure values encrypted in IndexedDB and readable after a reload', async () => {
    await page.evaluate(() => window.ports.secureStorage.write('saved_password', 'سر-123-secret'));
    await openPage();
    expect(await page.evaluate(() => window.ports.secureStorage.read('saved_password'))).toBe(
      'سر-123-secret',
    );

    // Reads the database directly, past the port, since the port itself would hand back the
    // decrypted value.
    const stored = await page.evaluate(
      () =>
        new Promise<{ text: string; extractable: boolean | null }>((resolve, reject) => {
          const open = indexedDB.open('vantoria_secure');
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const tx = open.result.transaction(['values', 'keys'], 'readonly');
            const value = tx.objectStore('values').get('saved_password');
            const key = tx.objectStore('keys').get('main');
            // Both reads belong to one transaction; when it completes, both results are there.
            tx.oncomplete = () => {
              const sealed = value.result as { iv: Uint8Array; data: ArrayBuffer };
              // The stored bytes are turned into text twice, one character per byte and as UTF-8,
              // so a value kept in the clear would show up as `secret`.
              const bytes = [...new Uint8Array(sealed.data), ...sealed.iv];
              resolve({
                text: String.fromCharCode(...bytes) + new TextDecoder().decode(new Uint8Array(sealed.data)),
                extractable: (key.result as CryptoKey | undefined)?.extractable ?? null,
              });
            };
          };
        }),
    );
    expect(stored.text).not.toContain('secret');
    // A key that is not extractable cannot be exported by scripts. A missing key gives null and
    // fails here too.
    expect(stored.extractable).toBe(false);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('secret');

    await page.evaluate(() => window.ports.secureStorage.delete('saved_password'));
    expect(await page.evaluate(() => window.ports.secureStorage.read('saved_password'))).toBeNull();
  });

  it('keeps typed preferences across a reload', async () => {
    await page.evaluate(async () => {
      await window.ports.preferences.setBool('seen_onboarding', true);
      await window.ports.preferences.setInt('grade_id', 9);
    });
    await openPage();
    // The last read asks for the stored number as a string and expects null: a value of another
    // type is neither converted nor an error.
    expect(
      await page.evaluate(async () => [
        await window.ports.preferences.getBool('seen_onboarding'),
        await window.ports.preferences.getInt('grade_id'),
        await window.ports.preferences.getString('grade_id'),
      ]),
    ).toEqual([true, 9, null]);
  });

  it('stores files in folders, shows a stored image and deletes a folder with its contents', async () => {
    const result = await page.evaluate(async () => {
      const files = window.ports.files;
      const folder = `${await files.documentsDirectory()}/interactive_materials/7`;
      await files.makeDirectories(folder);
      // A 1x1 PNG.
      const png = Uint8Array.from(
        atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
        (c) => c.charCodeAt(0),
      );
      await files.writeBytes(`${folder}/page_1.png`, png);
      const back = await files.readBytes(`${folder}/page_1.png`);
      const img = new Image();
      img.src = await files.displayUrl(`${folder}/page_1.png`);
      // `decode` rejects if the address does not lead to a readable image, so this proves that the
      // display URL works, not merely that it exists.
      await img.decode();
      // Has to be asked before the folder is deleted; the same question afterwards must give
      // false.
      const before = await files.exists(`${folder}/page_1.png`);
      // Deletes the parent of folder `7`, so the file two levels down has to go as well.
      await files.deleteDirectory(`${await files.documentsDirectory()}/interactive_materials`);
      return {
        same: back.length === png.length && back.every((b, i) => b === png[i]),
        width: img.naturalWidth,
        before,
        after: await files.exists(`${folder}/page_1.png`),
        folder: await files.exists(folder),
      };
    });
    expect(result).toEqual({ same: true, width: 1, before: true, after: false, folder: false });
  });

  it('answers replies and tells time-outs from refused connections', async () => {
    const refused = await closedPortUrl();
    const result = await page.evaluate(
      async ({ apiBase, refused }) => {
        const http = window.ports.http;
        const ok = await http.request({
          method: 'POST',
          url: `${apiBase}/api/login.php`,
          form: { phone: '0101' },
          headers: { Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
          timeoutMs: 5000,
        });
        // A 404 is a reply like any other: the promise resolves with the status and the body. The
        // query pair must arrive as `?a=1`.
        const missing = await http.request({
          method: 'GET',
          url: `${apiBase}/missing`,
          query: [['a', '1']],
          timeoutMs: 5000,
        });
        // Turns a failure into a plain object with its kind and message. A request that succeeds
        // against expectation gives null, which fails the checks below.
        const fail = (url: string, timeoutMs: number) =>
          http.request({ method: 'GET', url, timeoutMs }).then(
            () => null,
            (e: { kind: string; message: string }) => ({ kind: e.kind, message: e.message }),
          );
        return {
          ok: [ok.status, ok.headers['content-type'], ok.text()],
          missing: [missing.status, (JSON.parse(missing.text()) as { url: string }).url],
          slow: await fail(`${apiBase}/slow`, 300),
          refused: await fail(`${refused}/x`, 5000),
        };
      },
      { apiBase, refused },
    );
    expect(result.ok[0]).toBe(200);
    expect(result.ok[1]).toBe('application/json; charset=utf-8');
    expect(JSON.parse(result.ok[2] as string)).toMatchObject({ method: 'POST', url: '/api/login.php' });
    expect(result.missing).toEqual([404, '/missing?a=1']);
    // The limit of 300 milliseconds appears in the message as `0:00:00.300000`, and the whole text
    // has to match.
    expect(result.slow).toEqual({
      kind: 'timeout',
      message: 'TimeoutException after 0:00:00.300000: Future not completed',
    });
    expect(result.refused?.kind).toBe('connection');
    // Only the start of the message is fixed; what follows it is left open.
    expect(result.refused?.message).toMatch(/^SocketException: /);
  });

  it('finds a reachable host and no address for one that does not answer', async () => {
    const refused = await closedPortUrl();
    const answers = await page.evaluate(
      async ({ apiBase, refused }) => [
        await window.ports.hostLookup.lookup(apiBase),
        await window.ports.hostLookup.lookup(refused),
      ],
      { apiBase, refused },
    );
    // A host that refuses the connection gives an empty list and does not throw.
    expect(answers).toEqual([[{ address: '127.0.0.1' }], []]);
  });

  it('turns the browser back into a back press without leaving the page', async () => {
    // The counter lives on the window and would be lost with the document. Reaching 2 therefore
    // shows that both presses came to the same page.
    await page.evaluate(() => {
      (window as unknown as { presses: number }).presses = 0;
      window.ports.backButton.addListener(() => {
        (window as unknown as { presses: number }).presses += 1;
      });
    });
    // A person presses back twice; the second press comes after the first has been handled.
    await page.goBack();
    await page.waitForFunction(() => (window as unknown as { presses: number }).presses === 1);
    await page.goBack();
    await page.waitForFunction(() => (window as unknown as { presses: number }).presses === 2);
    expect(page.url()).toBe(pageUrl);
  });
});
