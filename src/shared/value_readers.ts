// Lenient readers of the values that stored rows and server replies carry: a number may come as a
// text, a text as a number, an id as anything. One name for each reading, used by every layer.

/** One row or JSON object: column or key names to values. */
export type ValueMap = Record<string, unknown>;

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Integer reader: absent for null, an unreadable text or a non-number; other numbers are truncated. */
export function intValue(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'bigint') return Number(value);
  const text = stringValue(value);
  return INT_TEXT.test(text) ? Number.parseInt(text.trim(), 10) : undefined;
}

/** Integer reader with 0 for anything `intValue` leaves absent. */
export function intOrZero(value: unknown): number {
  return intValue(value) ?? 0;
}

const WHOLE_TEXT = /^[+-]?\d+$/;

/**
 * Whole-number reader that never truncates: the value's text, trimmed, must be an integer that
 * a double holds exactly; absent for null, reals (1.5), words and `true`.
 */
export function wholeIntValue(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  return wholeIntOfText(stringValue(value).trim());
}

/** As `wholeIntValue`, but the text must carry no blanks around it (" 5" is absent). */
export function untrimmedWholeIntValue(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  return wholeIntOfText(stringValue(value));
}

function wholeIntOfText(text: string): number | undefined {
  if (!WHOLE_TEXT.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Real reader: 0 for null or anything that does not read as a number. */
export function doubleValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  const text = stringValue(value);
  if (!REAL_TEXT.test(text)) return 0;
  // "1e999" is written like a number but reads as Infinity: as unreadable as "NaN".
  const parsed = Number.parseFloat(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Text reader: the empty text for null, else the value's text, untrimmed. */
export function stringValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** The value's text, untrimmed; `fallback` only when it is missing or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : stringValue(value);
}

/** The first value whose trimmed text is neither empty nor "null", trimmed; else the empty text. */
export function firstNonEmpty(values: readonly unknown[]): string {
  for (const value of values) {
    const text = stringValue(value).trim();
    if (text !== '' && text !== 'null') return text;
  }
  return '';
}

/** Integer reader that takes ids below 1 as absent. */
export function nullableInt(value: unknown): number | undefined {
  const n = intValue(value);
  return n !== undefined && n >= 1 ? n : undefined;
}

/** The first of the given keys whose value is not null (an unreadable value still stops the search). */
export function firstPresent(source: ValueMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = source[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** Whether a value is a plain JSON object (not a list, not null). */
export function isPlainObject(value: unknown): value is ValueMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
