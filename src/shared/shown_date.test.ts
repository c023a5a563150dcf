/*
 * Checks that text with digits gets wrapped in direction isolates, while empty or digit-free text
 * comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { shownDate } from './shown_date';

describe('shownDate', () => {
  it.each([
    ['2027-01-04 23:05:49', '\u20662027-01-04 23:05:49\u2069'],
    ['04/01/2027 - 23:05', '\u206604/01/2027 - 23:05\u2069'],
    ['', ''],
    ['أمس مساءً', 'أمس مساءً'],
  ])('%j is shown as %j', (text, shown) => {
    expect(shownDate(text)).toBe(shown);
  });
});
