/*
 * Checks how usage-event names and parameters are cleaned before delivery and when stored ones are
 * decoded again. Tables of inputs cover single names and values; separate tests cover what depends
 * on several entries together, namely order, the limit of 24 and names that collide. Where order
 * matters, the entries are compared as lists, because toEqual on objects ignores key order.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeParameters,
  limitString,
  sanitizeEventName,
  sanitizeParameterName,
  sanitizeParameters,
} from './analytics_event_cleaning';
import { localIsoString } from './local_time';

describe('event names', () => {
  // Each foreign character becomes "_", then runs shrink to one and outer ones go. A name with
  // nothing left takes the fallback. The prefix is added before the cut to 40, so 45 digits end as
  // "vn_" plus 37 digits.
  it.each([
    ['blanks', '   ', 'offline_event'],
    ['empty', '', 'offline_event'],
    ['Arabic letters only', 'فتح المادة', 'offline_event'],
    ['symbols only', '!!-- ##', 'offline_event'],
    ['a year', '2026', 'vn_2026'],
    ['a leading digit', '3d_view', 'vn_3d_view'],
    ['spaces and capitals', '  Material  Opened Now ', 'material_opened_now'],
    ['doubled and outer underscores', '__app__start__', 'app_start'],
    ['mixed symbols', 'Login-Success!', 'login_success'],
    ['Arabic between words', 'open مادة page', 'open_page'],
    ['already clean', 'app_start', 'app_start'],
    ['50 letters', 'a'.repeat(50), 'a'.repeat(40)],
    ['a long digit name cut after the prefix', '1'.repeat(45), 'vn_' + '1'.repeat(37)],
  ])('%s', (_case, input, expected) => {
    expect(sanitizeEventName(input)).toBe(expected);
  });
});

describe('parameter names', () => {
  // Unlike an event, a parameter has no fallback name: '' tells the caller to drop it.
  it.each([
    ['symbols only are dropped', '%%%', ''],
    ['blanks are dropped', '  ', ''],
    ['Arabic only is dropped', 'المادة', ''],
    ['a leading digit', '1st_try', 'p_1st_try'],
    ['spaces and capitals', 'Subject Id', 'subject_id'],
    ['60 letters', 'b'.repeat(60), 'b'.repeat(40)],
  ])('%s', (_case, input, expected) => {
    expect(sanitizeParameterName(input)).toBe(expected);
  });
});

describe('parameters', () => {
  const created = '2026-12-21T10:00:00.000';

  it('puts user_id and offline_created_at first, then the caller order', () => {
    const out = sanitizeParameters({ Zeta: 'z', alpha: 2 }, created, 7);
    // zeta stays before alpha, which shows that the caller's order is kept and not sorted.
    expect(Object.entries(out)).toEqual([
      ['user_id', 7],
      ['offline_created_at', created],
      ['zeta', 'z'],
      ['alpha', 2],
    ]);
  });

  // The expected date text is built with localIsoString from the same local date, so the case
  // holds in any time zone.
  it.each([
    ['a yes value', true, 1],
    ['a no value', false, 0],
    ['a whole number', 12, 12],
    ['a real number', 2.5, 2.5],
    ['a zero', 0, 0],
    ['a text, trimmed', '  hi  ', 'hi'],
    ['a text of 150 characters', 'x'.repeat(150), 'x'.repeat(100)],
    ['a date and time', new Date(2026, 0, 2, 3, 4, 5, 6), localIsoString(new Date(2026, 0, 2, 3, 4, 5, 6))],
    ['a list', [1, 'a'], '[1,"a"]'],
  ])('%s', (_case, value, expected) => {
    // An empty time and a user id of 0 keep the two leading entries out, leaving only v to
    // compare.
    expect(sanitizeParameters({ v: value }, '', 0)).toEqual({ v: expected });
  });

  // Each of these converts to undefined, which removes the entry instead of sending an empty
  // value.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['the text "null"', 'null'],
    ['blanks', '   '],
    ['NaN', Number.NaN],
    ['an invalid date', new Date('nope')],
  ])('drops %s', (_case, value) => {
    expect(sanitizeParameters({ v: value }, '', 0)).toEqual({});
  });

  it('drops a parameter whose name is only symbols, value and all', () => {
    expect(sanitizeParameters({ '@@': 'x', ok: 'y' }, '', 0)).toEqual({ ok: 'y' });
  });

  it('sends no user_id for a user id of 0 and no time for a blank one', () => {
    expect(sanitizeParameters({ a: 1 }, '  ', 0)).toEqual({ a: 1 });
  });

  it('keeps 24 entries: the first 22 of 30 caller parameters after user_id and the time', () => {
    // user_id and the time take 2 of the 24 places, leaving 22 for param_0 to param_21. The loop
    // stops before param_22.
    const params = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`param_${i}`, i]));
    const out = sanitizeParameters(params, created, 5);
    const keys = Object.keys(out);
    expect(keys).toHaveLength(24);
    expect(keys.slice(0, 2)).toEqual(['user_id', 'offline_created_at']);
    expect(keys.at(-1)).toBe('param_21');
    expect(out).not.toHaveProperty('param_22');
  });

  it('lets a later name that cleans the same replace the value in its place', () => {
    // Both "Screen Name" and "screen-name" clean to screen_name. The second write changes the
    // value but not the key's place, and does not use up another of the 24 places.
    const out = sanitizeParameters(
      new Map<string, unknown>([
        ['Screen Name', 'a'],
        ['other', 1],
        ['screen-name', 'b'],
      ]),
      '',
      0,
    );
    expect(Object.entries(out)).toEqual([
      ['screen_name', 'b'],
      ['other', 1],
    ]);
  });

  it('cuts the creation time to 100 characters', () => {
    // The outer spaces are trimmed first, so the 100 characters kept are all "t".
    expect(sanitizeParameters({}, ` ${'t'.repeat(120)} `, 0)).toEqual({
      offline_created_at: 't'.repeat(100),
    });
  });
});

describe('limitString', () => {
  it('keeps a two-unit character whole at the cut', () => {
    // The emoji fills units 99 and 100, so a cut at 100 would keep only its first half. The result
    // is therefore 99 characters long.
    const text = 'a'.repeat(99) + '😀' + 'b';
    expect(limitString(text)).toBe('a'.repeat(99));
    expect(limitString('short')).toBe('short');
  });
});

describe('stored parameters', () => {
  // Broken JSON throws while parsing; the list, the number and JSON null parse but are no objects;
  // a stored null is read as '{}'. All end with no caller parameters.
  it.each([
    ['broken JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
    ['nothing stored', null],
  ])('%s are delivered with only user_id and the time', (_case, json) => {
    expect(decodeParameters(json, '2026-01-01T00:00:00.000', 3)).toEqual({
      user_id: 3,
      offline_created_at: '2026-01-01T00:00:00.000',
    });
  });

  it('are cleaned again on the way out', () => {
    // The stored user_id falls on the key already set from the argument, so it appears once.
    // Source is lower-cased and the null x is dropped.
    expect(decodeParameters('{"user_id":3,"Source":"main","x":null}', 'c', 3)).toEqual({
      user_id: 3,
      offline_created_at: 'c',
      source: 'main',
    });
  });
});
