/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in at build time, so a changed value needs a new build and ends up readable
   * in the bundle. Each may be undefined.
   */
  readonly VITE_MAIN_HOST?: string;
  readonly VITE_SECOND_HOST?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_SNAPCHAT_URL?: string;
  readonly VITE_X_URL?: string;
  readonly VITE_TIKTOK_URL?: string;
  readonly VITE_INSTAGRAM_URL?: string;
  readonly VITE_TELEGRAM_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_WHATSAPP_NUMBER?: string;
  /**
   * Arrives as text like the others, so convert it before comparing numbers.
   */
  readonly VITE_BUILD_NUMBER?: string;
  /** "true" when the Android build found android/app/google-services.json (scripts/android_sync.ts). */
  readonly VITE_FIREBASE_CONFIGURED?: string;
}
