/*
 * Checks that a percentage is rounded and held within 0..100, and that the bar's value and spoken
 * text carry the same whole number.
 */
import { describe, expect, it } from 'vitest';
import { progressBarProps, wholePercent } from './progress_bar_props';

describe('progress bars', () => {
  // Infinity gives 0, not 100, because the finite check comes before the clamp.
  it.each([
    [42.2864705882353, 42],
    [42.5, 43],
    [-5, 0],
    [120, 100],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%s percent is shown as %i', (percent, whole) => {
    expect(wholePercent(percent)).toBe(whole);
  });

  it('names the bar and reads its value as a rounded percentage', () => {
    expect(progressBarProps('متوسط الأداء', 42.2864705882353)).toEqual({
      value: 42,
      'aria-label': 'متوسط الأداء',
      'aria-valuetext': '42%',
    });
  });
});
