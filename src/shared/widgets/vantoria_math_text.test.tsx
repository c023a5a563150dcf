/*
 * Renders the math text component into a test DOM and checks what is drawn, what is spoken and
 * which way the line runs. The expected strings follow the path a text takes: shorthand such as
 * x^2 becomes a token, the tokens become a tree, and the tree gives both the drawn elements and
 * the spoken words. Assertions find parts by data-math attributes and vm- class names, so renaming
 * those in the drawing code breaks these tests.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VantoriaMathText } from './vantoria_math_text';

/**
 * Returns the drawn root alone. The spoken copy (.vm-sr) stands outside that element, so
 * textContent here never includes it; tests of the spoken form query the container instead.
 */
function view(ui: Parameters<typeof render>[0]) {
  const { container } = render(ui);
  return container.firstElementChild as HTMLElement;
}

describe('VantoriaMathText', () => {
  it('shows a text without tokens as one right-to-left text in the given style', () => {
    const root = view(
      <VantoriaMathText
        text="  ما ناتج 12 + 5؟ "
        style={{ fontSize: 18, color: '#172C52' }}
        convertDigitsToArabic
      />,
    );
    expect(root.tagName).toBe('SPAN');
    expect(root.getAttribute('dir')).toBe('rtl');
    expect(root.textContent).toBe('ما ناتج ١٢ + ٥؟');
    expect(root.style.fontSize).toBe('18px');
    // Without a token the span holds a bare text node, with no element per word.
    expect(root.children).toHaveLength(0);
  });

  it('lays a font size of 14 when the style has none', () => {
    expect(view(<VantoriaMathText text="x" />).style.fontSize).toBe('14px');
  });

  it('never reads a text as HTML', () => {
    const root = view(<VantoriaMathText text={'<img src=x onerror="alert(1)"> [[frac:<b>1</b>:2]]'} />);
    expect(root.querySelector('img, b')).toBeNull();
    expect(root.textContent).toContain('<img');
    expect(root.textContent).toContain('<b>1</b>');
  });

  // The numerator carries a colon of its own. The body "[[sqrt:2]]:3" splits only at depth 0,
  // giving "[[sqrt:2]]" and "3".
  it('draws a fraction as numerator, rule and denominator, top to bottom', () => {
    const root = view(<VantoriaMathText text="[[frac:[[sqrt:2]]:3]]" />);
    const frac = root.querySelector('[data-math="frac"]');
    expect(frac?.children).toHaveLength(3);
    expect(frac?.children[0]?.querySelector('[data-math="sqrt"]')?.textContent).toBe('2');
    expect(frac?.children[1]?.getAttribute('data-math')).toBe('rule');
    expect(frac?.children[2]?.textContent).toBe('3');
  });

  // Two ways to fall back: an unknown name, and a known one with too few parts (frac needs 2, gets
  // 1). Digits are converted even in the fallback.
  it.each([
    ['[[foo:3]]', true, '[[foo:٣]]'],
    ['[[frac:1]]', false, '[[frac:1]]'],
  ])('shows %s in red as written', (text, digits, shown) => {
    const root = view(<VantoriaMathText text={text} convertDigitsToArabic={digits} />);
    const literal = root.querySelector('.vm-r');
    expect(literal?.textContent).toBe(shown);
    expect(getComputedStyle(literal as Element).color.toLowerCase()).toMatch(/#f44336|rgb\(244, 67, 54\)/);
  });

  it('puts words and figures of a line in reading order, the words apart', () => {
    const root = view(<VantoriaMathText text={'قيمة\n[[sqrt:x]]y   هي'} />);
    // Trimming drops the zero-width blanks that text items carry at their edges.
    const items = Array.from(root.children).map((c) => c.textContent.trim());
    expect(items).toEqual(['قيمة', 'x', 'y', 'هي']);
    expect(root.children[1]?.querySelector('[data-math="sqrt"]')).not.toBeNull();
  });

  // In the third row the root and the fraction touch with no blank, so "2" and "12" read as "212";
  // the red literal counts as text and brings its own blanks.
  it.each([
    ['ثلاثة أرباع [[frac:3:4]] الكل', 'ثلاثة أرباع 34 الكل'],
    ['قيمة\n[[sqrt:x]]y   هي', 'قيمة x y هي'],
    ['[[sqrt:2]][[frac:1:2]] [[foo:1]] و', '212 [[foo:1]] و'],
    ['[[frac:a b:c]]', 'a bc'],
  ])('reads %j with a blank between its words, as it is read aloud or copied', (text, read) => {
    expect(view(<VantoriaMathText text={text} />).textContent).toBe(read);
  });

  // Limits are plain strings, so a token inside one stays as written. In the DOM the upper limit
  // comes before the lower, hence ∫, upper, ٠.
  it('draws the limits of an integral and the bounds of a sum as raw text with their digits converted', () => {
    const root = view(
      <VantoriaMathText text="[[int:0:[[frac:1:2]]:x:dx]] [[sum:k:1:10:k]]" convertDigitsToArabic />,
    );
    const int = root.querySelector('[data-math="int-sign"]');
    expect(int?.textContent).toBe('∫[[frac:١:٢]]٠');
    expect(int?.querySelector('[data-math]')).toBeNull();
    expect(root.querySelector('[data-math="sum-sign"]')?.textContent).toBe('مــجــــ١٠k=١');
  });

  it('draws a changed text or digit flag at the next render', () => {
    const { container, rerender } = render(<VantoriaMathText text="[[frac:1:2]]" style={{ fontSize: 16 }} />);
    rerender(<VantoriaMathText text="[[frac:1:3]]" style={{ fontSize: 16 }} />);
    expect(container.firstElementChild?.textContent).toBe('13');
    // Only the digit flag changes here; it is part of the parse cache key, so the tree with
    // Western digits is not reused.
    rerender(<VantoriaMathText text="[[frac:1:3]]" style={{ fontSize: 16 }} convertDigitsToArabic />);
    expect(container.firstElementChild?.textContent).toBe('١٣');
    expect(container.querySelector('.vm-sr')?.textContent).toBe('١ على ٣');
  });
});

describe('what a screen reader hears', () => {
  // In the last row the shorthand is rewritten before tokens are read: [[math:x^2]] becomes
  // [[math:[[pow:x:2]]]], spoken as the power.
  it.each([
    ['قيمة [[sqrt:81]] هي:', false, 'قيمة الجذر التربيعي لـ 81 هي:'],
    ['5! = 120', false, '5 مضروب = 120'],
    ['5! = 120', true, '٥ مضروب = ١٢٠'],
    ['[[frac:1:2]]', false, '1 على 2'],
    ['2^10', false, '2 أس 10'],
    ['[[sub:x:1]] + [[bar:A]]', false, 'x دليل 1 + A بخط علوي'],
    ['[[frac:[[sqrt:4]]:2]]', false, 'الجذر التربيعي لـ 4 على 2'],
    ['[[int:0:1:x:dx]]', false, 'تكامل من 0 إلى 1 لـ x dx'],
    ['[[sum:i:1:n:i]]', false, 'مجموع i من i يساوي 1 إلى n'],
    ['[[math:x^2]] [[foo:3]]', false, 'x أس 2 [[foo:3]]'],
  ])('%s (Arabic digits %s) reads "%s", the drawing hidden from it', (text, digits, spoken) => {
    const { container } = render(<VantoriaMathText text={text} convertDigitsToArabic={digits} />);
    expect(container.querySelector('.vm-sr')?.textContent).toBe(spoken);
    expect(container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });

  // The second text is laid out as a line, but a red literal is no figure, so no spoken copy is
  // added.
  it.each(['ما ناتج 12 + 5؟', '[[foo:3]] فقط'])('a text without figures, %s, is read as drawn', (text) => {
    const { container } = render(<VantoriaMathText text={text} />);
    expect(container.querySelector('.vm-sr')).toBeNull();
    expect(container.firstElementChild?.hasAttribute('aria-hidden')).toBe(false);
  });
});

describe('base direction', () => {
  // The first letter decides; quotes, digits and signs before it are skipped, and a text with no
  // letter falls back to rtl.
  it.each([
    ['I have finished my homework.', 'ltr'],
    ['"I have finished my homework" is in the present perfect tense.', 'ltr'],
    ['12. Choose the right answer', 'ltr'],
    ['اختر الإجابة: I am', 'rtl'],
    ['قيمة x^2 هي 9', 'rtl'],
    ['12 + 5 = ?', 'rtl'],
    ['', 'rtl'],
  ])('reads %j as %s', (text, dir) => {
    const root = view(<VantoriaMathText text={text} />);
    expect(root.getAttribute('dir')).toBe(dir);
  });

  it('keeps the right alignment of a left-to-right text', () => {
    const root = view(<VantoriaMathText text="She [[frac:1:2]] has gone." />);
    expect(root.getAttribute('dir')).toBe('ltr');
    // In a left-to-right flex row the right edge is flex-end (vm-je); in a right-to-left one it is
    // flex-start.
    expect(root.className).toContain('vm-je');
  });
});
