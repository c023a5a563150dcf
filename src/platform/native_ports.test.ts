import { describe, expect, it, vi } from 'vitest';
import { createFirebaseAnalytics, createConsoleAnalytics, type FirebaseAnalyticsLike } from './analytics';
import {
  BiometricError,
  createBrowserBiometrics,
  createNativeBiometrics,
  type BiometricAuthLike,
} from './biometrics';
import { createConsoleCrashReporting, createFirebaseCrashReporting, stackFrames } from './crash_reporting';
import { createBrowserPushMessaging, createFirebasePushMessaging, type FirebaseMessagingLike } from './push';
import { realPortFactories } from './registry';
import {
  FakeSecureStorage,
  KeystoreSecureStorage,
  SecureStorageError,
  WebCryptoSecureStorage,
  type KeystoreStorageLike,
} from './secure_storage';

/** A stand-in of the messaging plugin: listeners by event name, fired by the test. */
function fakeMessaging(receive = 'granted', token = 'fcm-1') {
  // Kept by event name, so a test can fire one kind of event without waking listeners of another
  // kind.
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const removed: string[] = [];
  const plugin: FirebaseMessagingLike = {
    requestPermissions: () => Promise.resolve({ receive }),
    getToken: () => Promise.resolve({ token }),
    addListener: (name, listener) => {
      // Stores the listener before the promise is returned, so an event fired straight after
      // subscribing already reaches it. A new array replaces the old one, which leaves a `fire`
      // loop in progress undisturbed.
      listeners.set(name, [...(listeners.get(name) ?? []), listener as (event: unknown) => void]);
      return Promise.resolve({
        remove: () => {
          removed.push(name);
          // Removal compares by function identity, so it needs the same function object that was
          // registered.
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((l) => l !== listener),
          );
          return Promise.resolve();
        },
      });
    },
  };
  // Delivers synchronously, so assertions may follow at once. A name without listeners is silently
  // ignored, which means an event fired before registration is lost, not queued.
  const fire = (name: string, event: unknown) => (listeners.get(name) ?? []).forEach((l) => l(event));
  return { plugin, fire, removed, listeners };
}

/**
 * A zero timeout runs as a later task, after the promise callbacks already queued and those they
 * queue in turn. One call is therefore enough to let a chain such as registration, then `remove`,
 * finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push on the phone', () => {
  // The last two rows share a result because the adapter names just `granted` and `denied`; any
  // other plugin answer falls through to `notDetermined`.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('maps the permission %s to %s', async (receive, expected) => {
    const push = createFirebasePushMessaging(fakeMessaging(receive).plugin);
    await expect(push.requestPermission({ alert: true, badge: true, sound: true })).resolves.toBe(expected);
  });

  it('gives the token, null for an empty one, and passes a failure on', async () => {
    await expect(
      createFirebasePushMessaging(fakeMessaging('granted', 'abc').plugin).getToken(),
    ).resolves.toBe('abc');
    // The plugin's type promises a string, so "no token" shows up as empty text. The port promises
    // null for that case, and callers can then test for one value.
    await expect(
      createFirebasePushMessaging(fakeMessaging('granted', '').plugin).getToken(),
    ).resolves.toBeNull();
    // Rejection is kept apart from null: the adapter does not catch it, so the caller can tell a
    // failed service from a device without a token.
    const failing = fakeMessaging();
    failing.plugin.getToken = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(createFirebasePushMessaging(failing.plugin).getToken()).rejects.toThrow(
      'SERVICE_NOT_AVAILABLE',
    );
  });

  it('hands token renewals and foreground messages to their listeners until unsubscribed', async () => {
    const m = fakeMessaging();
    const push = createFirebasePushMessaging(m.plugin);
    const tokens: string[] = [];
    const messages: unknown[] = [];
    const stopTokens = push.onTokenRefresh((t) => tokens.push(t));
    push.onMessage((msg) => messages.push(msg));
    await flush();
    m.fire('tokenReceived', { token: 'fcm-2' });
    // The number 5 goes in and the text '5' comes out, because message data is a record of texts:
    // non-text values pass through JSON.stringify, while 'exam' is kept as it is and gains no
    // quotes.
    m.fire('notificationReceived', {
      notification: { id: 'm1', title: 'تنبيه', body: 'نص', data: { type: 'exam', id: 5 } },
    });
    stopTokens();
    // Unsubscribing calls the plugin's `remove` from a promise callback, not at once. Without this
    // wait the listener would still be registered when 'fcm-3' is fired, and `tokens` would hold
    // two entries.
    await flush();
    m.fire('tokenReceived', { token: 'fcm-3' });
    expect(tokens).toEqual(['fcm-2']);
    expect(messages).toEqual([
      { messageId: 'm1', notification: { title: 'تنبيه', body: 'نص' }, data: { type: 'exam', id: '5' } },
    ]);
  });

  it('reads a data-only message as one without a visible part', async () => {
    const m = fakeMessaging();
    const push = createFirebasePushMessaging(m.plugin);
    const messages: unknown[] = [];
    push.onMessage((msg) => messages.push(msg));
    await flush();
    // With neither title nor body the adapter sets `notification` to null instead of an object of
    // empty texts. The missing id likewise leaves `messageId` out of the result.
    m.fire('notificationReceived', { notification: { data: { silent: '1' } } });
    expect(messages).toEqual([{ notification: null, data: { silent: '1' } }]);
  });

  it('takes the tap that launched the app as the initial message once; later taps go to the opened listeners', async () => {
    const m = fakeMessaging();
    const push = createFirebasePushMessaging(m.plugin);
    await push.initialize();
    // Nobody listens for opened messages yet and the initial message has not been taken, so the
    // adapter holds this tap back instead of emitting it.
    m.fire('notificationActionPerformed', { actionId: 'tap', notification: { id: 'first', title: 'أ' } });
    const opened: unknown[] = [];
    // Subscribing after the first tap must not replay it: `opened` has to end up with the second
    // message alone.
    push.onMessageOpenedApp((msg) => opened.push(msg));
    await expect(push.getInitialMessage()).resolves.toMatchObject({ messageId: 'first' });
    // The first call cleared the held message and marked it as taken, so a repeated call cannot
    // open the same notification twice.
    await expect(push.getInitialMessage()).resolves.toBeNull();
    // A listener now exists, so this tap is emitted directly and is not stored as initial.
    m.fire('notificationActionPerformed', { actionId: 'tap', notification: { id: 'second', title: 'ب' } });
    expect(opened).toEqual([expect.objectContaining({ messageId: 'second' })]);
    // One plugin listener for taps, however often the app asks.
    expect(m.listeners.get('notificationActionPerformed')).toHaveLength(1);
  });
});

describe('crash reporting on the phone', () => {
  // The declared `_` parameter gives `recordException` a one-argument signature, which lets the
  // test destructure its recorded calls as `[o]` under type checking.
  function fakeCrashlytics() {
    return {
      setEnabled: vi.fn(() => Promise.resolve()),
      recordException: vi.fn((_: unknown) => Promise.resolve()),
      setUserId: vi.fn(() => Promise.resolve()),
      setCustomKey: vi.fn((_: unknown) => Promise.resolve()),
      log: vi.fn(() => Promise.resolve()),
    };
  }

  it('records an error with its reason, its frames and whether it was fatal', async () => {
    const plugin = fakeCrashlytics();
    const crash = createFirebaseCrashReporting(plugin);
    const error = new TypeError('x is undefined');
    // A fixed stack makes the expected frames independent of the engine and of where the test
    // runs. It has one frame with a function name and one without, which is expected back as
    // '<anonymous>'.
    error.stack =
      'TypeError: x is undefined\n    at load (https://localhost/assets/index-abc.js:12:34)\n    at https://localhost/assets/index-abc.js:40:2';
    await crash.recordError(error, { reason: 'Saving offline login data failed' });
    // Covers a thrown value that is not an Error: the stack comes in through the options, in the
    // `name@url:line:column` form instead of the `at name (url:line:column)` form.
    await crash.recordError('boom', { fatal: true, stack: 'run@capacitor://localhost/a.js:3:9' });
    // Frames carry the line but not the column, so `:12:34` becomes lineNumber 12. The fatal flag
    // is expected as a key on both reports, and the fatal one also has it in the message text.
    expect(plugin.recordException.mock.calls.map(([o]) => o)).toEqual([
      {
        message: 'Saving offline login data failed: TypeError: x is undefined',
        stacktrace: [
          { functionName: 'load', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 12 },
          { functionName: '<anonymous>', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 40 },
        ],
        keysAndValues: [{ key: 'fatal', value: false, type: 'boolean' }],
      },
      {
        message: 'FATAL boom',
        stacktrace: [{ functionName: 'run', fileName: 'capacitor://localhost/a.js', lineNumber: 3 }],
        keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
      },
    ]);
  });

  // JavaScript has one number type, so the plugin's type has to come from the value: 3 is whole
  // and goes as 'long', 0.5 goes as 'double'.
  it.each([
    ['screen', 'home', 'string'],
    ['online', true, 'boolean'],
    ['count', 3, 'long'],
    ['ratio', 0.5, 'double'],
  ] as const)('sends the custom key %s as %s', async (key, value, type) => {
    const plugin = fakeCrashlytics();
    await createFirebaseCrashReporting(plugin).setCustomKey(key, value);
    expect(plugin.setCustomKey).toHaveBeenCalledWith({ key, value, type });
  });

  it('reads no frames out of a text that has none', () => {
    // An absent stack and a text without locations both give an empty list, so a report can still
    // be sent without frames.
    expect(stackFrames(undefined)).toEqual([]);
    expect(stackFrames('Error: x\nnot a frame')).toEqual([]);
  });
});

describe('analytics on the phone', () => {
  it('sends events with their parameters, screens, the user id and properties', async () => {
    const calls: [string, unknown][] = [];
    // Takes the method name first and the options later, so the five plugin methods share one list
    // and the comparison below also checks their order.
    const record = (name: string) => (options: unknown) => {
      calls.push([name, options]);
      return Promise.resolve();
    };
    const plugin: FirebaseAnalyticsLike = {
      setEnabled: record('setEnabled'),
      logEvent: record('logEvent'),
      setCurrentScreen: record('setCurrentScreen'),
      setUserId: record('setUserId'),
      setUserProperty: record('setUserProperty'),
    };
    const analytics = createFirebaseAnalytics(plugin);
    await analytics.setCollectionEnabled(true);
    await analytics.logEvent('app_start', { platform: 'android', count: 2 });
    await analytics.logScreenView('home', 'HomeScreen');
    await analytics.setUserId('42');
    // Null has to reach the plugin as a value; dropping the call would leave the property as it
    // was.
    await analytics.setUserProperty('grade', null);
    expect(calls).toEqual([
      ['setEnabled', { enabled: true }],
      ['logEvent', { name: 'app_start', params: { platform: 'android', count: 2 } }],
      ['setCurrentScreen', { screenName: 'home', screenClassOverride: 'HomeScreen' }],
      ['setUserId', { userId: '42' }],
      ['setUserProperty', { key: 'grade', value: null }],
    ]);
    await expect(analytics.logEvent('bad name')).rejects.toThrow('invalid event name');
    // Still the five earlier calls: the bad name was refused before the plugin was reached.
    expect(calls).toHaveLength(5);
  });
});

describe('Keystore storage on the phone', () => {
  // Exposes `items` so that a test can see what was really stored, without going through the
  // adapter under test.
  function fakeKeystore(): KeystoreStorageLike & { items: Map<string, string> } {
    const items = new Map<string, string>();
    return {
      items,
      // Turns the map's undefined into null for an absent key, while `??` leaves a stored empty
      // text intact.
      getItem: (key) => Promise.resolve(items.get(key) ?? null),
      setItem: (key, value) => {
        items.set(key, value);
        return Promise.resolve();
      },
      removeItem: (key) => {
        items.delete(key);
        return Promise.resolve();
      },
    };
  }

  it('moves a value of the old store across once and erases it there', async () => {
    const keystore = fakeKeystore();
    const legacy = new FakeSecureStorage({ saved_password: 'demo1234', saved_phone: '770000001' });
    const storage = new KeystoreSecureStorage(keystore, legacy);
    // The new store starts empty, so this value can come from the old one alone; the next two
    // checks see it copied and then gone from there.
    await expect(storage.read('saved_password')).resolves.toBe('demo1234');
    expect(keystore.items.get('saved_password')).toBe('demo1234');
    expect(legacy.values.has('saved_password')).toBe(false);
    await expect(storage.read('saved_password')).resolves.toBe('demo1234');
    // Two reads of the key but one call on the old store: the second was answered from the
    // Keystore.
    expect(legacy.control.callsOf('read').filter(([k]) => k === 'saved_password')).toHaveLength(1);
    await expect(storage.read('nothing')).resolves.toBeNull();
  });

  it('writes and deletes in the Keystore and leaves no old copy behind', async () => {
    const keystore = fakeKeystore();
    const legacy = new FakeSecureStorage({ saved_phone: 'old' });
    const storage = new KeystoreSecureStorage(keystore, legacy);
    // The old store holds an earlier value under the same key, so a write has to clear that copy
    // as well as store the new one.
    await storage.write('saved_phone', '770000002');
    expect([keystore.items.get('saved_phone'), legacy.values.has('saved_phone')]).toEqual([
      '770000002',
      false,
    ]);
    await storage.delete('saved_phone');
    // A read that misses in the Keystore looks in the old store, so a copy left there would bring
    // the deleted value back.
    await expect(storage.read('saved_phone')).resolves.toBeNull();
  });

  it('fails with the storage error when the Keystore fails, and does not fall back to the old store', async () => {
    const keystore = fakeKeystore();
    keystore.setItem = () => Promise.reject(new Error('KeyStoreException'));
    const legacy = new FakeSecureStorage();
    const storage = new KeystoreSecureStorage(keystore, legacy);
    // The plugin's plain Error has to arrive as the port's own error type, so callers need not
    // know plugin errors.
    await expect(storage.write('saved_password', 'x')).rejects.toBeInstanceOf(SecureStorageError);
    expect(legacy.values.size).toBe(0);
  });
});

describe('biometrics on the phone', () => {
  // Without an `outcome` the prompt succeeds; with one it rejects with an Error that carries the
  // given `code`, the property the adapter's decision is tested on.
  function plugin(result: { isAvailable: boolean; deviceIsSecure: boolean }, outcome?: { code: string }) {
    const calls: unknown[] = [];
    const p: BiometricAuthLike = {
      checkBiometry: () => Promise.resolve(result),
      authenticate: (options) => {
        calls.push(options);
        return outcome ? Promise.reject(Object.assign(new Error(outcome.code), outcome)) : Promise.resolve();
      },
    };
    return { p, calls };
  }

  // The middle row separates the two queries: a device with a secure lock but no usable biometry
  // answers false to the first and true to the second.
  it.each([
    [{ isAvailable: true, deviceIsSecure: true }, true, true],
    [{ isAvailable: false, deviceIsSecure: true }, false, true],
    [{ isAvailable: false, deviceIsSecure: false }, false, false],
  ])('answers the two device queries from %j', async (result, canCheck, supported) => {
    const bio = createNativeBiometrics(plugin(result).p);
    expect([await bio.canCheckBiometrics(), await bio.isDeviceSupported()]).toEqual([canCheck, supported]);
  });

  const options = {
    reason: 'يرجى التحقق بالبصمة للدخول إلى حسابك',
    allowDeviceCredential: true,
    stickyAuth: true,
    sensitiveTransaction: true,
    useErrorDialogs: false,
  };

  it('shows the prompt with the reason and the platform texts, and answers yes when confirmed', async () => {
    const { p, calls } = plugin({ isAvailable: true, deviceIsSecure: true });
    await expect(createNativeBiometrics(p).authenticate(options)).resolves.toBe(true);
    // A one-element list also proves that a single prompt was shown. `objectContaining` checks the
    // listed keys alone, so further options may be passed along.
    expect(calls).toEqual([
      expect.objectContaining({
        reason: 'يرجى التحقق بالبصمة للدخول إلى حسابك',
        allowDeviceCredential: true,
        androidTitle: 'Authentication required',
        androidSubtitle: 'Verify identity',
        cancelTitle: 'Cancel',
      }),
    ]);
  });

  // These endings count as an answer of "no", so the caller gets false and needs no error handling
  // for them.
  it.each(['userCancel', 'authenticationFailed', 'systemCancel'])(
    'answers no when the check ends with %s',
    async (code) => {
      const { p } = plugin({ isAvailable: true, deviceIsSecure: true }, { code });
      await expect(createNativeBiometrics(p).authenticate(options)).resolves.toBe(false);
    },
  );

  it.each(['biometryLockout', 'biometryNotEnrolled'])(
    'rejects when the prompt cannot run (%s)',
    async (code) => {
      const { p } = plugin({ isAvailable: true, deviceIsSecure: true }, { code });
      // The promise is kept so that both expectations inspect one rejection; calling
      // `authenticate` again would start a second prompt.
      const failure = createNativeBiometrics(p).authenticate(options);
      await expect(failure).rejects.toBeInstanceOf(BiometricError);
      await expect(failure).rejects.toMatchObject({ code });
    },
  );
});

describe('which layers a build uses', () => {
  // Reads the factories' function names without calling them, so no plugin is touched. Renaming a
  // factory therefore changes the expected values below.
  const names = (kind: { native: boolean; firebase: boolean }) => {
    const f = realPortFactories(kind);
    return {
      push: f.push.name,
      crash: f.crash.name,
      analytics: f.analytics.name,
      secureStorage: f.secureStorage.name,
      biometrics: f.biometrics.name,
    };
  };

  it('keeps the browser layers in the browser, whatever the Firebase setting', () => {
    for (const firebase of [false, true]) {
      const f = realPortFactories({ native: false, firebase });
      expect(f.push).toBe(createBrowserPushMessaging);
      expect(f.biometrics).toBe(createBrowserBiometrics);
      // Compares the exact class of a built instance; a subclass would not pass.
      expect(f.secureStorage().constructor).toBe(WebCryptoSecureStorage);
      const crash = f.crash();
      const analytics = f.analytics();
      // Crash reporting and analytics are built first and compared by their property names, in
      // order, not by factory identity.
      expect(Object.keys(crash)).toEqual(Object.keys(createConsoleCrashReporting()));
      expect(Object.keys(analytics)).toEqual(Object.keys(createConsoleAnalytics()));
    }
  });

  it('uses the phone services on the device, Firebase only when the build carried its configuration', async () => {
    expect(names({ native: true, firebase: true })).toEqual({
      push: 'createNativePush',
      crash: 'createNativeCrashReporting',
      analytics: 'createNativeAnalytics',
      secureStorage: 'createNativeSecureStorage',
      biometrics: 'createNativeBiometricPrompt',
    });
    // Installed before the factories run, so the notice is captured and kept out of the test
    // output.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const off = realPortFactories({ native: true, firebase: false });
    expect(off.secureStorage.name).toBe('createNativeSecureStorage');
    expect(off.biometrics.name).toBe('createNativeBiometricPrompt');
    await expect(off.push().getToken()).resolves.toBeNull();
    void off.crash();
    // Counted after both push and crash reporting were built without Firebase: together they may
    // print the notice once.
    expect(info.mock.calls.filter(([line]) => String(line).includes('Firebase is off'))).toHaveLength(1);
    info.mockRestore();
  });
});
