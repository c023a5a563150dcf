// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type MathDoc,
  type MathItem,
  formatDigits,
  normalizeLegacyMathSyntax,
  parseMathDoc,
  parseMathText,
  parseTokenAt,
  splitCommandBody,
  toArabicDigits,
} from './math_markup';

// Compact picture of a parse: a plain text as "text", a line as "<item item ...>".
function show(doc: MathDoc): string {
  // A text document prints bare and a line prints in angle brackets, so an expected string also
  // pins which of the two the parser chose: '12 + 5' stays bare, while 'x^2' comes out as
  // '<pow(x|2)>'.
  return doc.kind === 'text' ? doc.text : `<${doc.items.map(showItem).join(' ')}>`;
}

/**
 * Calls show for the parts that are documents, and show calls back for each item of a line, so
 * nesting of any depth prints until plain texts are reached.
 */
function showItem(item: MathItem): string {
  switch (item.kind) {
    case 'word':
      return item.text;
    case 'literal':
      // The figures draw this kind in the fallback colour, hence the label.
      return `red(${item.text})`;
    case 'group':
      return `math(${show(item.body)})`;
    case 'int':
      // The limits are plain strings, not documents, so markup in them prints as written: an upper
      // limit of [[frac:1:2]] stays exactly that, while x^2 in the integrand becomes a pow. The
      // bounds of a sum work the same way.
      return `int(${item.lower}|${item.upper}|${show(item.integrand)}|${show(item.differential)})`;
    case 'frac':
      return `frac(${show(item.numerator)}|${show(item.denominator)})`;
    case 'pow':
      return `pow(${show(item.base)}|${show(item.exponent)})`;
    case 'sub':
      return `sub(${show(item.base)}|${show(item.subscript)})`;
    case 'sqrt':
      return `sqrt(${show(item.radicand)})`;
    case 'sum':
      return `sum(${item.variable}|${item.lower}|${item.upper}|${show(item.summand)})`;
    case 'fact':
      return `fact(${show(item.operand)})`;
    case 'bar':
      return `bar(${show(item.operand)})`;
  }
}

describe('shorthand rewrite', () => {
  // A power drops the brackets round its base, but a factorial keeps them in its operand. A chain
  // is rewritten once, from the left: in a^b^c the first pair becomes a token and ^c stays, since
  // a finished token does not serve as a base.
  it.each([
    ['x^2', '[[pow:x:2]]'],
    ['x ^ 2', '[[pow:x:2]]'],
    ['(a+b)^2', '[[pow:a+b:2]]'],
    ['( a+b )^2', '[[pow:a+b:2]]'],
    ['x^-1', 'x^-1'],
    ['x^(n+1)', 'x^(n+1)'],
    ['a^b^c', '[[pow:a:b]]^c'],
    ['س^٢ + ص^2', '[[pow:س:٢]] + [[pow:ص:2]]'],
    ['5!', '[[fact:5]]'],
    ['5 !', '[[fact:5]]'],
    ['(n+1)!', '[[fact:(n+1)]]'],
    ['مرحبا!', '[[fact:مرحبا]]'],
    ["x'", '[[bar:x]]'],
    ["don't", '[[bar:don]]t'],
    ['n!^2', '[[fact:n]]^2'],
    ['no signs here', 'no signs here'],
    ['[[frac:x^2:2]]', '[[frac:[[pow:x:2]]:2]]'],
  ])('%s → %s', (input, expected) => {
    expect(normalizeLegacyMathSyntax(input)).toBe(expected);
  });
});

describe('token reader', () => {
  // The end is an exclusive index into the whole text: a token of 12 characters starting at 3 ends
  // at 15. The name is trimmed but keeps its case, and the body keeps its blanks. A backslash does
  // not shield closing brackets, so the fifth row ends at 11.
  it.each([
    ['[[frac:1:2]]', 0, { name: 'frac', body: '1:2', end: 12 }],
    ['ab [[ Foo :x ]] cd', 3, { name: 'Foo', body: 'x ', end: 15 }],
    ['[[frac:[[sqrt:2]]:2]]', 0, { name: 'frac', body: '[[sqrt:2]]:2', end: 21 }],
    ['[[a:[[b:[[c:1]]]]]]x', 0, { name: 'a', body: '[[b:[[c:1]]]]', end: 19 }],
    ['[[frac:a\\]]b]]', 0, { name: 'frac', body: 'a\\', end: 11 }],
  ])('%s at %i', (text, start, expected) => {
    expect(parseTokenAt(text, start)).toEqual(expected);
  });

  it.each([
    ['[[frac 1 2]]'], // closing brackets before any colon
    ['[[frac'], // no colon at all
    ['[[frac:1:2'], // no matching close
    ['[[frac:[[sqrt:2]]'], // the only close belongs to the inner token
    ['[[frac:1:2]'],
  ])('no token in %s', (text) => {
    expect(parseTokenAt(text, 0)).toBeNull();
  });
});

describe('part splitter', () => {
  // Splitting takes off one level of backslashes even inside a nested token, whose own colons do
  // not split. There a doubled backslash before a colon becomes a single one, which still escapes
  // that colon when the nested body is split in turn.
  it.each([
    [' 1 : 2 ', ['1', '2']],
    ['a\\:b:c', ['a:b', 'c']],
    ['[[sqrt:2]]:2', ['[[sqrt:2]]', '2']],
    ['[[pow:x:2]]:[[frac:1:2]]', ['[[pow:x:2]]', '[[frac:1:2]]']],
    ['[[math:a\\\\:b]]:c', ['[[math:a\\:b]]', 'c']],
    ['a\\\\b', ['a\\b']],
    ['x\\', ['x']],
    ['', ['']],
    ['1::', ['1', '', '']],
    ['a]]:b', ['a]]', 'b']], // depth never falls below 0
  ])('%j → %j', (body, parts) => {
    expect(splitCommandBody(body)).toEqual(parts);
  });
});

describe('parse of a whole text', () => {
  // Too few parts turn the whole token red, while a surplus part of a fraction is dropped. Inner
  // blanks survive in a plain text, but a line breaks into words at any run of whitespace,
  // newlines and tabs included.
  it.each([
    ['', ''],
    ['   \n ', ''],
    ['  مرحبا  بك ', 'مرحبا  بك'],
    ['[[frac:1:2', '[[frac:1:2'],
    ['frac:1:2]]', 'frac:1:2]]'],
    ['x^2', '<pow(x|2)>'],
    ['x ^ 2 = 4', '<pow(x|2) = 4>'],
    ['(a+b)^2', '<pow(a+b|2)>'],
    ['a^b^c', '<pow(a|b) ^c>'],
    ['5! و (n+1)!', '<fact(5) و fact((n+1))>'],
    ["x'", '<bar(x)>'],
    ['[[frac:1:2]]', '<frac(1|2)>'],
    ['[[FRAC:1:2]]', '<frac(1|2)>'],
    ['[[frac: 1 : 2 ]]', '<frac(1|2)>'],
    ['[[frac:1:2:3]]', '<frac(1|2)>'],
    ['[[frac:[[sqrt:2]]:2]]', '<frac(<sqrt(2)>|2)>'],
    ['[[frac:a\\:b:c]]', '<frac(a:b|c)>'],
    ['[[frac:1]]', '<red([[frac:1]])>'],
    ['[[foo:1]]', '<red([[foo:1]])>'],
    ['[[ Foo :x ]]', '<red([[Foo:x ]])>'],
    ['[[int:0:1:x]]', '<red([[int:0:1:x]])>'],
    ['[[sum:i:1:n]]', '<red([[sum:i:1:n]])>'],
    ['[[foo:[[frac:1:2]]]]', '<red([[foo:[[frac:1:2]]]])>'],
    ['[[frac 1 2]]', '<[[ frac 1 2]]>'],
    ['[[ [[frac:1:2]]', '<red([[[[frac:1:2]])>'], // the name runs to the first colon
    ['[[sqrt:x]]y', '<sqrt(x) y>'],
    ['[[sqrt:]]', '<sqrt()>'],
    ['[[math:a:b]]', '<math(a:b)>'],
    ['[[math: x^2 : y ]]', '<math(<pow(x|2) : y>)>'],
    ['[[fact:n]] [[bar:AB]]', '<fact(n) bar(AB)>'],
    ['[[sub:x:[[sub:i:2]]]]', '<sub(x|<sub(i|2)>)>'],
    ['[[int:0:[[frac:1:2]]:x^2:dx]]', '<int(0|[[frac:1:2]]|<pow(x|2)>|dx)>'],
    ['[[int:0:[[pow:x:2]]:f:dx]]', '<int(0|[[pow:x:2]]|f|dx)>'],
    ['[[sum:i:1:n:i^2]]', '<sum(i|1|n|<pow(i|2)>)>'],
    ['اوجد\n[[frac:1:2]]\n\tمن   العدد', '<اوجد frac(1|2) من العدد>'],
  ])('%j → %s', (text, expected) => {
    expect(show(parseMathDoc(text, false))).toBe(expected);
  });
});

describe('digit conversion', () => {
  it.each([
    ['0123456789', '٠١٢٣٤٥٦٧٨٩'],
    ['x = 42, y = ٣', 'x = ٤٢, y = ٣'],
    ['بدون أرقام', 'بدون أرقام'],
  ])('%s → %s', (input, expected) => {
    expect(toArabicDigits(input)).toBe(expected);
    expect(formatDigits(input, true)).toBe(expected);
    // Without the flag the input must come back unchanged, including digits that are already
    // Arabic-Indic.
    expect(formatDigits(input, false)).toBe(input);
  });

  // Conversion reaches limits, exponents, nested figures and red literals, yet the markup is still
  // recognised and letters stay as they are.
  it.each([
    ['12 + 5', '١٢ + ٥'],
    ['[[frac:12:5]]', '<frac(١٢|٥)>'],
    ['[[foo:3]]', '<red([[foo:٣]])>'],
    ['x^2 = 4', '<pow(x|٢) = ٤>'],
    ['[[int:0:1:3x:dx]]', '<int(٠|١|٣x|dx)>'],
    ['[[sum:k:1:10:[[frac:1:k]]]]', '<sum(k|١|١٠|<frac(١|k)>)>'],
    ['[[math:[[sqrt:9]]]]', '<math(<sqrt(٩)>)>'],
  ])('with the flag set, %j → %s', (text, expected) => {
    expect(show(parseMathDoc(text, true))).toBe(expected);
  });

  it('leaves every digit alone without the flag', () => {
    const shown = show(parseMathDoc('[[sum:k:1:10:[[frac:1:k^2]]]] [[foo:3]] 7', false));
    expect(shown).toBe('<sum(k|1|10|<frac(1|<pow(k|2)>)>) red([[foo:3]]) 7>');
  });
});

describe('cached parse', () => {
  it('returns the same tree for the same text and flag, a new one for the other flag', () => {
    // toBe compares identity, so an equal but freshly parsed tree would fail. Callers with the
    // same text and flag therefore share one tree and must not modify it.
    const a = parseMathText('[[frac:1:2]] cache', false);
    expect(parseMathText('[[frac:1:2]] cache', false)).toBe(a);
    const b = parseMathText('[[frac:1:2]] cache', true);
    expect(b).not.toBe(a);
    // The flag has to be part of the cache key: this text was first parsed with plain digits, and
    // reusing that tree would show 1 and 2 here.
    expect(show(b)).toBe('<frac(١|٢) cache>');
  });
});
