// The one way app code reaches the platform. `platform()` builds the real implementations on
// first use of each port; tests and the app may put other ports in place with `installPlatform`.
import { Capacitor } from '@capacitor/core';
import { createConsoleAnalytics, FakeAnalytics, type AnalyticsPort } from './analytics';
import { createCapacitorAppInfo, FakeAppInfo, type AppInfoPort } from './app_info';
import { createBrowserAudio, FakeAudio, type AudioPort } from './audio';
import { createBrowserBackButton, FakeBackButton, type BackButtonPort } from './back_button';
import { createBrowserBiometrics, FakeBiometrics, type BiometricsPort } from './biometrics';
import { createSystemClock, FakeClock, type ClockPort } from './clock';
import { createCapacitorConnectivity, FakeConnectivity, type ConnectivityPort } from './connectivity';
import { createConsoleCrashReporting, FakeCrashReporting, type CrashReportingPort } from './crash_reporting';
import { createCapacitorFiles, FakeFiles, type FilesPort } from './files';
import { createBrowserHostLookup, FakeHostLookup, type HostLookupPort } from './host_lookup';
import { createFetchHttp, type HttpPort } from './http/http';
import { FakeHttp } from './http/fake_http';
import { createBrowserLifecycle, FakeLifecycle, type LifecyclePort } from './lifecycle';
import {
  createCapacitorLocalNotifications,
  FakeLocalNotifications,
  type LocalNotificationsPort,
} from './local_notifications';
import { createCapacitorOrientation, FakeOrientation, type OrientationPort } from './orientation';
import { createCapacitorPreferences, FakePreferences, type PreferencesPort } from './preferences';
import { createBrowserPushMessaging, FakePushMessaging, type PushMessagingPort } from './push';
import { createBrowserSecureStorage, FakeSecureStorage, type SecureStoragePort } from './secure_storage';
import { createBrowserUrlOpener, FakeUrlOpener, type UrlOpenerPort } from './url_opener';
import {
  createNativeAnalytics,
  createNativeBiometricPrompt,
  createNativeCrashReporting,
  createNativePush,
  createNativeSecureStorage,
} from './native_plugins';

/**
 * The property names double as the keys of the factory table, of both port caches and of the
 * getters on the shared object. A new port therefore needs an entry in `realPortFactories` and in
 * `createFakePlatform` too, and the compiler reports either one if it is left out.
 */
export interface Platform {
  preferences: PreferencesPort;
  secureStorage: SecureStoragePort;
  biometrics: BiometricsPort;
  connectivity: ConnectivityPort;
  hostLookup: HostLookupPort;
  push: PushMessagingPort;
  crash: CrashReportingPort;
  analytics: AnalyticsPort;
  localNotifications: LocalNotificationsPort;
  urlOpener: UrlOpenerPort;
  appInfo: AppInfoPort;
  audio: AudioPort;
  files: FilesPort;
  orientation: OrientationPort;
  lifecycle: LifecyclePort;
  backButton: BackButtonPort;
  clock: ClockPort;
  http: HttpPort;
}

export type PortName = keyof Platform;

export interface PlatformKind {
  /** Running inside the Android app. */
  readonly native: boolean;
  /** The Android build carried the service's Firebase configuration. */
  readonly firebase: boolean;
}

/**
 * Lives as long as the module: `resetPlatform` does not clear it, so the message appears once even
 * when ports are built again.
 */
let firebaseOffSaid = false;

function sayFirebaseOff(): void {
  if (firebaseOffSaid) return;
  firebaseOffSaid = true;
  console.info(
    '[platform] Firebase is off: the build had no android/app/google-services.json, so push, crash reporting and analytics use the browser layers',
  );
}

/** What builds each port on a platform of this kind. */
export function realPortFactories(kind: PlatformKind): { [K in PortName]: () => Platform[K] } {
  // Both conditions must hold. With `native` false and `firebase` true the browser layers are
  // still used.
  const firebase = kind.native && kind.firebase;
  // Picks a factory without calling it. With `native` true and `firebase` false, secure storage
  // gets its native factory, while push gets the browser one wrapped in the message. With `native`
  // false every choice is the browser factory, and nothing is logged.
  const browserOr = <T>(nativeMade: () => T, browserMade: () => T, needsFirebase: boolean): (() => T) => {
    if (!kind.native) return browserMade;
    if (needsFirebase && !firebase) {
      // The message waits until one of these ports is really built, so choosing the factories at
      // module load prints nothing.
      return () => {
        sayFirebaseOff();
        return browserMade();
      };
    }
    return nativeMade;
  };
  return {
    preferences: createCapacitorPreferences,
    secureStorage: browserOr(createNativeSecureStorage, createBrowserSecureStorage, false),
    biometrics: browserOr(createNativeBiometricPrompt, createBrowserBiometrics, false),
    connectivity: createCapacitorConnectivity,
    hostLookup: () => createBrowserHostLookup(),
    push: browserOr(createNativePush, createBrowserPushMessaging, true),
    crash: browserOr(createNativeCrashReporting, () => createConsoleCrashReporting(), true),
    analytics: browserOr(createNativeAnalytics, () => createConsoleAnalytics(), true),
    localNotifications: createCapacitorLocalNotifications,
    urlOpener: createBrowserUrlOpener,
    appInfo: createCapacitorAppInfo,
    audio: createBrowserAudio,
    files: createCapacitorFiles,
    orientation: createCapacitorOrientation,
    lifecycle: createBrowserLifecycle,
    backButton: createBrowserBackButton,
    clock: createSystemClock,
    http: () => createFetchHttp(),
  };
}

/**
 * Decided once, when the module loads; only factories are chosen here and no port is built yet.
 * The build variable must be exactly 'true' to count.
 */
const realPorts = realPortFactories({
  native: Capacitor.isNativePlatform(),
  firebase: (import.meta.env?.VITE_FIREBASE_CONFIGURED ?? '') === 'true',
});

const PORT_NAMES = Object.keys(realPorts) as PortName[];

/**
 * `installed` holds ports put in place from outside and wins over `built`, which caches the real
 * ones. Because they are separate, installing a port never overwrites a real one that was already
 * built.
 */
let installed: Partial<Platform> = {};
let built: Partial<Platform> = {};

/**
 * Looks in `installed`, then in `built`, and only then calls the factory. After `installPlatform({
 * urlOpener: opener })`, asking for `urlOpener` gives `opener` and builds nothing, while `clock`
 * still comes from the real side.
 */
function port<K extends PortName>(name: K): Platform[K] {
  const chosen = installed[name];
  if (chosen !== undefined) return chosen;
  // Keeps one real instance per port until a reset, so callers share its state and listeners. A
  // factory that throws leaves no entry behind, and the next use tries it again.
  const made = built[name] ?? realPorts[name]();
  built[name] = made;
  return made;
}

// Each property is looked up at use, so a port installed later is seen by code that already
// holds this object. Keep `platform().x` at the call site rather than caching a port.
const facade = Object.defineProperties(
  {},
  Object.fromEntries(PORT_NAMES.map((name) => [name, { get: () => port(name), enumerable: true }])),
) as Platform;

/**
 * Gives the same object on every call, before and after installs and resets. Its properties have
 * getters but no setters, so assigning to a port throws in module code; changes go through
 * `installPlatform`.
 */
export function platform(): Platform {
  return facade;
}

/** Puts the given ports in place of the current ones. */
export function installPlatform(partial: Partial<Platform>): void {
  // Merges over what was installed before, so ports not named in `partial` stay as they are. A
  // name given explicitly as undefined hides the earlier port, and `port` then falls back to the
  // real one.
  installed = { ...installed, ...partial };
}

/** Back to the real implementations (built again on next use). */
export function resetPlatform(): void {
  // Only the references are dropped; no port is closed or told about it. A port that a caller took
  // out of the platform object earlier stays the old instance. Both maps must go: clearing just
  // `installed` would bring back real ports with the state they had gathered.
  installed = {};
  built = {};
}

/**
 * Narrows each port to its fake class, so a test reaches controls such as `preferences.peek`
 * without a cast, while the whole still passes as a `Platform`.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  biometrics: FakeBiometrics;
  connectivity: FakeConnectivity;
  hostLookup: FakeHostLookup;
  push: FakePushMessaging;
  crash: FakeCrashReporting;
  analytics: FakeAnalytics;
  localNotifications: FakeLocalNotifications;
  urlOpener: FakeUrlOpener;
  appInfo: FakeAppInfo;
  audio: FakeAudio;
  files: FakeFiles;
  orientation: FakeOrientation;
  lifecycle: FakeLifecycle;
  backButton: FakeBackButton;
  clock: FakeClock;
  http: FakeHttp;
}

/** A platform of in-memory fakes, each with its test controls. */
function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    biometrics: new FakeBiometrics(),
    connectivity: new FakeConnectivity(),
    hostLookup: new FakeHostLookup(),
    push: new FakePushMessaging(),
    crash: new FakeCrashReporting(),
    analytics: new FakeAnalytics(),
    localNotifications: new FakeLocalNotifications(),
    urlOpener: new FakeUrlOpener(),
    appInfo: new FakeAppInfo(),
    audio: new FakeAudio(),
    files: new FakeFiles(),
    orientation: new FakeOrientation(),
    lifecycle: new FakeLifecycle(),
    backButton: new FakeBackButton(),
    clock: new FakeClock(),
    http: new FakeHttp(),
  };
}

/** For tests: installs a fresh fake platform and returns it (`resetPlatform` runs after each test). */
export function useFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  // Covers every port, so no real one is reached while the fakes are in place. It also replaces
  // ports installed singly before, so a test that wants its own port beside the fakes must install
  // that one afterwards.
  installPlatform(fakes);
  // These are the same instances that `platform()` now hands out, so what the code under test does
  // shows up in them.
  return fakes;
}
