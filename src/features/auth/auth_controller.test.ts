/*
 * Exercises `AuthController` against a fake platform: online sign-in, the erasing of saved data
 * for stopped accounts, the offline fall-back, the order of the offline checks, and biometrics.
 * Each test starts with a new platform, an empty record of push set-ups and a stubbed push
 * service. A test then seeds the stores, scripts the login reply or a failing device call, signs
 * in, and checks both the outcome and what is left in the stores. The expected texts mostly come
 * from `AUTH_TEXTS`, so they follow the controller's wording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInMayGoOnline } from '@/core/net/connection_checks';
import { PushNotificationService } from '@/core/services/push_notification_service';
import { SecureStorageError } from '@/platform/secure_storage';
import { useFakePlatform, type FakePlatform } from '@/platform/registry';
import { AuthController, AUTH_TEXTS, forgetPushSetUps } from './auth_controller';

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
/**
 * Id, name and phone agree with what `seedSaved` stores, so an online and an offline sign-in yield
 * the same student.
 */
const demoUser = {
  id: 42,
  name: 'سارة',
  phone: '770000001',
  account_status: 'active',
  grade_id: 3,
  region_id: 1,
};

/**
 * Replaced before each test. The helpers below read it when called, so they reach the current
 * platform.
 */
let p: FakePlatform;
let pushInit: ReturnType<typeof spyOnPush>;
const spyOnPush = () => vi.spyOn(PushNotificationService, 'init');

beforeEach(() => {
  p = useFakePlatform();
  // The controller's record of students is module-level and outlives a test. Without this, student
  // 42 from an earlier test would count as set up and `init` would not be called again.
  forgetPushSetUps();
  // Stubbed to succeed, so the real push set-up does not run; single tests override it to fail.
  pushInit = spyOnPush().mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

function replyWith(json: unknown, status = 200) {
  // `status` here is the HTTP code; the `status` the controller judges is a field inside `json`.
  p.http.on('POST', '/api/login.php', { status, json, headers: JSON_TYPE });
}

/** The state a good online sign-in of the demo student leaves. */
function seedSaved(over: Record<string, string | number | boolean> = {}) {
  // Phone and password live in the secure store and the rest in preferences. `over` reaches
  // preferences only, where it can replace a default or add a key such as `biometric_enabled`.
  p.secureStorage.values.set('saved_phone', '770000001');
  p.secureStorage.values.set('saved_password', 'demo1234');
  const prefs = {
    user_id: '42',
    user_name: 'سارة',
    account_status: 'active',
    can_login_offline: true,
    ...over,
  };
  for (const [k, v] of Object.entries(prefs)) p.preferences.seed(k, v);
}

/**
 * Builds a new controller on each call, so whatever carries over between two calls lives outside
 * the instance.
 */
const login = (phone = '770000001', password = 'demo1234') =>
  new AuthController().loginOnline({ phone, password });

describe('online sign-in', () => {
  it('returns the student, saves the state for offline use and sets push up once per student', async () => {
    replyWith({ status: 'success', user: demoUser });
    // The spaces are deliberate: the controller trims phone and password first, so the stored
    // password below has none.
    const user = await login(' 770000001 ', ' demo1234 ');
    expect(user).toMatchObject({ userId: 42, name: 'سارة', gradeId: 3 });
    expect(p.secureStorage.values.get('saved_password')).toBe('demo1234');
    expect(p.preferences.peek('user_id')).toBe('42');
    // A second controller finds id 42 in the shared record and skips `init`, so the count stays at
    // one.
    await login();
    expect(pushInit).toHaveBeenCalledTimes(1);
    expect(pushInit).toHaveBeenCalledWith(42);
  });

  it('sends the request while the host probe runs, and reads it once the probe has found the host', async () => {
    replyWith({ status: 'success', user: demoUser });
    // Holds the host lookup open, which freezes the sign-in between sending the request and
    // reading its reply.
    const release = p.hostLookup.control.hold('lookup');
    const pending = login();
    await vi.waitFor(() => expect(p.http.requestsTo('/api/login.php')).toHaveLength(1));
    // The request is already out, yet nothing is saved, because the controller waits for the probe
    // before it looks at the reply.
    expect(p.preferences.peek('user_id')).toBeNull();
    release();
    await expect(pending).resolves.toMatchObject({ userId: 42 });
  });

  it('a failed push set-up is not tried again and does not stop the sign-in', async () => {
    replyWith({ status: 'success', user: demoUser });
    // The id is recorded before `init` is awaited and the rejection is swallowed. The sign-in
    // therefore succeeds, and the second one does not call `init` again.
    pushInit.mockRejectedValue(new Error('no firebase'));
    await expect(login()).resolves.toMatchObject({ userId: 42 });
    await login();
    expect(pushInit).toHaveBeenCalledTimes(1);
  });

  it('saves the server’s form of the phone, falling back to the typed one', async () => {
    replyWith({ status: 'success', user: { ...demoUser, phone: '+967770000001' } });
    await login();
    expect(p.secureStorage.values.get('saved_phone')).toBe('+967770000001');
    // The typed phone was written here at the start of the sign-in; saving the user then replaced
    // it with the server's form.
    expect(p.preferences.peek('last_phone')).toBe('+967770000001');
  });

  // Ids that give no whole number count as 0, and the controller demands at least 1, so these rows
  // end in the same refusal.
  it.each([
    ['no user object', { status: 'success' }],
    ['a user without id', { status: 'success', user: { name: 'x' } }],
    ['an id that is not a number', { status: 'success', user: { id: 'abc' } }],
    ['id 0', { status: 'success', user: { id: 0 } }],
    ['a negative id', { status: 'success', user: { id: -4 } }],
    ['a fractional id', { status: 'success', user: { id: 2.5 } }],
  ])('a success reply with %s is refused and nothing is saved', async (_label, reply) => {
    replyWith(reply);
    await expect(login()).rejects.toThrow(AUTH_TEXTS.invalidUser);
    // The id check comes before any credentials are saved. The typed phone is already stored as
    // the last phone by then, but that is a preference.
    expect(p.secureStorage.values.size).toBe(0);
    expect(p.preferences.peek('user_id')).toBeNull();
    expect(pushInit).not.toHaveBeenCalled();
  });

  it('a refusal keeps the typed phone as the last phone and shows the server’s message', async () => {
    replyWith({ status: 'error', message: 'رقم الهاتف أو كلمة المرور غير صحيحة' });
    await expect(login('770000009')).rejects.toThrow('رقم الهاتف أو كلمة المرور غير صحيحة');
    // The last phone is saved before the request is sent, so it survives a refusal.
    expect(p.preferences.peek('last_phone')).toBe('770000009');
  });

  it('"Success" with a capital is a refusal, with the standard text when the reply has no message', async () => {
    // The status comparison is case-sensitive, so the valid user in this reply is ignored.
    replyWith({ status: 'Success', user: demoUser });
    await expect(login()).rejects.toThrow(AUTH_TEXTS.wrongCredentials);
  });

  it('a failure to save the offline state does not fail the sign-in; offline is not offered afterwards', async () => {
    // Older, usable data is in place first, to show that a failed save does not leave it open for
    // offline use.
    seedSaved();
    replyWith({ status: 'success', user: demoUser });
    p.secureStorage.control.fail('write', new SecureStorageError('keystore unavailable'));
    await expect(login()).resolves.toMatchObject({ userId: 42 });
    expect(p.crash.nonFatalReasons).toContain('Saving offline login data failed');
    expect(JSON.stringify(p.crash.records)).not.toContain('demo1234');
    p.connectivity.setOnline(false);
    // The failed save removed the password and switched the offline flag off. The password check
    // runs before the flag check, so its text is the one seen.
    await expect(login()).rejects.toThrow(AUTH_TEXTS.noSavedPassword);
  });
});

describe('stopped accounts', () => {
  // Status, code and message are trimmed and lower-cased before matching: " Rejected " matches as
  // a status, and ACCOUNT_SUSPENDED matches because it contains a stopped word.
  it.each([
    ['a message naming it stopped', { status: 'error', message: 'هذا الحساب موقوف' }, 200],
    ['an error code with SUSPENDED', { status: 'error', error_code: 'ACCOUNT_SUSPENDED', message: 'x' }, 200],
    ['the account status', { status: 'error', account_status: ' Rejected ', message: 'x' }, 200],
    ['a 403 whose message says blocked in Arabic', { message: 'الحساب محظور' }, 403],
  ])('a refusal with %s erases the saved state and keeps the last phone', async (_label, reply, status) => {
    seedSaved({ biometric_enabled: true });
    replyWith(reply, status);
    await expect(login()).rejects.toThrow(reply.message);
    expect(p.secureStorage.values.size).toBe(0);
    expect(p.preferences.peek('user_id')).toBeNull();
    expect(p.preferences.peek('last_phone')).toBe('770000001');
    // Erasing covers the credentials and the user's id; the biometric switch is a setting and
    // stays.
    expect(p.preferences.peek('biometric_enabled')).toBe(true);
  });

  it('a 403 naming the status only in the body keeps the saved state', async () => {
    seedSaved();
    replyWith({ account_status: 'blocked', message: 'ممنوع' }, 403);
    await expect(login()).rejects.toThrow('ممنوع');
    // The two entries are the phone and the password.
    expect(p.secureStorage.values.size).toBe(2);
  });
});

describe('offline fall-back', () => {
  // With a network the request goes out beside the host probe; the probe's answer decides, so a
  // reply that came in (here a refusal) is not read.
  it.each([
    ['no connection', () => p.connectivity.setOnline(false), 0],
    ['a host that does not resolve', () => p.hostLookup.setResolvable(false), 1],
    ['a lookup that fails', () => p.hostLookup.control.fail('lookup'), 1],
  ])('with %s the saved credentials sign in offline', async (_label, arrange, sent) => {
    // The blank status also tests the default: an offline sign-in reads it as none and reports
    // "active".
    seedSaved({ account_status: '' });
    // This message contains a stopped word, so reading the reply would erase the saved data and
    // refuse. A successful sign-in shows it was left unread.
    replyWith({ status: 'error', message: 'محظور' });
    arrange();
    const user = await login();
    expect(user).toMatchObject({ userId: 42, name: 'سارة', accountStatus: 'active' });
    // No request leaves without a network. With one, a single request goes out before the probe
    // fails.
    expect(p.http.requests).toHaveLength(sent);
  });

  it('a lookup slower than 5 seconds counts as offline', async () => {
    seedSaved();
    p.hostLookup.control.hold('lookup');
    const pending = signInMayGoOnline();
    // Moves the fake clock, so the held lookup times out without a real wait.
    await p.clock.advance(5000);
    await expect(pending).resolves.toBe(false);
  });

  it.each([
    ['a busy server', () => replyWith({}, 503), 'تعذر تنفيذ الطلب حاليًا. رمز الخطأ: 503'],
    [
      'a refused connection',
      () => p.http.on('POST', '/api/login.php', { error: 'connection' }),
      'لا يمكن الوصول إلى الخادم. سيتم محاولة الدخول بدون إنترنت إذا كانت بياناتك محفوظة مسبقًا.',
    ],
  ])('after %s without saved data, both reasons are given', async (_label, arrange, first) => {
    arrange();
    // The reply's own message comes first and the offline refusal second, joined by a line break.
    // Nothing is seeded, so the offline part stops at its first check.
    await expect(login()).rejects.toThrow(`${first}\n${AUTH_TEXTS.noSavedData}`);
  });

  it('after a busy server the saved credentials sign in and nothing is cleared', async () => {
    seedSaved();
    replyWith({}, 502);
    await expect(login()).resolves.toMatchObject({ userId: 42 });
    expect(p.secureStorage.values.size).toBe(2);
  });
});

describe('offline checks, in their order', () => {
  // The rows follow the order of the checks in `loginOffline`. The third has both a wrong phone
  // and a wrong password, and expects the phone text because that check comes first.
  it.each([
    ['nothing saved', {}, '770000001', 'demo1234', AUTH_TEXTS.noSavedData],
    ['no saved password', { saved_password: '' }, '770000001', 'demo1234', AUTH_TEXTS.noSavedPassword],
    [
      'another phone (even with a wrong password)',
      { seeded: true },
      '770000009',
      'wrong',
      AUTH_TEXTS.phoneMismatch,
    ],
    ['a wrong password', { seeded: true }, '770000001', 'demo12345', AUTH_TEXTS.passwordMismatch],
    ['offline flag off', { can_login_offline: false }, '770000001', 'demo1234', AUTH_TEXTS.offlineNotAllowed],
    ['an id that is not a number', { user_id: 'abc' }, '770000001', 'demo1234', AUTH_TEXTS.savedUserMissing],
    ['id 0', { user_id: '0' }, '770000001', 'demo1234', AUTH_TEXTS.savedUserMissing],
  ])('%s', async (_label, state, phone, password, text) => {
    if (Object.keys(state).length > 0) {
      // Splits each row by destination: `saved_password` goes to the secure store and the
      // remaining keys to preferences. `seeded` is only a marker that makes the object non-empty,
      // so that the defaults are seeded.
      const { saved_password, seeded, ...prefs } = state as Record<string, string | boolean>;
      void seeded;
      seedSaved(prefs);
      // Must follow `seedSaved`, which would otherwise put the default password back.
      if (saved_password !== undefined) p.secureStorage.values.set('saved_password', String(saved_password));
    }
    await expect(new AuthController().loginOffline({ phone, password })).rejects.toThrow(text);
  });
});

describe('biometric sign-in', () => {
  // The button needs the switch, saved credentials, and either biometrics or a device lock. A
  // query that throws hides the button instead of raising an error.
  it.each([
    ['switched on, saved credentials, biometrics available', true, {}],
    ['switched off', false, { biometric_enabled: false }],
    ['without saved credentials', false, { noCredentials: true }],
    ['no biometrics but a device lock', true, { canCheck: false }],
    ['neither biometrics nor a device lock', false, { canCheck: false, supported: false }],
    ['a device query that fails', false, { queryFails: true }],
  ])('biometric button %s: %s', async (_label, shown, o: Record<string, boolean>) => {
    if (!o.noCredentials) seedSaved();
    // `??` and not `||`, so that an explicit false in the table is kept.
    p.preferences.seed('biometric_enabled', o.biometric_enabled ?? true);
    p.biometrics.canCheck = o.canCheck ?? true;
    p.biometrics.supported = o.supported ?? true;
    if (o.queryFails) p.biometrics.control.fail('canCheckBiometrics');
    expect(await new AuthController().canShowBiometricButton()).toBe(shown);
  });

  it('refuses when switched off, when credentials are missing, and when the prompt is not confirmed', async () => {
    // One controller goes through the checks in turn, and each arrangement below removes the cause
    // of the refusal before it.
    const c = new AuthController();
    await expect(c.loginWithBiometric()).rejects.toThrow(AUTH_TEXTS.biometricOff);
    p.preferences.seed('biometric_enabled', true);
    await expect(c.loginWithBiometric()).rejects.toThrow(AUTH_TEXTS.biometricIncomplete);
    seedSaved();
    p.biometrics.confirms = false;
    await expect(c.loginWithBiometric()).rejects.toThrow(AUTH_TEXTS.biometricNotConfirmed);
  });

  it('a confirmed prompt signs in online with the saved credentials, with the prompt’s options', async () => {
    seedSaved({ biometric_enabled: true });
    replyWith({ status: 'success', user: demoUser });
    await expect(new AuthController().loginWithBiometric()).resolves.toMatchObject({ userId: 42 });
    expect(p.http.requestsTo('/api/login.php')[0]?.form?.get('password')).toBe('demo1234');
    // Compares the complete options. `allowDeviceCredential` matters for phones with only a device
    // lock, since the button is offered there too.
    expect(p.biometrics.control.callsOf('authenticate')[0]).toEqual([
      {
        reason: 'يرجى التحقق بالبصمة للدخول إلى حسابك',
        useErrorDialogs: false,
        stickyAuth: true,
        sensitiveTransaction: true,
        allowDeviceCredential: true,
      },
    ]);
  });

  it('a password changed on the server is refused online and not tried offline', async () => {
    seedSaved({ biometric_enabled: true });
    // The saved password would still match offline, so a fall-back would let the old password in.
    // This reply does not set `can_try_offline`, so the refusal stands.
    replyWith({ status: 'error', message: 'كلمة المرور غير صحيحة' });
    await expect(new AuthController().loginWithBiometric()).rejects.toThrow('كلمة المرور غير صحيحة');
  });
});
