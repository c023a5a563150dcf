/*
 * Runs the push layer end to end on a fake platform: a token upload, a foreground message or a tap
 * goes in, and the requests, tray entries, console lines, crash reasons and route stack that
 * result are checked. The tests share the navigator, the push service and the mandatory-update
 * flag, so the hook after each test puts these back. Set-up installs the app's real click routes,
 * which makes a tap move `navigatorKey` as it does in the app. Time-dependent steps run on the
 * platform's own clock, except the upload replies, which need Vitest's fake timers.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { navigatorKey } from '@/ui/navigator_model';
import { NavigatorStack } from '@/ui/navigator_view';
import { installNotificationClickRoutes } from './notification_click_routes';
import { OfflineAnalyticsService } from '@/core/offline/offline_analytics_service';
import { setForceUpdateShown } from '@/core/services/force_update_state';
import type { PushMessage } from '@/platform/push';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import {
  handleNotificationClick,
  PushNotificationService,
  setupFirebaseNotificationClick,
} from '@/core/services/push_notification_service';
import { FIRST_LOAD } from '@/test/first_load';

const TOKEN_PATH = '/api/notifications/save_fcm_token.php';

/**
 * Assigned anew before each test, so helpers and table rows must read it when they run, not when
 * the file is loaded.
 */
let p: FakePlatform;
let logEvent: MockInstance<OfflineAnalyticsService['logEvent']>;
let logs: string[];

beforeEach(() => {
  installNotificationClickRoutes();
  p = useFakePlatform();
  p.http.on('POST', TOKEN_PATH, { json: { status: 'success' } });
  // Answers the requests of the notification list screen, which one tap test really draws. The
  // empty list keeps that screen free of entries of its own.
  p.http.on('*', /get_notifications|unread|mark_all/, {
    json: { status: 'success', notifications: [], unread_count: 0 },
  });
  logs = [];
  // Each call becomes one string, its arguments joined by spaces. An Error goes through `String`,
  // so it reads "Error: denied by policy", which is why the expected lines contain "Error:" after
  // the service's own prefix.
  vi.spyOn(console, 'log').mockImplementation(
    (...args: unknown[]) => void logs.push(args.map(String).join(' ')),
  );
  // Both queue methods are replaced, so no test opens the offline database. A test that needs a
  // failing queue overrides this resolved value with a rejection.
  logEvent = vi.spyOn(OfflineAnalyticsService.instance, 'logEvent').mockResolvedValue();
  vi.spyOn(OfflineAnalyticsService.instance, 'syncPendingEvents').mockResolvedValue(0);
});

afterEach(() => {
  PushNotificationService.resetForTests();
  setForceUpdateShown(false);
  navigatorKey.clear();
});

/**
 * `data` defaults to an empty map, so `message({})` stands for a tap without data and is expected
 * to log `has_notification_data` 0.
 */
const message = (m: Partial<PushMessage>): PushMessage => ({ data: {}, ...m });
const tokenUploads = () => p.http.requestsTo(TOKEN_PATH).map((r) => r.json);

describe('set-up', () => {
  it('uploads the token at every set-up but listens once: ten frames, one notification per message', async () => {
    for (let i = 0; i < 10; i++) await PushNotificationService.init(1001);
    expect(tokenUploads()).toHaveLength(10);
    expect(tokenUploads()[0]).toEqual({
      user_id: 1001,
      fcm_token: 'fake-push-token',
      device_type: 'android',
    });
    expect(p.http.requestsTo(TOKEN_PATH)[0]?.headers['Content-Type']).toBe('application/json; charset=utf-8');
    p.push.receiveForeground(message({ notification: { title: 'نتيجة', body: 'أحسنت' } }));
    await p.clock.advance(0);
    expect(p.localNotifications.shown.map((n) => [n.title, n.body])).toEqual([['نتيجة', 'أحسنت']]);
    expect(p.localNotifications.smallIcon).toBe('@mipmap/ic_launcher');
  });

  it('uploads a renewed token once for each student set up in this run', async () => {
    await PushNotificationService.init(1001);
    // 1001 is set up twice on purpose: the three calls upload the first token three times, yet the
    // renewed token must go out twice, once for each distinct student.
    await PushNotificationService.init(1002);
    await PushNotificationService.init(1001);
    p.push.refreshToken('renewed');
    await p.clock.advance(0);
    const renewed = tokenUploads().filter((b) => (b as { fcm_token: string }).fcm_token === 'renewed');
    expect(renewed.map((b) => (b as { user_id: number }).user_id).sort()).toEqual([1001, 1002]);
  });

  it('skips the upload without a token and reports a failing step on the console', async () => {
    p.push.token = null;
    await PushNotificationService.init(1001);
    expect(tokenUploads()).toHaveLength(0);
    p.push.control.fail('requestPermission', new Error('denied by policy'));
    // The awaited result matters as much as the log line: set-up must resolve even when the
    // permission request throws, since a caller that awaits it would otherwise fail too.
    await expect(PushNotificationService.init(1001)).resolves.toBeUndefined();
    expect(logs).toContain('PushNotificationService init error: Error: denied by policy');
  });

  it.each([
    ['a status of 500', { status: 500, json: {} }, ['Save FCM token failed: 500']],
    ['no connection', { error: 'connection' as const }, []],
    ['the time-out', { delayMs: 20_000 }, []],
  ])('token upload with %s: one console line at most, no retry', async (_label, reply, expected) => {
    // Fake timers let the 20-second reply be tested without waiting. The clock moves only 10
    // seconds, so `done` can settle in that case only if the upload gives up before the reply is
    // due.
    vi.useFakeTimers();
    try {
      // Drops the success reply registered before each test, leaving the case's own reply as the
      // one for this path.
      p.http.clearRoutes();
      p.http.on('POST', TOKEN_PATH, reply);
      // Not awaited here: the promise may depend on a timer that moves only with the next line,
      // and awaiting it first would hang the test.
      const done = PushNotificationService.saveToken('t', 1001);
      await vi.advanceTimersByTimeAsync(10_000);
      await done;
      expect(logs.filter((l) => l.startsWith('Save FCM'))).toEqual(expected);
      expect(p.http.requestsTo(TOKEN_PATH)).toHaveLength(1);
    } finally {
      // Runs even when an expectation throws, so a failed case does not leave fake timers on for
      // the tests after it.
      vi.useRealTimers();
    }
  });
});

describe('foreground messages', () => {
  // Runs after the outer hook, on the new fake platform. Set-up is what starts the listening for
  // foreground messages, so without it the messages below would reach nobody.
  beforeEach(async () => {
    await PushNotificationService.init(1001);
  });

  it.each([
    [
      'the notification part',
      message({ notification: { title: 'T', body: 'B' }, data: { title: 'x', body: 'y' } }),
      ['T', 'B'],
    ],
    [
      'the data entries of a data-only message',
      message({ data: { title: 'عنوان', body: 'نص' } }),
      ['عنوان', 'نص'],
    ],
    ['a title alone', message({ notification: { title: 'T' } }), ['T', '']],
  ])('takes the texts from %s', async (_label, m, expected) => {
    p.push.receiveForeground(m);
    await p.clock.advance(0);
    expect(p.localNotifications.shown.map((n) => [n.title, n.body])).toEqual([expected]);
  });

  it('shows nothing for a message without title and body', async () => {
    p.push.receiveForeground(message({ data: { kind: 'sync' } }));
    await p.clock.advance(0);
    expect(p.localNotifications.shown).toEqual([]);
  });

  it('gives two messages in the same second their own ids, so both stay in the tray', async () => {
    // 100 ms and 900 ms lie in the same second, so both messages start from the same whole-second
    // id. The second must move on to `seconds + 1`; with an equal id it would replace the first in
    // the tray.
    p.clock.setNow(new Date(Date.UTC(2026, 11, 21, 18, 0, 0, 100)));
    p.push.receiveForeground(message({ notification: { title: 'الأول' } }));
    await p.clock.advance(0);
    p.clock.setNow(new Date(Date.UTC(2026, 11, 21, 18, 0, 0, 900)));
    p.push.receiveForeground(message({ notification: { title: 'الثاني' } }));
    await p.clock.advance(0);
    const seconds = Math.floor(Date.UTC(2026, 11, 21, 18, 0, 0) / 1000);
    expect(p.localNotifications.shown.map((n) => n.id)).toEqual([seconds, seconds + 1]);
    expect(p.localNotifications.visible().map((n) => n.title)).toEqual(['الأول', 'الثاني']);
  });

  it('writes a failing display to the console', async () => {
    p.localNotifications.control.fail('show', new Error('no channel'));
    // Called directly, without a message. The await also proves that the failure is swallowed,
    // because a rejection would end the test here.
    await PushNotificationService.showLocalNotification('T', 'B');
    expect(logs).toContain('Show notification error: Error: no channel');
  });
});

describe('a tapped notification', () => {
  function mountApp() {
    // Stub pages stand in for the app's table, so the sign-in and splash code is not loaded and
    // the route names alone show where a tap led.
    navigatorKey.registerRoutes({ '/login': () => <p>sign-in</p>, '/': () => <p>splash</p> });
    render(<NavigatorStack navigator={navigatorKey} initialRoute="/" />);
  }

  // With `false` the id and name stay stored while the sign-in flag is absent, which is the state
  // the tests use for a student who has logged out.
  async function storeStudent(signedIn: boolean) {
    await p.preferences.setString('user_id', '42');
    await p.preferences.setString('user_name', 'سارة');
    if (signedIn) await p.preferences.setBool('signed_in', true);
  }

  it("opens the stored student's list as the only route while signed in", async () => {
    mountApp();
    await storeStudent(true);
    await act(() => handleNotificationClick(message({ data: { type: 'exam' } })));
    expect(await screen.findByText('الإشعارات', {}, FIRST_LOAD)).toBeInTheDocument();
    expect(navigatorKey.length).toBe(1);
    // The list asks for the notifications once it is drawn; under load that may come a moment later.
    await waitFor(() =>
      expect(p.http.requestsTo('/api/get_notifications.php')[0]?.query.get('user_id')).toBe('42'),
    );
    expect(logEvent).toHaveBeenCalledWith(
      'notification_click_handled',
      { is_logged_in: 1, has_notification_data: 1 },
      42,
    );
  });

  // The arrange steps are functions because the table is built while the file loads, before `p`
  // has a value.
  it.each([
    ['no student stored', () => Promise.resolve(), 0],
    ['a stored student after a logout', () => storeStudent(false), 42],
    ['an id that is not a number', () => p.preferences.setString('user_id', 'abc'), 0],
  ])('opens "/login" as the only route with %s', async (_label, arrange, loggedUserId) => {
    mountApp();
    await arrange();
    const storedBefore = await p.preferences.getString('user_id');
    // Puts "/login" on top of "/" first. The tap must then leave exactly one entry, so pushing a
    // second "/login" or keeping the splash below would both fail.
    act(() => void navigatorKey.pushNamed('/login'));
    await act(() => handleNotificationClick(message({})));
    expect(navigatorKey.routesInfo().map((r) => r.name)).toEqual(['/login']);
    // The logged flag follows the stored id, not the sign-in flag: after a logout 42 gives
    // `is_logged_in` 1, although the route is still "/login". The text "abc" counts as id 0 and
    // gives 0.
    expect(logEvent).toHaveBeenCalledWith(
      'notification_click_handled',
      { is_logged_in: loggedUserId >= 1 ? 1 : 0, has_notification_data: 0 },
      loggedUserId,
    );
    // Nothing stored changes.
    expect(await p.preferences.getString('user_id')).toBe(storedBefore);
  });

  it('leaves the mandatory-update panel and the stack alone', async () => {
    mountApp();
    await storeStudent(true);
    // Page plus dialog makes two entries, so a reset to a single route would show up in the kinds
    // checked below.
    act(() => void navigatorKey.showDialog(() => <p>update panel</p>, { barrierDismissible: false }));
    setForceUpdateShown(true);
    await act(() => handleNotificationClick(message({})));
    expect(navigatorKey.routesInfo().map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(screen.getByText('update panel')).toBeInTheDocument();
  });

  it('records a failure as non-fatal and opens nothing', async () => {
    mountApp();
    p.preferences.control.fail('get', new Error('store broken'));
    await act(() => handleNotificationClick(message({})));
    expect(p.crash.nonFatalReasons).toEqual(['handleNotificationClick failed']);
    expect(navigatorKey.length).toBe(1);
  });

  it('goes on when queuing the event fails', async () => {
    mountApp();
    logEvent.mockRejectedValue(new Error('db closed'));
    await act(() => handleNotificationClick(message({})));
    expect(p.crash.nonFatalReasons).toEqual(['Offline analytics log failed: notification_click_handled']);
    expect(navigatorKey.routesInfo().map((r) => r.name)).toEqual(['/login']);
  });

  it('handles the launching message after 800 ms and each message that brings the app forward', async () => {
    mountApp();
    p.push.initialMessage = message({ data: { a: '1' } });
    // Kept as a promise because it waits on the fake clock. At 799 ms nothing may be logged yet;
    // one more millisecond completes the delay, and only then can `setup` be awaited.
    const setup = setupFirebaseNotificationClick();
    await p.clock.advance(799);
    expect(logEvent).not.toHaveBeenCalledWith('notification_opened_initial', expect.anything(), 0);
    await act(async () => {
      await p.clock.advance(1);
      await setup;
    });
    expect(logEvent).toHaveBeenCalledWith('notification_opened_initial', { source: 'terminated' }, 0);
    expect(navigatorKey.routesInfo().map((r) => r.name)).toEqual(['/login']);

    // Moves away from "/login" again, so the same expectation at the end proves that the second
    // message was handled too and is not just the leftover of the first.
    act(() => void navigatorKey.pushNamed('/'));
    await act(async () => {
      p.push.openFromBackground(message({}));
      await p.clock.advance(0);
    });
    expect(logEvent).toHaveBeenCalledWith('notification_opened', { source: 'background' }, 0);
    expect(navigatorKey.routesInfo().map((r) => r.name)).toEqual(['/login']);
  });
});
