// The stand-in as the browser build meets it: CORS, fault switches and the request log.
import type { Page } from 'playwright-core';
import { expect, test } from './harness.ts';

/**
 * What came of one fetch. With ok true an answer arrived, whatever its status, so a 503 counts
 * too; with ok false the fetch itself was rejected and only error is filled in.
 */
interface FetchOutcome {
  ok: boolean;
  status?: number;
  contentType?: string;
  body?: string;
  error?: string;
}

/** A fetch from the app's page, as the app's HTTP layer makes it. */
function fetchFromPage(
  page: Page,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  // The function runs inside the page and can't see this scope, so url and init go in as an
  // argument. A Response can't be passed back, so its parts are copied into a plain object.
  return page.evaluate(
    async ({ url, init }): Promise<FetchOutcome> => {
      try {
        const r = await fetch(url, init);
        return {
          ok: true,
          status: r.status,
          contentType: r.headers.get('content-type') ?? '',
          body: await r.text(),
        };
      } catch (e) {
        // A dropped connection and a CORS refusal both reject the fetch. The text is kept so that
        // a test can look for Chromium's "Failed to fetch".
        return { ok: false, error: String(e) };
      }
    },
    { url, init },
  );
}

const FORM = {
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  'X-Requested-With': 'XMLHttpRequest',
};

test('a form post from the app is answered across origins and logged with its fields in order', async ({
  page,
  h,
}) => {
  await h.openApp();
  const demo = h.standIn.state.students[0]!;
  const r = await fetchFromPage(page, `${h.standIn.mainUrl}/api/login.php`, {
    method: 'POST',
    headers: { ...FORM, Accept: 'application/json' },
    body: new URLSearchParams({ phone: demo.phone, password: demo.password }).toString(),
  });
  expect(r.status).toBe(200);
  expect(r.contentType).toContain('application/json');
  expect(JSON.parse(r.body!)).toMatchObject({ status: 'success', user: { id: demo.id, name: demo.name } });

  // Without includePreflight the log gives just the post, so the first entry is the one to check.
  // Its content type is compared in lower case, although the page sent "UTF-8".
  const [logged] = h.requestLog({ path: '/api/login.php' });
  expect(logged).toMatchObject({
    host: 'main',
    method: 'POST',
    contentType: 'application/x-www-form-urlencoded; charset=utf-8',
    form: [
      ['phone', demo.phone],
      ['password', demo.password],
    ],
  });
  // The custom header needed a preflight, which the stand-in answered.
  expect(h.requestLog({ path: '/api/login.php', includePreflight: true }).map((e) => e.method)).toEqual([
    'OPTIONS',
    'POST',
  ]);
});

test('the app page is cross-origin isolated and still reaches the stand-in and its images', async ({
  page,
  h,
}) => {
  await h.openApp();
  // Isolation comes with an embedder policy that can block images from other origins. Both are
  // therefore checked on the same page: isolation must be on and the image must still load.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  const loaded = await page.evaluate(
    (src) =>
      new Promise<boolean>((ok) => {
        const img = new Image();
        img.onload = () => ok(true);
        // A blocked image resolves to false, so the test fails on its expectation instead of
        // waiting for a promise that never settles.
        img.onerror = () => ok(false);
        img.src = src;
      }),
    `${h.standIn.secondUrl}/uploads/banners/home-1.svg`,
  );
  expect(loaded).toBe(true);
});

test('query strings are logged in the order sent', async ({ page, h }) => {
  await h.openApp();
  const r = await fetchFromPage(
    page,
    `${h.standIn.mainUrl}/api/check_app_version.php?platform=android&version_code=7`,
  );
  expect(JSON.parse(r.body!)).toMatchObject({ must_update: false });
  // The log holds pairs instead of an object, so this comparison also fails when the two
  // parameters change places.
  expect(h.requestLog({ path: '/api/check_app_version.php' })[0]?.query).toEqual([
    ['platform', 'android'],
    ['version_code', '7'],
  ]);
});

// Each row pairs a fault with the answer the page should see. A row whose fault names no status
// expects 200, and the last one, which names no body, expects the endpoint's usual JSON under
// status 500.
test.for([
  {
    name: 'an HTML page',
    fault: { body: 'html' as const, status: 503 },
    status: 503,
    type: 'text/html',
    starts: '<!DOCTYPE html>',
  },
  { name: 'an empty body', fault: { body: 'empty' as const }, status: 200, type: 'text/plain', starts: '' },
  {
    name: 'text that is not JSON',
    fault: { body: 'text' as const, contentType: 'application/json' },
    status: 200,
    type: 'application/json',
    starts: 'Service',
  },
  {
    name: 'a JSON array',
    fault: { body: 'array' as const, contentType: 'application/json' },
    status: 200,
    type: 'application/json',
    starts: '[]',
  },
  {
    name: "another status with the endpoint's own body",
    fault: { status: 500 },
    status: 500,
    type: 'application/json',
    starts: '{"status":"success"',
  },
])('a fault gives $name', async ({ fault, status, type, starts }, { page, h }) => {
  await h.openApp();
  h.setFault({ path: '/api/get_notifications.php', ...fault });
  const url = `${h.standIn.mainUrl}/api/get_notifications.php?user_id=1001`;
  const r = await fetchFromPage(page, url);
  // ok is true even for the 503 and 500 rows, since fetch rejects on network failures and not on
  // error statuses.
  expect(r).toMatchObject({ ok: true, status });
  expect(r.contentType).toContain(type);
  expect(r.body!.startsWith(starts)).toBe(true);
  // The fault was set without a times limit, so it would also hit the second request. Once
  // cleared, the same address has to give its normal answer.
  h.clearFaults();
  const after = await fetchFromPage(page, url);
  expect(JSON.parse(after.body!)).toMatchObject({ status: 'success' });
});

test('"down" drops the connection, a delay holds the reply, and a reset clears both', async ({ page, h }) => {
  await h.openApp();
  const url = `${h.standIn.mainUrl}/api/get_unread_notifications_count.php`;
  // The same request is sent under each condition below. Its custom header makes the browser send
  // a preflight first.
  const post = () => fetchFromPage(page, url, { method: 'POST', headers: FORM, body: 'user_id=1001' });

  h.setFault({ path: '/api/get_unread_notifications_count.php', down: true });
  expect(await post()).toMatchObject({
    ok: false,
    error: expect.stringContaining('Failed to fetch') as string,
  });
  // Even the preflight is cut off, so the post itself never arrives.
  const seen = h.requestLog({ path: '/api/get_unread_notifications_count.php', includePreflight: true });
  // every() is true for an empty list, so the length is checked first. Otherwise a log without
  // entries would pass as "all dropped".
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.every((e) => e.method === 'OPTIONS' && e.status === 'dropped')).toBe(true);

  // This fault takes over from the "down" one on the same path: the next post is answered, only
  // later.
  h.setFault({ path: '/api/get_unread_notifications_count.php', delayMs: 600 });
  const started = Date.now();
  expect(JSON.parse((await post()).body!)).toEqual({ status: 'success', unread_count: 2 });
  // The bound is 50 ms under the 600 ms delay, which leaves room for small timer differences
  // between the processes.
  expect(Date.now() - started).toBeGreaterThanOrEqual(550);

  // This switch takes down a whole host, where the faults above name a path. The main host is not
  // affected.
  await h.standIn.setHostDown('second', true);
  expect(await fetchFromPage(page, `${h.standIn.secondUrl}/api/save_fcm_token.php`)).toMatchObject({
    ok: false,
  });

  // One call has to undo all that was set above: the log is empty, the delayed path answers, and
  // the second host accepts a post again.
  await h.reset();
  expect(h.requestLog()).toEqual([]);
  expect((await post()).status).toBe(200);
  const token = await fetchFromPage(page, `${h.standIn.secondUrl}/api/save_fcm_token.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ user_id: 1001, fcm_token: 'abc', platform: 'android' }),
  });
  expect(token.status).toBe(200);
  // The platform sent by the page is stored under device, and host records which of the two hosts
  // received the token.
  expect(h.standIn.state.pushTokens).toMatchObject([
    { host: 'second', user_id: 1001, fcm_token: 'abc', device: 'android' },
  ]);
});

test('going offline cuts the page off from the stand-in until it goes online again', async ({ page, h }) => {
  await h.openApp();
  const url = `${h.standIn.mainUrl}/api/get_notifications.php?user_id=1001`;
  // The page is opened before the network goes, because the fetch has to run inside a loaded page.
  await h.goOffline();
  expect(await fetchFromPage(page, url)).toMatchObject({ ok: false });
  await h.goOnline();
  expect(await fetchFromPage(page, url)).toMatchObject({ ok: true, status: 200 });
});
