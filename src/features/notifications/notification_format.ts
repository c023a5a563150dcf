import { settings } from '@/config/settings';
import { tryParseDateTime } from '@/platform/date_time';
import { shownDate } from '@/shared/shown_date';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** How long ago a notification was made, in Arabic; an unreadable time is shown as it came. */
export function formatArabicTime(createdAt: string, now: Date): string {
  const date = tryParseDateTime(createdAt);
  if (!date) return shownDate(createdAt);
  const diff = now.getTime() - date.getTime();
  if (diff < MINUTE) return 'الآن';
  if (diff < HOUR) return `قبل ${Math.trunc(diff / MINUTE)} دقيقة`;
  if (diff < DAY) return `قبل ${Math.trunc(diff / HOUR)} ساعة`;
  const days = Math.trunc(diff / DAY);
  if (days === 1) return 'أمس';
  if (days < 7) return `قبل ${days} أيام`;
  return shownDate(`${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`);
}

/** A notification picture's address: as given when it has a scheme, else a path on the main host's origin. */
export function resolveImageUrl(image: string | undefined): string | undefined {
  if (image === undefined) return undefined;
  const trimmed = image.trim();
  if (trimmed === '') return undefined;
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return trimmed;
  // The host's own port stays (none on the service itself; the stand-in server has one).
  const origin = new URL(settings.mainHost).origin;
  return trimmed.startsWith('/') ? `${origin}${trimmed}` : `${origin}/${trimmed}`;
}
