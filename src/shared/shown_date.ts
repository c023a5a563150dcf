// Dates and times are written left to right ("2027-01-04 23:05:49"). Inside an Arabic line the
// bidirectional algorithm would put their parts in the opposite order ("23:05:49 2027-01-04"),
// so every date or time a screen shows goes through here.

const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The date or time text, isolated left to right; a text without digits ("أمس") stays as it is. */
export function shownDate(text: string): string {
  if (!/[0-9]/.test(text)) return text;
  return `${LEFT_TO_RIGHT_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}
