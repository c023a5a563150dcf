// A mathematics quiz draws its numbers in Arabic-Indic digits, other subjects in Western ones: steps
// that read a number off the screen read it in either form.
import type { Locator } from 'playwright-core';

const ARABIC_INDIC = /[\u0660-\u0669]/g;

/** The text with each Arabic-Indic digit read as its Western digit; every other character stays. */
export function westernDigits(text: string | null): string {
  return (text ?? '').replace(ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** An element's text with its digits read as Western ones. */
export async function textInWesternDigits(locator: Locator): Promise<string> {
  return westernDigits(await locator.textContent());
}

/** The number of questions, from the quiz's counter "السؤال N من M" in either digit form. */
export async function questionTotal(counter: Locator): Promise<number> {
  return Number(/من (\d+)/.exec(await textInWesternDigits(counter))?.[1]);
}

/** A whole text whose digits may be drawn in either form, for `getByText`. */
export function inEitherDigits(text: string): RegExp {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(
    `^${escaped.replace(/[0-9]/g, (d) => `[${d}${String.fromCharCode(0x0660 + Number(d))}]`)}$`,
  );
}
