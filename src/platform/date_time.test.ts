/*
 * Checks that date-time texts are written and read as local time unless they carry a zone, and
 * that impossible dates are refused. Expected values are built from local fields or compared in
 * UTC, so the results do not hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { localIsoNow, parseDateTime, toLocalDate, toLocalIso, tryParseDateTime } from './date_time';
import { useFakePlatform } from './registry';

/**
 * Adds one to the zero-based month, so the lists below read like the texts they belong to.
 */
const parts = (d: Date) => [
  d.getFullYear(),
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
  d.getSeconds(),
  d.getMilliseconds(),
];

describe('local ISO-8601 text', () => {
  it('writes local time without a zone, to the millisecond', () => {
    const date = new Date(2026, 0, 5, 9, 3, 7, 45);
    expect(toLocalIso(date)).toBe('2026-01-05T09:03:07.045');
    expect(localIsoNow(date)).toBe('2026-01-05T09:03:07.045');
    expect(toLocalDate(date)).toBe('2026-01-05');
  });

  it('takes the present time from the platform clock', () => {
    const { clock } = useFakePlatform();
    // Month 4 is May, hence "05" in the expected text.
    clock.setNow(new Date(2026, 4, 2, 7, 8, 9, 10));
    expect(localIsoNow()).toBe('2026-05-02T07:08:09.010');
  });

  it('reads its own text back to the same instant', () => {
    const date = new Date(2026, 11, 31, 23, 59, 59, 999);
    expect(parseDateTime(toLocalIso(date)).getTime()).toBe(date.getTime());
  });
});

describe('reading date-time texts', () => {
  // Missing time parts count as zero, outer spaces are ignored, and a fraction is cut to
  // milliseconds: .123456 gives 123.
  it.each([
    ['2026-03-14', [2026, 3, 14, 0, 0, 0, 0]],
    ['2026-03-14 08:30:15', [2026, 3, 14, 8, 30, 15, 0]],
    ['2026-03-14T08:30:15', [2026, 3, 14, 8, 30, 15, 0]],
    ['2026-03-14T08:30', [2026, 3, 14, 8, 30, 0, 0]],
    ['2026-03-14T08:30:15.123456', [2026, 3, 14, 8, 30, 15, 123]],
    [' 2026-03-14 ', [2026, 3, 14, 0, 0, 0, 0]],
  ])('reads %j as local time', (text, expected) => {
    expect(parts(parseDateTime(text))).toEqual(expected);
  });

  // The offset is subtracted to reach UTC: 08:30:15 at +02:00 is 06:30:15, and at -0130 it is
  // 10:00:15.
  it.each([
    ['2026-03-14T08:30:15Z', '2026-03-14T08:30:15.000Z'],
    ['2026-03-14T08:30:15+02:00', '2026-03-14T06:30:15.000Z'],
    ['2026-03-14 08:30:15-0130', '2026-03-14T10:00:15.000Z'],
  ])('reads %j with its zone', (text, iso) => {
    expect(parseDateTime(text).toISOString()).toBe(iso);
  });

  // A plain `Date` built from numbers would roll 30 February over into March; here such a text
  // must be refused, as must hour 24.
  it.each([
    '',
    'tomorrow',
    '14/03/2026',
    '2026-02-30',
    '0000-00-00 00:00:00',
    '2026-13-01',
    '2026-03-14 24:00:00',
  ])('does not read %j', (text) => {
    expect(tryParseDateTime(text)).toBeNull();
    expect(() => parseDateTime(text)).toThrow(/^FormatException/);
  });

  it('reads 29 February only in a leap year', () => {
    expect(tryParseDateTime('2028-02-29')).not.toBeNull();
    expect(tryParseDateTime('2026-02-29')).toBeNull();
  });
});
