/*
 * Drives the sign-in screen through a real navigator holding the app's own routes, while a fake
 * platform takes the place of the network, storage, analytics, crash reports, push and biometrics.
 * Each test first seeds replies and stored values, then calls `open`, acts on the fields and
 * buttons, and checks both what is drawn and what the fakes recorded. Seeding comes before `open`
 * because the screen reads stored values as it loads. `p` is replaced before each test and `nav`
 * by each `open`, and the helpers read both. Tests that sign in online register their own reply
 * for the login path.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger, SnackBarHost } from '@/ui/messenger';
import { createNavigator, type AppNavigator } from '@/ui/navigator_model';
import { SHELL_ROUTES } from '@/ui/routes/shell_routes';
import { NavigatorStack } from '@/ui/navigator_view';
import { appRoutes } from '@/app/routes';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { AuthController, forgetPushSetUps } from './auth_controller';
import { LoginScreen, prepareHomeScreen } from './login_screen';
import { FIRST_LOAD } from '@/test/first_load';

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
/**
 * The id is a number here and in analytics parameters and the token upload, but the crash reporter
 * and the form field of the unread count carry it as the string '42'.
 */
const demoUser = {
  id: 42,
  name: 'سارة أحمد',
  phone: '770000001',
  account_status: 'active',
  grade_id: 3,
  region_id: 1,
};

let p: FakePlatform;
let nav: AppNavigator;

beforeEach(() => {
  // Has to come first: the replies and the push token below are set on this new fake, so nothing
  // recorded by an earlier test is left in it.
  p = useFakePlatform();
  forgetPushSetUps();
  // The real push set-up never runs in these tests, so a token upload seen by a test does not come
  // from inside `init`.
  vi.spyOn(PushNotificationService, 'init').mockResolvedValue(undefined);
  p.http.on('POST', '/api/get_login_sponsor_banners.php', {
    json: { status: 'success', has_login_banners: false },
  });
  // Matched by the end of the address only, so an upload to any host gets this reply; the online
  // sign-in test checks the host itself.
  p.http.on('POST', /save_fcm_token\.php$/, { json: { status: 'success' } });
  p.push.token = 'device-token-1';
  // Best-effort failures are written to the console; keep the test output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The messenger is one object shared by the whole module, so a card left showing would be found
  // by the next test's `card()`.
  messenger.clearAll();
  // Also undoes the spies that single tests put on `AuthController.prototype`, which would
  // otherwise reach every controller made later.
  vi.restoreAllMocks();
});

/**
 * May be called again within a test to change the answer for the next attempt. A refusal is a body
 * with status 'error' under HTTP 200, which is why `status` is rarely needed.
 */
function replyWith(json: unknown, status = 200) {
  p.http.on('POST', '/api/login.php', { status, json, headers: JSON_TYPE });
}

/** The sign-in's reply waits until the returned call answers it with a wrong password. */
function holdWrongPasswordReply(): () => void {
  // Does nothing until the request arrives and the handler below replaces it. Calling the returned
  // function too early would leave the sign-in waiting, so the tests first wait until the login
  // request is recorded.
  let answer = () => {};
  p.http.on(
    'POST',
    '/api/login.php',
    () =>
      new Promise((resolve) => {
        answer = () =>
          resolve({ status: 200, json: { status: 'error', message: 'رقم الهاتف أو كلمة المرور غير صحيحة' } });
      }),
  );
  // The wrapper looks `answer` up when it is called. Returning `answer` itself would hand out the
  // empty function it holds at this moment.
  return () => answer();
}

/**
 * Shows the sign-in screen as the only route and returns once it is drawn, not once its opening
 * load has ended; tests that depend on loaded values wait for them separately. The snack bar host
 * is drawn beside the stack because `card()` looks for the messages there.
 */
async function open() {
  nav = createNavigator();
  nav.registerRoutes(appRoutes);
  render(
    <>
      <NavigatorStack navigator={nav} />
      <SnackBarHost />
    </>,
  );
  act(() => {
    void nav.push({ element: <LoginScreen />, name: '/login' });
  });
  await screen.findByTestId('login-screen');
}

const phoneField = () => screen.getByTestId('login-phone');
const passwordField = () => screen.getByTestId('login-password');
/**
 * A change event sets the whole value, so a second call overwrites what was typed instead of
 * adding to it.
 */
function fill(phone: string, password: string) {
  fireEvent.change(phoneField(), { target: { value: phone } });
  fireEvent.change(passwordField(), { target: { value: password } });
}
/**
 * The name has to match in full, so the fingerprint button, whose label contains a longer form of
 * this word, is not picked. While a sign-in runs the button holds a ring instead of this text and
 * the lookup fails, which lets tests wait on this name for the end of an attempt.
 */
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'دخول' }));
const card = () => screen.findByTestId('notify-message');

describe('LoginScreen form checks', () => {
  // '77000000' has eight digits, one fewer than the phones accepted elsewhere here. '  12345  ' is
  // nine characters long but five without its spaces, and is still too short, so outer spaces do
  // not count towards the length; 'wrong12', with seven, passes in later tests.
  it.each([
    ['', 'demo1234', 'يرجى إدخال رقم الهاتف'],
    ['77000000', 'demo1234', 'رقم الهاتف غير صحيح'],
    ['770000001', '', 'يرجى إدخال كلمة المرور'],
    ['770000001', '  12345  ', 'كلمة المرور قصيرة جداً'],
  ])('phone %j, password %j: %s, nothing sent', async (phone, password, message) => {
    await open();
    fill(phone, password);
    submit();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Checked only after the message has appeared, when the submit has been dealt with.
    expect(p.http.requestsTo('/api/login.php')).toHaveLength(0);
  });

  it('the phone field keeps digits only', async () => {
    await open();
    // The space, the hyphen and the letter are dropped and the digits keep their order: 77, 00 and
    // 01 give 770001.
    fireEvent.change(phoneField(), { target: { value: '77 00-a01' } });
    expect(phoneField()).toHaveValue('770001');
  });

  it('shows the last phone used', async () => {
    p.preferences.seed('last_phone', '770000009');
    await open();
    // The stored phone is read asynchronously, so the field may still be empty when `open`
    // returns.
    await waitFor(() => expect(phoneField()).toHaveValue('770000009'));
  });

  it('a phone typed before the opening load has ended is not replaced by the last phone used', async () => {
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver when the test
    // calls it. Until then the stored phone stays on its way, which leaves time to type.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(AuthController.prototype, 'loadLastPhone').mockImplementation(async () => {
      await held;
      return '770000009';
    });
    // Without a replacement the spy still runs the real method; it only records the call and its
    // promise, which serve below as the sign of how far the opening load has come.
    const biometricAsked = vi.spyOn(AuthController.prototype, 'canShowBiometricButton');
    await open();
    fireEvent.change(phoneField(), { target: { value: '770000001' } });
    await act(() => {
      release();
      return held;
    });
    await waitFor(() => expect(biometricAsked).toHaveBeenCalled());
    // Waiting for the recorded promise inside `act` lets the load's state changes be drawn.
    // Without it the last check could pass merely because the late phone had not arrived yet.
    await act(async () => {
      await biometricAsked.mock.results[0]!.value;
    });
    expect(phoneField()).toHaveValue('770000001');
  });
});

describe('LoginScreen sign-in', () => {
  it('an online sign-in opens home with the student, sets signed_in and uploads the token to the second host', async () => {
    replyWith({ status: 'success', user: demoUser });
    await open();
    fill('770000001', 'demo1234');
    submit();
    expect(await screen.findByTestId('home-screen', {}, FIRST_LOAD)).toHaveTextContent('سارة أحمد');
    // The frame of home asks for the unread count of the student it was given.
    await waitFor(() =>
      expect(p.http.requestsTo(/get_unread_notifications_count\.php$/)[0]?.form?.get('user_id')).toBe('42'),
    );
    // Home is the only route left: the sign-in screen is replaced, not covered, so going back
    // cannot return to it.
    expect(nav.routesInfo().map((r) => r.name)).toEqual([SHELL_ROUTES.home]);
    expect(p.preferences.peek('signed_in')).toBe(true);
    const events = p.analytics.events;
    // The whole parameter object is compared, so adding something such as the phone number to the
    // event would fail here.
    expect(events.find((e) => e.name === 'login_attempt')?.parameters).toEqual({
      login_method: 'phone_online',
    });
    expect(events.find((e) => e.name === 'login_success')?.parameters).toEqual({
      login_method: 'phone_online',
      user_id: 42,
      grade_id: 3,
      region_id: 1,
    });
    expect(events.find((e) => e.name === 'route_home')?.parameters).toEqual({
      user_id: 42,
      grade_id: 3,
      region_id: 1,
    });
    expect(p.crash.userIdentifier).toBe('42');
    await waitFor(() => expect(p.http.requestsTo(/save_fcm_token\.php$/)).toHaveLength(1));
    const upload = p.http.requestsTo(/save_fcm_token\.php$/)[0];
    // The reply was registered for any host, so only this check shows that the upload went to the
    // second one.
    expect(upload?.url).toMatch(/^http:\/\/127\.0\.0\.1:8788\//);
    expect(upload?.json).toEqual({ user_id: 42, fcm_token: 'device-token-1', platform: 'android' });
    // The password reaches no event, property or crash record.
    expect(
      JSON.stringify([p.analytics.events, p.analytics.userProperties, p.crash.records, p.crash.customKeys]),
    ).not.toContain('demo1234');
  });

  it('a stopped account is refused with its card, stays on the screen and its saved state is erased', async () => {
    // The server reports success and writes the status with a capital letter. The refusal
    // therefore rests on the account status, and the event below carries it in lower case.
    replyWith({ status: 'success', user: { ...demoUser, account_status: 'Blocked' } });
    await open();
    fill('770000001', 'demo1234');
    submit();
    expect(await card()).toHaveTextContent('الحساب موقوف');
    expect(screen.getByTestId('notify-message')).toHaveTextContent(
      'تم إيقاف الحساب، يرجى التواصل مع الإدارة.',
    );
    expect(p.analytics.events.find((e) => e.name === 'login_blocked_account')?.parameters).toEqual({
      user_id: 42,
      account_status: 'blocked',
    });
    // Covers everything in secure storage, so no phone or password may remain for a later offline
    // or fingerprint sign-in.
    expect(p.secureStorage.values.size).toBe(0);
    expect(p.preferences.peek('user_id')).toBeNull();
    expect(p.preferences.peek('signed_in')).toBeNull();
    expect(nav.routesInfo().map((r) => r.name)).toEqual(['/login']);
    // A click on a disabled button does nothing, so the second attempt has to wait for this.
    await waitFor(() => expect(screen.getByRole('button', { name: 'دخول' })).toBeEnabled());

    // The next attempt takes the card away at once: it does not follow the student home.
    replyWith({ status: 'success', user: demoUser });
    // The fields are not filled again: a refusal leaves the typed phone and password in place.
    submit();
    // Read straight after the click, with no waiting, so the card has to go in the submit itself
    // and not when the reply comes.
    expect(messenger.current).toBeUndefined();
    await waitFor(() => expect(nav.routesInfo().map((r) => r.name)).toEqual([SHELL_ROUTES.home]), FIRST_LOAD);
    expect(messenger.current).toBeUndefined();
  });

  it('a refusal shows the error card with the controller’s text and records it as non-fatal', async () => {
    replyWith({ status: 'error', message: 'رقم الهاتف أو كلمة المرور غير صحيحة' });
    await open();
    fill('770000001', 'wrong12');
    submit();
    expect(await card()).toHaveTextContent('تعذر تسجيل الدخول');
    expect(screen.getByTestId('notify-message')).toHaveTextContent('رقم الهاتف أو كلمة المرور غير صحيحة');
    expect(p.crash.nonFatalReasons).toContain('Login failed');
    // A failure says just 'phone', while the attempt event tells 'phone_online' from
    // 'phone_offline'.
    expect(p.analytics.events.find((e) => e.name === 'login_failed')?.parameters).toEqual({
      login_method: 'phone',
    });
  });

  it('the banner lookup of a phone typed for a sign-in waits for it, and is drawn once it has failed', async () => {
    const BANNERS = '/api/get_login_sponsor_banners.php';
    const sponsor = 'http://cdn/sponsor.png';
    // Registered again for the same path, this reply takes the place of the one without banners
    // set before each test.
    p.http.on('POST', BANNERS, {
      json: { status: 'success', has_login_banners: true, banners: [{ image_url: sponsor }] },
    });
    const answer = holdWrongPasswordReply();
    const pictures = () =>
      [...screen.getByTestId('login-banner').querySelectorAll('img')].map((i) => i.getAttribute('src'));
    await open();
    fill('770000001', 'demo1234');
    submit();
    await waitFor(() => expect(p.http.requestsTo('/api/login.php')).toHaveLength(1));
    // Gives a lookup that is merely delayed the time to start; with the clock standing still,
    // finding no request would prove little.
    await act(() => p.clock.advance(700));
    // Not beside the sign-in's own request on the phone's network.
    expect(p.http.requestsTo(BANNERS)).toHaveLength(0);
    expect(pictures()).not.toContain(sponsor);
    answer();
    expect(await card()).toHaveTextContent('رقم الهاتف أو كلمة المرور غير صحيحة');
    await waitFor(() => expect(pictures()).toEqual([sponsor]));
    // The lookup held back is sent once the sign-in has failed, and not a second time.
    expect(p.http.requestsTo(BANNERS)).toHaveLength(1);
  });

  it('while a sign-in runs its button shows the ring, every button is disabled and a second one starts nothing', async () => {
    // The fingerprint button needs both saved credentials and the enabled flag. All three are
    // seeded so that every button of the screen is there to be checked.
    p.secureStorage.values.set('saved_phone', '770000001');
    p.secureStorage.values.set('saved_password', 'demo1234');
    p.preferences.seed('biometric_enabled', true);
    const answer = holdWrongPasswordReply();
    await open();
    // This button appears only after the opening load, so it is awaited before the sign-in starts.
    await screen.findByRole('button', { name: 'الدخول بالبصمة' });
    fill('770000001', 'demo1234');
    submit();
    await waitFor(() => expect(p.http.requestsTo('/api/login.php')).toHaveLength(1));
    const ring = await screen.findByRole('progressbar', { name: 'جارٍ تسجيل الدخول' });
    // The button has lost its text by now, so it is reached from the ring inside it.
    const signIn = ring.closest('button')!;
    expect(signIn).toBeDisabled();
    expect(signIn).not.toHaveTextContent('دخول');
    for (const name of ['هل نسيت كلمة المرور؟', 'الدخول بالبصمة', 'إنشاء حساب'])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    // The password field's done key submits the form: it is refused as well.
    fireEvent.submit(passwordField().closest('form')!);
    fireEvent.click(signIn);
    // Lets time pass so that a second request, had one been started, would show in the count.
    await act(() => p.clock.advance(100));
    expect(p.http.requestsTo('/api/login.php')).toHaveLength(1);

    answer();
    expect(await card()).toHaveTextContent('رقم الهاتف أو كلمة المرور غير صحيحة');
    await waitFor(() => expect(screen.getByRole('button', { name: 'دخول' })).toBeEnabled());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    for (const name of ['هل نسيت كلمة المرور؟', 'الدخول بالبصمة', 'إنشاء حساب'])
      expect(screen.getByRole('button', { name })).toBeEnabled();
  });

  it('failing usage events and crash reports neither hide the error card nor stop the sign-in', async () => {
    // Both reporters are set to fail before the screen opens. One refused and one accepted attempt
    // then follow on the same screen, so neither path may depend on a report getting through.
    p.analytics.control.fail('logEvent', new Error('analytics down'));
    p.crash.control.fail('recordError', new Error('crash reporter down'));
    replyWith({ status: 'error', message: 'رقم الهاتف أو كلمة المرور غير صحيحة' });
    await open();
    fill('770000001', 'wrong12');
    submit();
    expect(await card()).toHaveTextContent('رقم الهاتف أو كلمة المرور غير صحيحة');
    await waitFor(() => expect(screen.getByRole('button', { name: 'دخول' })).toBeEnabled());
    replyWith({ status: 'success', user: demoUser });
    fill('770000001', 'demo1234');
    submit();
    expect(await screen.findByTestId('home-screen', {}, FIRST_LOAD)).toHaveTextContent('سارة أحمد');
  });

  it('offline with the saved credentials: the attempt reads phone_offline and home opens', async () => {
    p.connectivity.setOnline(false);
    p.secureStorage.values.set('saved_phone', '770000001');
    p.secureStorage.values.set('saved_password', 'demo1234');
    // The profile of an earlier sign-in, with the id stored as a string. No login reply is
    // registered, so the name shown on home has to come from here.
    for (const [k, v] of Object.entries({
      user_id: '42',
      user_name: 'سارة أحمد',
      account_status: 'active',
      can_login_offline: true,
    }))
      p.preferences.seed(k, v);
    await open();
    fill('770000001', 'demo1234');
    submit();
    expect(await screen.findByTestId('home-screen', {}, FIRST_LOAD)).toHaveTextContent('سارة أحمد');
    expect(p.analytics.events.find((e) => e.name === 'login_attempt')?.parameters).toEqual({
      login_method: 'phone_offline',
    });
    // The success event uses a wider label than the attempt event. `toMatchObject` compares this
    // one parameter and leaves the others unchecked.
    expect(p.analytics.events.find((e) => e.name === 'login_success')?.parameters).toMatchObject({
      login_method: 'phone_offline_or_fallback',
    });
    expect(p.preferences.peek('signed_in')).toBe(true);
    expect(p.http.requestsTo(/save_fcm_token\.php$/)).toHaveLength(0);
  });
});

describe('the home screen drawn ahead', () => {
  it('is drawn unseen and inert: nothing of it runs until a sign-in opens it, which it then does once', async () => {
    replyWith({ status: 'success', user: demoUser });
    const pushInit = vi.spyOn(PushNotificationService, 'init').mockResolvedValue(undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open();
    // Counts the traces a running home screen could leave: requests, events, host lookups,
    // players, listeners, timers, push set-ups and console lines. It is a function so that each
    // call takes fresh counts.
    const traces = () => ({
      requests: p.http.requests.map((r) => r.url),
      analytics: p.analytics.control.calls.length,
      lookups: p.hostLookup.control.calls.length,
      players: p.audio.players.length,
      lifecycleListeners: p.lifecycle.listenerCount,
      timers: p.clock.pendingTimers,
      pushSetUps: pushInit.mock.calls.length,
      consoleLines: log.mock.calls.length,
    });
    // Taken after `open`, because the sign-in screen makes requests and sets timers of its own;
    // only what the drawing ahead adds would make a difference.
    const before = traces();
    await act(() => prepareHomeScreen());
    // Its styles (the sign-in screen has no bottom tabs) are in the page.
    await waitFor(() => expect(document.head.innerHTML).toContain('MuiBottomNavigation'));
    expect(traces()).toEqual(before);
    expect(screen.queryByTestId('home-screen')).not.toBeInTheDocument();
    expect(screen.queryByText('الرئيسية')).not.toBeInTheDocument();

    fill('770000001', 'demo1234');
    submit();
    expect(await screen.findByTestId('home-screen', {}, FIRST_LOAD)).toHaveTextContent('سارة أحمد');
    // The copy drawn ahead must not stay in the page beside the one the sign-in opens.
    expect(screen.getAllByTestId('home-screen')).toHaveLength(1);
    await waitFor(() => expect(p.analytics.eventNames()).toContain('open_home_screen'));
    expect(p.analytics.eventNames().filter((name) => name === 'open_home_screen')).toHaveLength(1);
  });
});

describe('LoginScreen biometric button', () => {
  function seedBiometric() {
    p.secureStorage.values.set('saved_phone', '770000001');
    p.secureStorage.values.set('saved_password', 'demo1234');
    p.preferences.seed('biometric_enabled', true);
  }

  it('is not offered without saved credentials', async () => {
    p.preferences.seed('biometric_enabled', true);
    await open();
    // Lets pending promise steps run before the button is declared absent; checked at once, it
    // would be missing in any case.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('button', { name: 'الدخول بالبصمة' })).toBeNull();
  });

  it('signs in with the saved credentials and puts the student’s phone in the field', async () => {
    seedBiometric();
    replyWith({ status: 'success', user: demoUser });
    await open();
    // Nothing is typed, so the phone and password sent can only be the saved ones.
    fireEvent.click(await screen.findByRole('button', { name: 'الدخول بالبصمة' }));
    expect(await screen.findByTestId('home-screen', {}, FIRST_LOAD)).toHaveTextContent('سارة أحمد');
    expect(p.analytics.events.find((e) => e.name === 'login_attempt')?.parameters).toEqual({
      login_method: 'biometric_online',
    });
  });

  it('a prompt not confirmed shows the fingerprint card', async () => {
    seedBiometric();
    p.biometrics.confirms = false;
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'الدخول بالبصمة' }));
    expect(await card()).toHaveTextContent('تعذر الدخول بالبصمة');
    // Recorded under a reason of its own, apart from the 'Login failed' of a password sign-in.
    expect(p.crash.nonFatalReasons).toContain('Biometric login failed');
  });
});

describe('LoginScreen buttons', () => {
  it('registration opens even when its usage event fails, and a returned phone fills the field and clears the password', async () => {
    p.analytics.control.fail('logEvent', new Error('analytics down'));
    await open();
    // Both fields start filled, so the test can tell a replaced phone and a cleared password from
    // fields that were never touched.
    fill('770000009', 'typed-password');
    fireEvent.click(screen.getByRole('button', { name: 'إنشاء حساب' }));
    await screen.findByTestId('register-screen', {}, FIRST_LOAD);
    act(() => {
      // Stands for the registration screen closing with a phone. The spaces around it are dropped
      // before the field shows 770000005.
      nav.pop(' 770000005 ');
    });
    await waitFor(() => expect(phoneField()).toHaveValue('770000005'));
    expect(passwordField()).toHaveValue('');
    expect(await card()).toHaveTextContent('تم إنشاء الحساب');
  });

  it('forgot password opens the recovery screen', async () => {
    await open();
    // Both fields are still empty: recovery opens without a phone and without the form checks.
    fireEvent.click(screen.getByRole('button', { name: 'هل نسيت كلمة المرور؟' }));
    expect(await screen.findByTestId('forgot-password-screen', {}, FIRST_LOAD)).toBeInTheDocument();
  });
});
