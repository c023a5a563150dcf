/*
 * Pins the wording of notification ages and the building of picture addresses. Ages are measured
 * against one fixed local noon, 21 December 2026, so the results don't depend on the day the tests
 * run. Expected dates and addresses go through `shownDate` and `settings`, as in the tested code.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { formatArabicTime, resolveImageUrl } from './notification_format';
import { shownDate } from '@/shared/shown_date';

const now = new Date(2026, 11, 21, 12, 0, 0);
/**
 * Writes local time without a zone; a negative `ms` gives a time ahead of `now`. 30 hours gives
 * `2026-12-20 06:00:00`, one whole day back, hence 'أمس'.
 */
const ago = (ms: number) => {
  const d = new Date(now.getTime() - ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('formatArabicTime', () => {
  it.each([
    ['30 seconds ago', ago(30_000), 'الآن'],
    ['in the future', ago(-5 * MIN), 'الآن'],
    ['59 minutes ago', ago(59 * MIN), 'قبل 59 دقيقة'],
    ['60 minutes ago', ago(60 * MIN), 'قبل 1 ساعة'],
    ['23 hours ago', ago(23 * HOUR), 'قبل 23 ساعة'],
    ['30 hours ago', ago(30 * HOUR), 'أمس'],
    ['3 days ago', ago(3 * DAY), 'قبل 3 أيام'],
    ['8 days ago', ago(8 * DAY), shownDate('2026-12-13')],
    ['an unreadable text', 'أمس الماضي', 'أمس الماضي'],
    ['the empty text', '', ''],
  ])('%s', (_label, text, expected) => {
    expect(formatArabicTime(text, now)).toBe(expected);
  });

  it('turns a time with a zone into local time', () => {
    // `toISOString` ends in `Z`; reading its digits as local time would shift the age by the
    // machine's offset, which goes unnoticed on a machine set to UTC.
    const utc = new Date(now.getTime() - 2 * HOUR).toISOString();
    expect(formatArabicTime(utc, now)).toBe('قبل 2 ساعة');
  });
});

describe('resolveImageUrl', () => {
  const origin = new URL(settings.mainHost).origin;
  it.each([
    ['a path without a slash', 'uploads/a.png', `${origin}/uploads/a.png`],
    ['a path with a slash', '/uploads/a.png', `${origin}/uploads/a.png`],
    ['an address with a scheme', ' https://cdn.example/a.png ', 'https://cdn.example/a.png'],
    ['blanks only', '   ', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_label, image, expected) => {
    expect(resolveImageUrl(image)).toBe(expected);
  });
});
