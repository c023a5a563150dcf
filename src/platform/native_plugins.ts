// The phone's own services, reached through their Capacitor plugins. Only the registry uses these,
// and only on the device: the browser build and the tests keep the browser layers and the fakes.
import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { createFirebaseAnalytics, type AnalyticsPort } from './analytics';
import { createNativeBiometrics, type BiometricsPort } from './biometrics';
import { createFirebaseCrashReporting, type CrashReportingPort } from './crash_reporting';
import { createFirebasePushMessaging, type FirebaseMessagingLike, type PushMessagingPort } from './push';
import { createBrowserSecureStorage, KeystoreSecureStorage, type SecureStoragePort } from './secure_storage';

// The Firebase plugins are registered by name without their web parts, which would need the
// Firebase web SDK; on the device the native side answers.
const messaging = (): FirebaseMessagingPlugin => registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
const crashlytics = (): FirebaseCrashlyticsPlugin =>
  registerPlugin<FirebaseCrashlyticsPlugin>('FirebaseCrashlytics');
const firebaseAnalytics = (): FirebaseAnalyticsPlugin =>
  registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

export function createNativePush(): PushMessagingPort {
  return createFirebasePushMessaging(messaging() as unknown as FirebaseMessagingLike);
}

export function createNativeCrashReporting(): CrashReportingPort {
  return createFirebaseCrashReporting(crashlytics());
}

export function createNativeAnalytics(): AnalyticsPort {
  return createFirebaseAnalytics(firebaseAnalytics());
}

export function createNativeSecureStorage(): SecureStoragePort {
  // The values the WebView's store kept before are moved into the Keystore as they are read.
  return new KeystoreSecureStorage(SecureStorage, createBrowserSecureStorage());
}

export function createNativeBiometricPrompt(): BiometricsPort {
  return createNativeBiometrics(BiometricAuth);
}
