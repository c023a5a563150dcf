/*
 * Pins that only the first "Exception: " goes, wherever it stands, and that values without text
 * read as empty.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

describe('errorText', () => {
  it.each([
    [new Error('Exception: تعذر الاتصال'), 'تعذر الاتصال'],
    [new Error('خطأ Exception: ثم Exception: آخر'), 'خطأ ثم Exception: آخر'],
    ['Exception: نص', 'نص'],
    [null, ''],
    [{ code: 5 }, ''],
  ])('%s reads %s', (error, shown) => {
    expect(errorText(error)).toBe(shown);
  });
});
