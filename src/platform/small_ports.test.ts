/*
 * Pins down the small rules of several ports by calling their helpers, browser versions and fakes
 * directly, without the registry. The outside world is simulated: host lookup gets a function in
 * place of the network request, while back presses and visibility changes are events dispatched on
 * the page. The back button and lifecycle tests therefore need an environment with `window`,
 * `document` and `history`. Each test builds its own port, so the page's globals are what they
 * share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkEvent, FakeAnalytics } from './analytics';
import { createBrowserBackButton } from './back_button';
import { hasConnection, kindsOf } from './connectivity';
import { createBrowserHostLookup, probeOrigin } from './host_lookup';
import { createBrowserLifecycle } from './lifecycle';
import { FakeLocalNotifications } from './local_notifications';
import { createBrowserBiometrics } from './biometrics';

afterEach(() => {
  // Puts the real `document.visibilityState` getter back, so the lifecycle test's mock does not
  // reach other tests.
  vi.restoreAllMocks();
});

describe('connectivity rule', () => {
  // A `none` in the list wins over any other kind beside it, and an empty list counts as online. A
  // value that is not a list is offline, even the bare string 'wifi'.
  it.each([
    [['wifi'], true],
    [['mobile', 'vpn'], true],
    [[], true],
    [['none'], false],
    [['wifi', 'none'], false],
    [null, false],
    ['wifi', false],
  ])('%j online: %s', (kinds, online) => {
    expect(hasConnection(kinds)).toBe(online);
  });

  it('maps the plugin connection types', () => {
    // Each type becomes a list of one kind, the shape `hasConnection` takes. An unknown type turns
    // into `other`, not `none`, so it is not mistaken for being offline.
    expect([kindsOf('wifi'), kindsOf('cellular'), kindsOf('none'), kindsOf('unknown')]).toEqual([
      ['wifi'],
      ['mobile'],
      ['none'],
      ['other'],
    ]);
  });
});

describe('browser host lookup', () => {
  // A host that already has a scheme keeps it along with its port; a bare host name gets https.
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['api.vantoria.app', 'https://api.vantoria.app'],
    ['', null],
  ])('probes %j at %s', (host, origin) => {
    expect(probeOrigin(host)?.origin ?? null).toBe(origin);
  });

  it('answers the host when any reply comes, and nothing when the request fails', async () => {
    // Status 500 is chosen on purpose: any reply shows that the host was reached, whatever it
    // says. The address answered is the host name alone, without scheme or port.
    const reachable = createBrowserHostLookup(() => Promise.resolve(new Response(null, { status: 500 })));
    expect(await reachable.lookup('http://127.0.0.1:8787')).toEqual([{ address: '127.0.0.1' }]);
    // `fetch` rejects with a TypeError when the network fails. The lookup turns that into an empty
    // list, so its callers see no rejection.
    const unreachable = createBrowserHostLookup(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await unreachable.lookup('http://127.0.0.1:8787')).toEqual([]);
  });
});

describe('analytics parameters', () => {
  // Flags have to be sent as numbers, as `is_logged_in: 1` does, since a boolean is refused, and
  // so is NaN. The casts are there to get a boolean past the compiler.
  it.each([
    ['app_start', { source: 'main', is_logged_in: 1 }, true],
    ['home_card_click', { available: true as unknown as number }, false],
    ['login_success', { grade_id: Number.NaN }, false],
    ['bad name', {}, false],
    ['', {}, false],
  ])('%s %j accepted: %s', (name, params, ok) => {
    if (ok) expect(() => checkEvent(name, params)).not.toThrow();
    else expect(() => checkEvent(name, params)).toThrow(/^ArgumentError/);
  });

  it('the fake rejects what the platform would and keeps the rest', async () => {
    const analytics = new FakeAnalytics();
    // The refused event must leave no trace: the list checked below holds the second event alone.
    await expect(analytics.logEvent('x', { ok: true as unknown as number })).rejects.toThrow();
    await analytics.logEvent('open_home_screen', { user_id: 42 });
    expect(analytics.events).toEqual([{ name: 'open_home_screen', parameters: { user_id: 42 } }]);
  });
});

describe('local notifications fake', () => {
  it('shows the last notification of an id in place of the earlier one', async () => {
    const notes = new FakeLocalNotifications();
    await notes.show({ id: 1700000000, title: 'a', body: '1' });
    await notes.show({ id: 1700000000, title: 'b', body: '2' });
    await notes.show({ id: 1700000001, title: 'c', body: '3' });
    // Three calls with two different ids leave two visible: 'b' has taken the place of 'a', while
    // `shown` still counts every call.
    expect(notes.visible().map((n) => n.title)).toEqual(['b', 'c']);
    expect(notes.shown).toHaveLength(3);
  });
});

describe('browser back button', () => {
  it('keeps the page in the app and tells the listeners of each back press', async () => {
    const back = createBrowserBackButton();
    const presses: number[] = [];
    const stop = back.addListener(() => presses.push(1));
    const length = history.length;
    // A dispatched event only notifies listeners and does not move through the history, so any
    // change in its length comes from the port's own handling.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await Promise.resolve();
    expect(presses).toHaveLength(1);
    expect(history.length).toBeGreaterThanOrEqual(length);
    stop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(presses).toHaveLength(1);
  });
});

describe('browser lifecycle', () => {
  it('follows page visibility and reports only changes', () => {
    let state: DocumentVisibilityState = 'visible';
    // The property is read-only, so its getter is mocked. It reads `state` anew on each access,
    // which lets the test change visibility by assigning the variable and then dispatching the
    // event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const lifecycle = createBrowserLifecycle();
    const seen: boolean[] = [];
    lifecycle.addListener((resumed) => seen.push(resumed));
    expect(lifecycle.isResumed()).toBe(true);
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // The second event arrives with the state still hidden and must not be reported, so `seen`
    // ends as false, true and not false, false, true. Nor does adding a listener report the
    // current state.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.isResumed()).toBe(false);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([false, true]);
  });
});

describe('browser biometrics', () => {
  it('reports no hardware and refuses to prompt', async () => {
    const bio = createBrowserBiometrics();
    expect(await bio.canCheckBiometrics()).toBe(false);
    expect(await bio.isDeviceSupported()).toBe(false);
    // The refusal is a rejection, not a resolved value, so a caller that skips the two checks
    // above has to catch it.
    await expect(
      bio.authenticate({
        reason: 'r',
        allowDeviceCredential: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        useErrorDialogs: false,
      }),
    ).rejects.toThrow(/NotAvailable/);
  });
});
