// Times the app writes into the local database and into queued events: local wall-clock time as
// ISO-8601 text without a zone ("2026-12-21T19:41:55.123"), the form older rows already hold.

import { platform } from '@/platform/registry';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function localIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The device clock's present time in that form. */
export function localIsoNow(): string {
  return localIsoString(platform().clock.now());
}
