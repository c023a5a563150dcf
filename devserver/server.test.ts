// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './server.ts';
import { form, jsonPost } from './test_requests.ts';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ quiet: true });
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Sent to the main host's port, so it can still command the second host while that one is down.
 * The method is spread in last and so wins over one set by jsonPost.
 */
const control = (path: string, body?: unknown, method = 'POST') =>
  fetch(`${s.mainUrl}/__control/${path}`, body === undefined ? { method } : { ...jsonPost(body), method });

describe('request parsing and the log', () => {
  it('keeps the query in the order sent, repeated names included', async () => {
    await fetch(`${s.mainUrl}/api/check_app_version.php?version_code=3&platform=android&platform=ios`);
    // The reset before each test empties the log, so the first entry is this test's own request.
    const [e] = s.requests();
    expect(e).toMatchObject({
      method: 'GET',
      path: '/api/check_app_version.php',
      queryText: 'version_code=3&platform=android&platform=ios',
      query: [
        ['version_code', '3'],
        ['platform', 'android'],
        ['platform', 'ios'],
      ],
      status: 200,
    });
  });

  it('reads form fields only from an urlencoded body, and JSON from any body', async () => {
    await fetch(`${s.mainUrl}/api/login.php`, form({ phone: '770000001', password: 'x y&z' }));
    await fetch(`${s.mainUrl}/api/login.php`, jsonPost({ phone: '770000001', password: 'demo1234' }));
    const [a, b] = s.requests({ path: '/api/login.php' });
    expect(a?.form).toEqual([
      ['phone', '770000001'],
      ['password', 'x y&z'],
    ]);
    // The text "phone=770000001&..." does not parse as JSON, so the log entry gets no json field
    // at all. The JSON body below is the mirror case: no form pairs, so no form field.
    expect(a?.json).toBeUndefined();
    expect(b?.form).toBeUndefined();
    expect(b?.json).toEqual({ phone: '770000001', password: 'demo1234' });
    expect(b?.contentType).toBe('application/json; charset=utf-8');
    expect(b?.body).toBe('{"phone":"770000001","password":"demo1234"}');
  });

  it('filters by host, path and method, leaves preflights out unless asked, and is readable over HTTP', async () => {
    await fetch(`${s.mainUrl}/api/get_notifications.php?user_id=1001`, { method: 'OPTIONS' });
    await fetch(`${s.mainUrl}/api/get_notifications.php?user_id=1001`);
    await fetch(
      `${s.secondUrl}/api/save_fcm_token.php`,
      jsonPost({ user_id: 1001, fcm_token: 't', platform: 'android' }),
    );
    // Three requests were made, but the OPTIONS one is hidden by default, which leaves two in the
    // order they arrived.
    expect(s.requests().map((e) => `${e.host} ${e.method}`)).toEqual(['main GET', 'second POST']);
    expect(s.requests({ includePreflight: true })).toHaveLength(3);
    expect(s.requests({ host: 'second' })).toHaveLength(1);
    // The filter upper-cases the method it is given, so "post" finds the entry stored as "POST".
    expect(s.requests({ method: 'post' })).toHaveLength(1);
    // Asked on the second host's port for the main host's entries: both ports read one shared log.
    // Of the main host's two requests the preflight stays hidden, which leaves one.
    const viaHttp = (await (await fetch(`${s.secondUrl}/__control/log?host=main`)).json()) as {
      requests: unknown[];
    };
    expect(viaHttp.requests).toHaveLength(1);
    await control('log', undefined, 'DELETE');
    // Preflights are included here because otherwise a leftover one would go unnoticed.
    expect(s.requests({ includePreflight: true })).toEqual([]);
  });
});

describe('CORS', () => {
  it('answers a preflight for the app origin with the asked headers', async () => {
    const r = await fetch(`${s.mainUrl}/api/login.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-requested-with',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    // The asked header list comes back word for word, not the default list used when none is asked
    // for.
    expect(r.headers.get('access-control-allow-headers')).toBe('content-type,x-requested-with');
    expect(r.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe("a host's root", () => {
  it.each([
    ['main', 'HEAD'],
    ['main', 'GET'],
    ['second', 'HEAD'],
    ['second', 'GET'],
  ] as const)('%s host answers %s / with an empty 204', async (host, method) => {
    const r = await fetch(`${s.urls[host]}/`, { method });
    expect(r.status).toBe(204);
    expect(await r.text()).toBe('');
  });

  it('still answers an unknown path with 404', async () => {
    expect((await fetch(`${s.mainUrl}/nothing-here`, { method: 'HEAD' })).status).toBe(404);
  });
});

describe('faults', () => {
  const url = () => `${s.mainUrl}/api/get_notifications.php?user_id=1001`;

  it.each([
    ['html', 'text/html; charset=UTF-8', '<!DOCTYPE html>'],
    ['empty', 'text/plain; charset=UTF-8', ''],
    ['text', 'text/plain; charset=UTF-8', 'Service temporarily unavailable'],
    ['array', 'text/plain; charset=UTF-8', '[]'],
  ] as const)('body %s replaces the reply', async (body, type, starts) => {
    s.setFault({ path: '/api/get_notifications.php', body });
    const r = await fetch(url());
    // The fault gives a body but no status, so the endpoint's own 200 stays.
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect((await r.text()).startsWith(starts)).toBe(true);
  });

  it("sets status and content type over the endpoint's own body, through the control route", async () => {
    const set = await control('fault', {
      path: '/api/get_notifications.php',
      status: 502,
      contentType: 'text/html',
    });
    expect(set.status).toBe(200);
    const r = await fetch(url());
    expect(r.status).toBe(502);
    expect(r.headers.get('content-type')).toBe('text/html');
    // Only the label changed: the body is still the endpoint's JSON, and json() parses it whatever
    // the content type says.
    expect(await r.json()).toMatchObject({ status: 'success' });
  });

  it('sends a raw body as given', async () => {
    s.setFault({
      path: '/api/get_notifications.php',
      body: { raw: '{"status":"success","notifications":{}}' },
      contentType: 'application/json',
    });
    expect(await (await fetch(url())).text()).toBe('{"status":"success","notifications":{}}');
  });

  // The "*" rule is set first and would match both paths, so the 418 shows that the exact path is
  // looked up before "*", whatever order they were set in. Neither rule names a host, which means
  // the main one, so the second host still answers 200.
  it('"down" cuts the connection; "*" covers every endpoint of one host; an exact path wins', async () => {
    s.setFault({ path: '*', down: true });
    s.setFault({ path: '/api/check_app_version.php', status: 418 });
    await expect(fetch(url())).rejects.toThrow();
    // A dropped request is logged as well, with the word in place of a status code.
    expect(s.requests().at(-1)?.status).toBe('dropped');
    expect(
      (await fetch(`${s.mainUrl}/api/check_app_version.php?platform=android&version_code=1`)).status,
    ).toBe(418);
    const second = await fetch(
      `${s.secondUrl}/api/save_fcm_token.php`,
      jsonPost({ user_id: 1, fcm_token: 't', platform: 'android' }),
    );
    expect(second.status).toBe(200);
  });

  it('delays the reply', async () => {
    s.setFault({ path: '/api/get_notifications.php', delayMs: 300 });
    const t = Date.now();
    await fetch(url());
    // The limit is 20 ms under the delay, so small differences between the timer and the clock do
    // not fail the test.
    expect(Date.now() - t).toBeGreaterThanOrEqual(280);
  });

  it('a fault with times goes away after that many requests, and a preflight does not use it up', async () => {
    s.setFault({ path: '/api/get_notifications.php', status: 500, times: 1 });
    // The preflight peeks at the rule without counting. The next request takes the count from 1 to
    // 0, which removes the rule but still gets its 500, and the one after that finds no fault.
    await fetch(url(), { method: 'OPTIONS' });
    expect((await fetch(url())).status).toBe(500);
    expect((await fetch(url())).status).toBe(200);
  });

  it('clears by path or all at once', async () => {
    s.setFault({ path: '/api/get_notifications.php', status: 500 });
    s.setFault({ path: '/api/check_app_version.php', status: 500 });
    // Both host and path must match for a rule to go, so the other path's rule stays.
    s.clearFaults('main', '/api/get_notifications.php');
    expect(s.faults.list().map((f) => f.path)).toEqual(['/api/check_app_version.php']);
    await control('fault', undefined, 'DELETE');
    expect(s.faults.list()).toEqual([]);
  });

  // The first three rows are refused by parseFault, whose message names the bad field. The last
  // has no path and is refused by the control route before the fault is parsed.
  it.each([
    [{ path: '/x', status: 42 }, 'status'],
    [{ path: '/x', body: 'nope' }, 'body'],
    [{ path: '/x', delayMs: -1 }, 'delayMs'],
    [{ status: 500 }, 'path'],
  ])('refuses a bad fault %j', async (fault, word) => {
    const r = await control('fault', fault);
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toContain(word);
  });

  it('a host that is down refuses connections until it is brought back (or a reset)', async () => {
    await control('down', { host: 'second', down: true });
    await expect(fetch(`${s.secondUrl}/api/save_fcm_token.php`)).rejects.toThrow();
    await control('down', { host: 'second', down: false });
    // The old address still works because a host brought back listens on the port it had before.
    expect((await fetch(`${s.secondUrl}/__control/state`)).status).toBe(200);
    await s.setHostDown('main', true);
    // Called directly and not through the control helper, which needs the main host that is down
    // here. A reset makes both hosts listen again.
    await s.reset();
    expect((await fetch(`${s.mainUrl}/__control/state`)).status).toBe(200);
  });
});

describe('reset', () => {
  it('puts back the seed, clears faults and the log, and keeps the state object the same', async () => {
    // Kept so the test can show that a reset refills this same object: code that holds a reference
    // sees the seed again without fetching the state anew.
    const state = s.state;
    state.students[0]!.name = 'changed';
    state.notifications = [];
    s.setFault({ path: '*', status: 500 });
    await fetch(`${s.mainUrl}/api/get_notifications.php?user_id=1001`);
    await control('reset');
    expect(s.state).toBe(state);
    expect(state.students[0]!.name).not.toBe('changed');
    expect(state.notifications.length).toBeGreaterThan(0);
    expect(s.faults.list()).toEqual([]);
    // The reset request itself leaves no entry, since control routes are not logged.
    expect(s.requests()).toEqual([]);
  });

  it('unknown paths answer a 404 page, a known path with another method 405', async () => {
    const r = await fetch(`${s.mainUrl}/api/nothing.php`);
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).toContain('text/html');
    // The path is known, but only under another method, which gives 405 and not 404.
    expect((await fetch(`${s.mainUrl}/api/login.php`)).status).toBe(405);
  });
});
