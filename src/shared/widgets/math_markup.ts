// Reader of the inline math markup used in question texts: "[[name:part:part]]" tokens plus the
// older "^", "!" and "'" shorthands. It turns a text into a small tree that the view draws; every
// string in the tree is already what gets drawn (digits converted), so the tree can be cached
// per (text, digit flag) and a screen full of questions is not read again on every redraw.

const ARABIC_INDIC_ZERO = 0x0660;

/** "0".."9" → "٠".."٩"; every other character stays. */
export function toArabicDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(ARABIC_INDIC_ZERO + d.charCodeAt(0) - 48));
}

export function formatDigits(text: string, convertDigitsToArabic: boolean): string {
  return convertDigitsToArabic ? toArabicDigits(text) : text;
}

// Letters and digits that may form a base, exponent or operand: ASCII letters, Arabic letters
// (hamza to yeh, tatweel included), Arabic-Indic and Western digits.
const POW_RE = /(\([^()]+\)|[A-Za-zأ-يء-ي٠-٩0-9]+)\s*\^\s*([A-Za-zأ-يء-ي٠-٩0-9]+)/g;
const FACT_RE = /(\([^()]+\)|[A-Za-zأ-يء-ي٠-٩0-9]+)\s*!/g;
const BAR_RE = /([A-Za-zأ-يء-ي٠-٩0-9]+)\s*'/g;

/** Rewrites "x^2", "5!" and "x'" into their tokens; each pass only runs when its sign is present. */
export function normalizeLegacyMathSyntax(text: string): string {
  let out = text;
  if (out.includes('^')) {
    out = out.replace(POW_RE, (_m, base: string, exponent: string) => {
      let b = base.trim();
      if (b.startsWith('(') && b.endsWith(')')) b = b.slice(1, -1).trim();
      return `[[pow:${b}:${exponent.trim()}]]`;
    });
  }
  if (out.includes('!')) {
    out = out.replace(FACT_RE, (_m, operand: string) => `[[fact:${operand.trim()}]]`);
  }
  if (out.includes("'")) {
    out = out.replace(BAR_RE, (_m, operand: string) => `[[bar:${operand.trim()}]]`);
  }
  return out;
}

/** Only a text holding both "[[" and "]]" (anywhere) is laid out as a line of items. */
function hasCustomToken(text: string): boolean {
  return text.includes('[[') && text.includes(']]');
}

export interface ParsedToken {
  /** Trimmed text between "[[" and the first ":", as written. */
  name: string;
  /** Text between that ":" and the matching "]]", untrimmed. */
  body: string;
  /** Index just past the matching "]]". */
  end: number;
}

/** Reads the token whose "[[" stands at `start`; null when none can be read there. */
export function parseTokenAt(text: string, start: number): ParsedToken | null {
  let colon = -1;
  for (let i = start + 2; i < text.length; i++) {
    const c = text[i];
    if (c === ':') {
      colon = i;
      break;
    }
    if (c === ']' && text[i + 1] === ']') return null;
  }
  if (colon < 0) return null;

  let depth = 1;
  let j = colon + 1;
  while (j < text.length - 1) {
    const c = text[j];
    const next = text[j + 1];
    if (c === '[' && next === '[') {
      depth += 1;
      j += 2;
    } else if (c === ']' && next === ']') {
      if (depth === 1) {
        return { name: text.slice(start + 2, colon).trim(), body: text.slice(colon + 1, j), end: j + 2 };
      }
      depth -= 1;
      j += 2;
    } else {
      j += 1;
    }
  }
  return null;
}

/**
 * Splits a token body on its top-level colons. A backslash takes the next character literally
 * (at any depth, so a nested token's own colon needs two); parts are trimmed; never empty.
 */
export function splitCommandBody(body: string): string[] {
  const parts: string[] = [];
  let current = '';
  let depth = 0;
  let i = 0;
  while (i < body.length) {
    const c = body[i] as string;
    if (c === '\\') {
      if (i + 1 < body.length) current += body[i + 1];
      i += 2;
    } else if (c === '[' && body[i + 1] === '[') {
      current += '[[';
      depth += 1;
      i += 2;
    } else if (c === ']' && body[i + 1] === ']') {
      current += ']]';
      depth = Math.max(0, depth - 1);
      i += 2;
    } else if (c === ':' && depth === 0) {
      parts.push(current.trim());
      current = '';
      i += 1;
    } else {
      current += c;
      i += 1;
    }
  }
  parts.push(current.trim());
  return parts;
}

/** What one view draws: a single text, or a right-to-left wrapping line of items. */
export type MathDoc = { kind: 'text'; text: string } | { kind: 'line'; items: MathItem[] };

export type MathItem =
  | { kind: 'word'; text: string }
  /** A token that could not be drawn, shown as written in red. */
  | { kind: 'literal'; text: string }
  /** "math": the whole body as one nested view. */
  | { kind: 'group'; body: MathDoc }
  | { kind: 'int'; lower: string; upper: string; integrand: MathDoc; differential: MathDoc }
  | { kind: 'frac'; numerator: MathDoc; denominator: MathDoc }
  | { kind: 'pow'; base: MathDoc; exponent: MathDoc }
  | { kind: 'sub'; base: MathDoc; subscript: MathDoc }
  | { kind: 'sqrt'; radicand: MathDoc }
  | { kind: 'sum'; variable: string; lower: string; upper: string; summand: MathDoc }
  | { kind: 'fact'; operand: MathDoc }
  | { kind: 'bar'; operand: MathDoc };

/** Parts each token name needs (further parts are ignored); "math" takes its body whole. */
const PARTS_NEEDED: Readonly<Record<string, number>> = {
  int: 4,
  frac: 2,
  pow: 2,
  sqrt: 1,
  sub: 2,
  sum: 4,
  fact: 1,
  bar: 1,
};

/** Reads a whole text (the view's build): trim, shorthand rewrite, then a line or one text. */
export function parseMathDoc(text: string, convertDigitsToArabic: boolean): MathDoc {
  const normalized = normalizeLegacyMathSyntax(text.trim());
  if (normalized === '') return { kind: 'text', text: '' };
  if (!hasCustomToken(normalized))
    return { kind: 'text', text: formatDigits(normalized, convertDigitsToArabic) };
  return { kind: 'line', items: buildInlineWidgets(normalized, convertDigitsToArabic) };
}

/** Items of the wrapping line: words between tokens, a figure or red literal for each token. */
function buildInlineWidgets(text: string, convertDigitsToArabic: boolean): MathItem[] {
  const items: MathItem[] = [];
  let p = 0;
  while (p < text.length) {
    const open = text.indexOf('[[', p);
    if (open < 0) {
      appendTextWidgets(items, text.slice(p), convertDigitsToArabic);
      break;
    }
    if (open > p) appendTextWidgets(items, text.slice(p, open), convertDigitsToArabic);
    const token = parseTokenAt(text, open);
    if (!token) {
      items.push({ kind: 'word', text: '[[' });
      p = open + 2;
      continue;
    }
    items.push(buildCommandWidget(token.body, token.name, convertDigitsToArabic));
    p = token.end;
  }
  return items;
}

/** Words of a run of plain text; the line's own gaps stand between them. */
function appendTextWidgets(items: MathItem[], text: string, convertDigitsToArabic: boolean): void {
  const clean = text
    .replace(/\r\n|\r|\n/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (clean === '') return;
  for (const word of clean.split(' ')) {
    if (word !== '') items.push({ kind: 'word', text: formatDigits(word, convertDigitsToArabic) });
  }
}

function fallbackToken(name: string, body: string, convertDigitsToArabic: boolean): MathItem {
  return { kind: 'literal', text: formatDigits(`[[${name}:${body}]]`, convertDigitsToArabic) };
}

function buildCommandWidget(body: string, name: string, convertDigitsToArabic: boolean): MathItem {
  const key = name.toLowerCase();
  const nested = (part: string): MathDoc => parseMathDoc(part, convertDigitsToArabic);
  const label = (part: string): string => formatDigits(part, convertDigitsToArabic);
  if (key === 'math') return { kind: 'group', body: nested(body) };
  const needed = PARTS_NEEDED[key];
  if (needed === undefined) return fallbackToken(name, body, convertDigitsToArabic);
  const parts = splitCommandBody(body);
  if (parts.length < needed) return fallbackToken(name, body, convertDigitsToArabic);
  const [a = '', b = '', c = '', d = ''] = parts;
  switch (key) {
    case 'int':
      return { kind: 'int', lower: label(a), upper: label(b), integrand: nested(c), differential: nested(d) };
    case 'frac':
      return { kind: 'frac', numerator: nested(a), denominator: nested(b) };
    case 'pow':
      return { kind: 'pow', base: nested(a), exponent: nested(b) };
    case 'sub':
      return { kind: 'sub', base: nested(a), subscript: nested(b) };
    case 'sqrt':
      return { kind: 'sqrt', radicand: nested(a) };
    case 'sum':
      return { kind: 'sum', variable: label(a), lower: label(b), upper: label(c), summand: nested(d) };
    case 'fact':
      return { kind: 'fact', operand: nested(a) };
    default:
      return { kind: 'bar', operand: nested(a) };
  }
}

// Recently read texts, oldest first (a Map keeps insertion order). Big enough for a result view
// of 40 questions with their options, answers and explanations several times over.
const CACHE_LIMIT = 2000;
const cache = new Map<string, MathDoc>();

/** `parseMathDoc` through a least-recently-used cache keyed by text and digit flag. */
export function parseMathText(text: string, convertDigitsToArabic: boolean): MathDoc {
  const key = (convertDigitsToArabic ? '1' : '0') + text;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const doc = parseMathDoc(text, convertDigitsToArabic);
  cache.set(key, doc);
  if (cache.size > CACHE_LIMIT) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  return doc;
}

/** True when the text holds a figure (not only words and red literals): it then needs a spoken form. */
export function hasFigure(doc: MathDoc): boolean {
  return doc.kind === 'line' && doc.items.some((item) => item.kind !== 'word' && item.kind !== 'literal');
}

/**
 * The text as a screen reader should say it, in reading order: each figure in Arabic words
 * ("الجذر التربيعي لـ 81", "5 مضروب", "1 على 2", "2 أس 10"), the words between as they are.
 */
export function spokenMath(doc: MathDoc): string {
  if (doc.kind === 'text') return doc.text;
  return doc.items
    .map(spokenItem)
    .filter((s) => s !== '')
    .join(' ');
}

function spokenItem(item: MathItem): string {
  switch (item.kind) {
    case 'word':
    case 'literal':
      return item.text;
    case 'group':
      return spokenMath(item.body);
    case 'int':
      return `تكامل من ${item.lower} إلى ${item.upper} لـ ${spokenMath(item.integrand)} ${spokenMath(item.differential)}`;
    case 'frac':
      return `${spokenMath(item.numerator)} على ${spokenMath(item.denominator)}`;
    case 'pow':
      return `${spokenMath(item.base)} أس ${spokenMath(item.exponent)}`;
    case 'sub':
      return `${spokenMath(item.base)} دليل ${spokenMath(item.subscript)}`;
    case 'sqrt':
      return `الجذر التربيعي لـ ${spokenMath(item.radicand)}`;
    case 'sum':
      return `مجموع ${spokenMath(item.summand)} من ${item.variable} يساوي ${item.lower} إلى ${item.upper}`;
    case 'fact':
      return `${spokenMath(item.operand)} مضروب`;
    case 'bar':
      return `${spokenMath(item.operand)} بخط علوي`;
  }
}
