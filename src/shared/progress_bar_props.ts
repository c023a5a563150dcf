// What a progress bar tells a screen reader. The library writes the value it is given as the bar's
// value, so an average of 42.2864705882353 was read out (and joined the name of the card around it).

/** A share in whole percent, held within 0..100; 0 for a value that is not a number. */
export function wholePercent(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.round(Math.min(100, Math.max(0, percent)));
}

/** The value, name and value text of a determinate bar filled to `percent`. */
export function progressBarProps(
  label: string,
  percent: number,
): { value: number; 'aria-label': string; 'aria-valuetext': string } {
  const value = wholePercent(percent);
  return { value, 'aria-label': label, 'aria-valuetext': `${value}%` };
}
