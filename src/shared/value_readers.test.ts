/*
 * Pins how lenient the integer readers are: one truncates and falls back to 0, the other two
 * accept only exact whole numbers and differ on surrounding blanks.
 */
import { describe, expect, it } from 'vitest';
import { intOrZero, untrimmedWholeIntValue, wholeIntValue } from './value_readers';

describe('intOrZero', () => {
  // Numbers are truncated toward zero, but the text '12.5' fails the integer pattern and gives 0.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['12.5', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [false, 0],
  ])('%o gives %i', (value, expected) => {
    expect(intOrZero(value)).toBe(expected);
  });
});

describe('whole-number readers', () => {
  // [value, wholeIntValue, untrimmedWholeIntValue]
  it.each([
    [12, 12, 12],
    ['12', 12, 12],
    ['+7', 7, 7],
    [' 7 ', 7, undefined],
    [3.9, undefined, undefined],
    ['3.0', undefined, undefined],
    ['abc', undefined, undefined],
    [true, undefined, undefined],
    ['', undefined, undefined],
    [null, undefined, undefined],
    ['9007199254740993', undefined, undefined],
  ])('%o reads as %o, untrimmed as %o', (value, whole, untrimmed) => {
    // 9007199254740993 is 2^53 + 1, beyond the safe integers, hence undefined.
    expect(wholeIntValue(value)).toBe(whole);
    expect(untrimmedWholeIntValue(value)).toBe(untrimmed);
  });
});
