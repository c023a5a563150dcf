// How the spellings of a true/false answer read. Each reader keeps its own word lists (the
// package and the quiz set-up accept different ones); the forms they turn into are these two.
export const TRUE_TEXT = 'صح';
export const FALSE_TEXT = 'خطأ';

/** The key the word lists are written in: trimmed, the alef forms as one, taa marbuta as haa, lower case. */
export function normalizeArabic(text: string): string {
  return text.trim().replace(/[أإآ]/g, 'ا').replace(/ة/g, 'ه').toLowerCase();
}

export interface TrueFalseWords {
  readonly trueWords: ReadonlySet<string>;
  readonly falseWords: ReadonlySet<string>;
}

/** "صح" for a true word and "خطأ" for a false word of the reader's lists; anything else trimmed. */
export function normalizeTrueFalse(answer: string, words: TrueFalseWords): string {
  const key = normalizeArabic(answer);
  if (words.trueWords.has(key)) return TRUE_TEXT;
  if (words.falseWords.has(key)) return FALSE_TEXT;
  return answer.trim();
}
