import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

describe('errorText', () => {
  it.each([
    [new Error('Exception: تعذر الاتصال'), 'تعذر الاتصال'],
    [new Error('Exception: Exception: مرتين'), 'Exception: مرتين'],
    // Only a leading one: inside a word or later in the text it is part of what was written.
    [new Error('FormatException: Invalid attempt_id: abc'), 'FormatException: Invalid attempt_id: abc'],
    [new Error('خطأ Exception: آخر'), 'خطأ Exception: آخر'],
    ['Exception: نص', 'نص'],
    [null, ''],
    [{ code: 5 }, ''],
  ])('%s reads %s', (error, shown) => {
    expect(errorText(error)).toBe(shown);
  });
});
