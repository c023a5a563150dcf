import { platform } from './registry';

/**
 * Times the app writes are local time without a zone ("2026-01-15T10:00:00.000"); times read
 * from the server or the store may be date-only, zone-less, with a zone, or the server's
 * "YYYY-MM-DD HH:MM:SS".
 */

const two = (n: number): string => String(n).padStart(2, '0');

/** Local ISO-8601 text without a zone, to the millisecond. */
export function toLocalIso(date: Date): string {
  const year = date.getFullYear();
  const y =
    year >= 0 && year <= 9999
      ? String(year).padStart(4, '0')
      : (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
  return (
    `${y}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The device clock's present time (the platform's clock, so a fake clock drives it in tests). */
export function localIsoNow(now: Date = platform().clock.now()): string {
  return toLocalIso(now);
}

/** "YYYY-MM-DD" of the local date. */
export function toLocalDate(date: Date): string {
  return toLocalIso(date).slice(0, 10);
}

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads a date-time text; null when it is not one or names a date that does not exist.
 * Without a zone (a date alone included) it is local time; with "Z" or an offset, that instant.
 */
export function tryParseDateTime(text: string): Date | null {
  const m = PATTERN.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', fraction = '', zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs);
  const minute = Number(mis);
  const second = Number(ss);
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // The day must exist in that month (no 30 February, no "0000-00-00").
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;

  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
    utc.setUTCFullYear(year);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

class DateFormatError extends Error {
  constructor(text: string) {
    super(`FormatException: Invalid date format\n${text}`);
    this.name = 'DateFormatError';
  }
}

/** As `tryParseDateTime`, but a text that is not a date-time is an error. */
export function parseDateTime(text: string): Date {
  const date = tryParseDateTime(text);
  if (!date) throw new DateFormatError(text);
  return date;
}
