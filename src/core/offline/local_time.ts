// Times the app writes into the local database and into queued events: local wall-clock time as
// ISO-8601 text without a zone ("2026-12-21T19:41:55.123"), the form older rows already hold.

import { toLocalIso } from '@/platform/date_time';
import { platform } from '@/platform/registry';

export const localIsoString = toLocalIso;

/** The device clock's present time in that form (the fake clock drives it in tests). */
export function localIsoNow(): string {
  return toLocalIso(platform().clock.now());
}
