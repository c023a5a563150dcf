// Every outside address the app uses. Build-time variables override the defaults, which
// point at the local stand-in server so that a plain build runs against it.
// Plain Node (tsx scripts such as the benchmarks) has no build-time variables.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

// Browser tests start the stand-in server on free ports and hand its addresses to the built app
// before it loads (Playwright's addInitScript); nothing in the app itself sets this.
const injected =
  (globalThis as { __VANTORIA_SETTINGS__?: Partial<Record<string, string>> }).__VANTORIA_SETTINGS__ ?? {};

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v;
}

export const settings = {
  /** Main API host: nearly every call and the privacy-policy page. */
  mainHost: setting(injected.mainHost ?? env.VITE_MAIN_HOST, 'http://127.0.0.1:8787'),
  /** Second API host of the same service: home banners and the token upload after sign-in. */
  secondHost: setting(injected.secondHost ?? env.VITE_SECOND_HOST, 'http://127.0.0.1:8788'),
  storeUrl: setting(env.VITE_STORE_URL, 'https://play.google.com/store/apps/details?id=app.vantoria.student'),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, ''),
  websiteUrl: setting(env.VITE_WEBSITE_URL, 'https://vantoria.app'),
  facebookUrl: setting(env.VITE_FACEBOOK_URL, 'https://www.facebook.com/vantoria'),
  instagramUrl: setting(env.VITE_INSTAGRAM_URL, 'https://www.instagram.com/vantoria'),
  snapchatUrl: setting(env.VITE_SNAPCHAT_URL, 'https://www.snapchat.com/add/vantoria'),
  xUrl: setting(env.VITE_X_URL, 'https://x.com/vantoria'),
  tiktokUrl: setting(env.VITE_TIKTOK_URL, 'https://www.tiktok.com/@vantoria'),
  telegramUrl: setting(env.VITE_TELEGRAM_URL, 'https://t.me/vantoria'),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@vantoria.app'),
  /** International form, digits only, without "+". */
  whatsappNumber: setting(env.VITE_WHATSAPP_NUMBER, '201000000000'),
  /** Build number reported to the update check where the platform cannot tell it (the browser). */
  buildNumber: Number.parseInt(setting(env.VITE_BUILD_NUMBER, '1'), 10) || 1,
};

/** The privacy-policy page lives on the main host unless a setting says otherwise. */
export function privacyPolicyUrl(): string {
  return settings.privacyPolicyUrl || `${settings.mainHost}/privacy-policy.php`;
}
