// Layout of the math text view in Chromium, measured on the test page of bench/math (built here
// into .tmp/, apart from the app): where exponents, fraction rules, signs and words land.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MathCase } from '../bench/math/main.tsx';
import { type StaticServer, startStaticServer } from '../devserver/static_server.ts';
import { PHONE, ROOT, SCREENS_DIR, launchBrowser } from './harness.ts';

/**
 * The first hook deletes this folder with everything in it before each build, so keep nothing here
 * by hand.
 */
const PAGES_DIR = join(ROOT, '.tmp', 'math-pages');
let server: StaticServer;
let browser: Browser;
let page: Page;
/**
 * Ends in a slash, so a query can be appended directly. The tests draw their own cases under
 * `?mode=cases`; the bare address serves the sample questions of the last test.
 */
let base: string;

// Each step needs the one before it: the server hands out the built folder, and the page is opened
// from that server. All tests but the last share this one page, so they must run one after
// another.
beforeAll(async () => {
  // With `force` a folder that does not exist yet is no error, as on a first run.
  rmSync(PAGES_DIR, { recursive: true, force: true });
  // Options given here win over those of the config file, so the output goes to the folder that is
  // served below.
  await build({
    configFile: join(ROOT, 'bench', 'vite.config.ts'),
    build: { outDir: PAGES_DIR },
    logLevel: 'warn',
  });
  server = await startStaticServer({ root: PAGES_DIR });
  base = `${server.url}/`;
  browser = await launchBrowser();
  page = await browser.newPage(PHONE);
  await page.goto(`${base}?mode=cases`);
  await page.waitForFunction(() => document.body.dataset.ready === '1', null, { timeout: 60000 });
  // A build of the pages, next to the other test files' browsers on a busy machine.
}, 240_000);

// The variables are still undefined if the first hook failed early. The optional calls then let
// the tear-down pass, and the first error stays the one reported.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A plain copy of an element's rectangle, in CSS pixels from the viewport's corner, which can be
 * handed from the page to the test process.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Hands the cases to the page and returns once their layout stands still. Call it before `boxes`
 * or `baselines`; figures measured earlier could still move.
 */
async function draw(cases: MathCase[]): Promise<void> {
  await page.evaluate((c) => window.renderMathCases?.(c), cases);
  // Figures settle after their resize observers have run, which a busy machine can spread over several
  // frames: measure once two painted frames in a row show the same boxes.
  const settled = await page.evaluate(async () => {
    // A frame callback runs before its frame is painted. The second, asked for inside the first,
    // runs one frame later, so a whole frame has been painted in between.
    const twoFrames = () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
    // Describes the cases and all elements in them as one string. The length of the markup is part
    // of it, so an attribute that is filled in late counts as a change even when no box moves.
    const shot = () =>
      Array.from(document.querySelectorAll('[data-case], [data-case] *'))
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${el.outerHTML.length}:${r.left},${r.top},${r.width},${r.height}`;
        })
        .join('|');
    let last = '';
    // Bounds the wait: 200 rounds of two frames are 400 frames, close to 7 seconds at 60 frames a
    // second.
    for (let i = 0; i < 200; i++) {
      // Asked again in each round, because newly drawn text can start another font load, and a
      // font that arrives late changes the widths.
      await document.fonts.ready;
      await twoFrames();
      const now = shot();
      if (now === last) return true;
      last = now;
    }
    return false;
  });
  if (!settled) throw new Error('the math text kept changing its layout');
}

/** Boxes of the elements matching `selector` inside case `id`, in document order. */
function boxes(id: string, selector: string): Promise<Box[]> {
  // The callback runs in the browser and cannot see the test's variables, so both values travel as
  // an argument. The selector follows the case after a space: `> span` picks direct children of
  // the case, a plain selector any descendant. No match gives an empty list, which is why callers
  // check for undefined.
  return page.evaluate(
    ({ id, selector }) =>
      Array.from(document.querySelectorAll(`[data-case="${id}"] ${selector}`)).map((el) => {
        const r = el.getBoundingClientRect();
        return {
          left: r.left,
          right: r.right,
          top: r.top,
          bottom: r.bottom,
          width: r.width,
          height: r.height,
        };
      }),
    { id, selector },
  );
}

/** Alphabetic baseline of each element's text: a zero-size inline block sits on it. */
function baselines(id: string, selector: string): Promise<number[]> {
  return page.evaluate(
    ({ id, selector }) =>
      Array.from(document.querySelectorAll(`[data-case="${id}"] ${selector}`)).map((el) => {
        const probe = document.createElement('span');
        // An inline block without text rests with its bottom edge on the baseline. As its height
        // is 0, its top is the baseline too.
        probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
        el.appendChild(probe);
        const y = probe.getBoundingClientRect().top;
        // Taken out before the next element is measured, so the probe neither shifts that one nor
        // stays behind in the drawing.
        probe.remove();
        return y;
      }),
    { id, selector },
  );
}

/**
 * Fails the test on an empty list, instead of letting an undefined entry surface later in some
 * calculation.
 */
const first = <T>(list: T[]): T => {
  expect(list.length).toBeGreaterThan(0);
  return list[0] as T;
};

describe('math text layout', () => {
  it('puts an exponent up and to the left of its base, smaller', async () => {
    await draw([{ id: 'pow', text: 'س^2', style: { fontSize: 24 } }]);
    // Document order is base, then exponent, although the exponent stands to the left on the
    // screen.
    const [base, exponent] = await boxes('pow', '[data-math="pow"] > *');
    expect(base && exponent).toBeTruthy();
    if (!base || !exponent) return;
    // Half a pixel of overlap is allowed, since boxes land on fractions of a pixel.
    expect(exponent.right).toBeLessThanOrEqual(base.left + 0.5);
    expect(exponent.top).toBeLessThan(base.top);
    expect(exponent.height).toBeLessThan(base.height);
    // Its top is 0.1 of the font size above the base's top (the row aligns them at the top).
    expect(base.top - exponent.top).toBeCloseTo(2.4, 0);
  });

  // The two rows make each side the wider one once: first the denominator 123456, then the
  // numerator x+y+z+w. A rule that followed just one of them would fail a row.
  it.each([
    ['narrow numerator', '[[frac:1:123456]]'],
    ['wide numerator', '[[frac:x+y+z+w:2]]'],
  ])(
    'draws a fraction rule between numerator and denominator, as wide as the wider (%s)',
    async (_n, text) => {
      await draw([{ id: 'frac', text, style: { fontSize: 20 } }]);
      const [numerator, rule, denominator] = await boxes('frac', '[data-math="frac"] > *');
      if (!numerator || !rule || !denominator) throw new Error('fraction not drawn');
      // At least one clear pixel is asked for on both sides of the rule.
      expect(rule.top).toBeGreaterThanOrEqual(numerator.bottom + 1);
      expect(denominator.top).toBeGreaterThanOrEqual(rule.bottom + 1);
      // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so a height between 0.7 and
      // 1.7 passes.
      expect(rule.height).toBeCloseTo(1.2, 0);
      expect(rule.width).toBeCloseTo(Math.max(numerator.width, denominator.width), 0);
      // Both parts are centred over the rule.
      expect((numerator.left + numerator.right) / 2).toBeCloseTo((rule.left + rule.right) / 2, 0);
      expect((denominator.left + denominator.right) / 2).toBeCloseTo((rule.left + rule.right) / 2, 0);
    },
  );

  it('lines words up on one baseline, right to left, with the power base among them', async () => {
    await draw([{ id: 'line', text: 'قيمة س^2 هي 9 و [[frac:1:2]] تقريبا', style: { fontSize: 20 } }]);
    // Takes just the words that are direct children of the line; text inside the figures is left
    // out.
    const words = await boxes('line', '> span > .vm-w');
    // Reading order runs from the right edge leftwards.
    for (let i = 1; i < words.length; i++) expect(words[i]?.right ?? 0).toBeLessThan(words[i - 1]?.left ?? 0);
    const wordLines = await baselines('line', '> span > .vm-w');
    // The first child of a power is its base. The raised exponent has a baseline of its own and
    // must stay out of the comparison.
    const [powerBase] = await baselines('line', '[data-math="pow"] > :first-child');
    // The distance between the highest and the lowest baseline covers all words at once.
    expect(Math.max(...wordLines) - Math.min(...wordLines)).toBeLessThan(0.5);
    expect(Math.abs((powerBase ?? 0) - first(wordLines))).toBeLessThan(1.5);
  });

  it('wraps a long line with the first word at the right and 8 pixels between lines', async () => {
    // Twelve numbered words are too long for 200 pixels, so the line has to break. The root at the
    // end puts a figure into the text; the direction test further down reads its texts, which have
    // none, as a single text node and not as word boxes.
    const text = Array.from({ length: 12 }, (_, i) => `كلمة${i + 1}`).join(' ');
    await draw([{ id: 'wrap', text: `${text} [[sqrt:2]]`, style: { fontSize: 16 }, width: 200 }]);
    const [line] = await boxes('wrap', '> span');
    const words = await boxes('wrap', '> span > .vm-w');
    if (!line) throw new Error('line not drawn');
    expect(first(words).right).toBeCloseTo(line.right, 0);
    // Words with the same rounded top form a line. A Set keeps the order of insertion, so
    // `tops[0]` is the line read first and `tops[1]` the next.
    const tops = [...new Set(words.map((w) => Math.round(w.top)))];
    // More than two tops means at least three lines.
    expect(tops.length).toBeGreaterThan(2);
    const firstLine = words.filter((w) => Math.round(w.top) === tops[0]);
    const secondLine = words.filter((w) => Math.round(w.top) === tops[1]);
    expect(first(secondLine).top - first(firstLine).bottom).toBeCloseTo(8, 0);
    // The gap between words runs from the left edge of the first to the right edge of the second.
    // If the first line holds a single word there is no gap to measure, and the fallback 6 lets
    // the check pass.
    expect(firstLine[1] ? first(firstLine).left - firstLine[1].right : 6).toBeCloseTo(6, 0);
    // No word may stick out past the left edge, where a right-to-left line would overflow.
    for (const w of words) expect(w.left).toBeGreaterThanOrEqual(line.left - 0.5);
  });

  it('paints the radical over the whole padded radicand, its tick at the right', async () => {
    await draw([{ id: 'sqrt', text: '[[sqrt:x+1]]', style: { fontSize: 20 } }]);
    // The sign is drawn once the box has been laid out and measured, before that frame is painted.
    await page.waitForFunction(
      () =>
        Number(document.querySelector('[data-case="sqrt"] [data-math="radical"]')?.getAttribute('width')) > 0,
    );
    const [box] = await boxes('sqrt', '[data-math="sqrt"]');
    const [sign] = await boxes('sqrt', '[data-math="radical"]');
    const [radicand] = await boxes('sqrt', '[data-math="sqrt"] > span');
    if (!box || !sign || !radicand) throw new Error('radical not drawn');
    expect(sign.width).toBeCloseTo(box.width, 0);
    expect(sign.height).toBeCloseTo(box.height, 0);
    // Padding 0.25fs left, 1.2fs right (where the tick stands), 0.35fs top.
    expect(radicand.left - box.left).toBeCloseTo(5, 0);
    // At font size 20 these factors give 0.25 × 20 = 5, 1.2 × 20 = 24 and 0.35 × 20 = 7.
    expect(box.right - radicand.right).toBeCloseTo(24, 0);
    expect(radicand.top - box.top).toBeCloseTo(7, 0);
    const d = await page.getAttribute('[data-case="sqrt"] [data-math="radical"] path', 'd');
    // Drops the leading command letter and splits at spaces and at L, so `M30 12L28 14` would give
    // 30 first: the x at which the stroke starts. It has to lie one pixel inside the right edge.
    const [x0] = (d ?? '').slice(1).split(/[ L]/).map(Number);
    expect(x0).toBeCloseTo(box.width - 1, 1);
  });

  it('sizes figures from the font size, 14 when the style has none', async () => {
    // No style is passed, so the sizes below rest on 14: 1.45 × 14 = 20.3 and 3.15 × 14 = 44.1 for
    // the integral, 3.2 × 14 = 44.8 for the sum, 2.05 × 14 = 28.7 for the sign's font.
    await draw([{ id: 'int', text: '[[int:0:1:x:dx]] [[sum:k:1:n:k]]' }]);
    const [intBox] = await boxes('int', '[data-math="int-sign"]');
    const [sumBox] = await boxes('int', '[data-math="sum-sign"]');
    expect(intBox?.width).toBeCloseTo(20.3, 1);
    expect(intBox?.height).toBeCloseTo(44.1, 1);
    expect(sumBox?.width).toBeCloseTo(44.8, 1);
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('[data-case="int"] .vm-intsign') as Element).fontSize,
      ),
    ).toBe('28.7px');
  });

  // Covers both notations, the bare `5!` and the bracketed figure, with a short and a long
  // operand.
  it.each([
    ['a number', 'قيمة 5! هنا'],
    ['a long operand', 'قيمة [[fact:(n+1)]] هنا'],
  ])('keeps the factorial sign of %s within its own figure, under the whole operand', async (_n, text) => {
    await draw([{ id: 'fact', text, style: { fontSize: 20 } }]);
    // The path gets a line to a negative x only when its stroke runs out to the left. Measuring
    // before that would catch an unfinished sign.
    await page.waitForFunction(() =>
      (
        document.querySelector('[data-case="fact"] [data-math="factorial"] path')?.getAttribute('d') ?? ''
      ).includes('L-'),
    );
    const [figure] = await boxes('fact', '[data-math="fact"]');
    const [operand] = await boxes('fact', '.vm-factop');
    const [sign] = await boxes('fact', '[data-math="factorial"] path');
    const words = await boxes('fact', '> span > .vm-w');
    if (!figure || !operand || !sign) throw new Error('factorial not drawn');
    // The under stroke reaches the operand's left edge (give or take its square cap) and no further.
    expect(sign.left).toBeGreaterThanOrEqual(figure.left - 1);
    expect(sign.left).toBeLessThanOrEqual(operand.left + 1);
    // In document order the last word is the one after the figure, which stands to its left. Its
    // right edge must not reach under the sign.
    const leftWord = words[words.length - 1];
    expect(leftWord?.right ?? 0).toBeLessThanOrEqual(sign.left);
  });

  it('draws integral limits and summation bounds at a readable size, digits converted', async () => {
    await draw([
      {
        id: 'lims',
        text: '[[int:0:10:x:dx]] [[sum:k:0:n:k]]',
        style: { fontSize: 14 },
        convertDigitsToArabic: true,
      },
    ]);
    const sizes = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-case="lims"] .vm-lim')).map((el) => ({
        text: el.textContent,
        size: parseFloat(getComputedStyle(el).fontSize),
      })),
    );
    // The upper limit comes first in the markup, although the source names the lower one first:
    // `0:10` is drawn as ١٠, then ٠. Letters stay as they are, also in `k=٠`.
    expect(sizes.map((s) => s.text)).toEqual(['١٠', '٠', 'n', 'k=٠']);
    for (const { size } of sizes) expect(size).toBeGreaterThanOrEqual(12);
    // The limits stay clear of the sign box's middle, where the sign stands.
    const [intBox] = await boxes('lims', '[data-math="int-sign"]');
    const [upper, lower] = await boxes('lims', '[data-math="int-sign"] .vm-lim');
    if (!intBox || !upper || !lower) throw new Error('integral not drawn');
    expect(upper.bottom).toBeLessThan(intBox.top + intBox.height / 2);
    expect(lower.top).toBeGreaterThan(intBox.top + intBox.height / 2);
  });

  it.each([
    ['an English question', 'I have finished my homework.', 'ltr'],
    ['an Arabic text with English in it', 'ترجم: I am here.', 'rtl'],
  ])('lays %s out in its own reading direction, aligned right', async (_n, text, dir) => {
    await draw([{ id: 'dir', text, style: { fontSize: 16 }, width: 380 }]);
    const result = await page.evaluate(() => {
      const el = document.querySelector('[data-case="dir"] > span') as HTMLElement;
      // Relies on the text being one plain text node, so that a character index can be used
      // directly as a range offset.
      const node = el.firstChild as Text;
      const rectAt = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect();
      };
      // Both sample texts end in a full stop, so this is the index of that stop.
      const last = node.textContent.length - 1;
      return {
        direction: getComputedStyle(el).direction,
        align: getComputedStyle(el).textAlign,
        firstLeft: rectAt(0).left,
        lastRight: rectAt(last).right,
        lastTop: rectAt(last).top,
        firstTop: rectAt(0).top,
        boxRight: el.getBoundingClientRect().right,
      };
    });
    expect(result.direction).toBe(dir);
    expect(result.align).toBe('right');
    // Both ends must be on one line, or comparing their left and right positions would say
    // nothing. The width of 380 has to hold the whole sentence.
    expect(result.lastTop).toBe(result.firstTop);
    // In English the full stop ends the sentence at its right; in Arabic the text ends at the left.
    if (dir === 'ltr') expect(result.lastRight).toBeGreaterThan(result.firstLeft);
    else expect(result.lastRight).toBeLessThan(result.firstLeft);
  });

  it('keeps an overline 0.85 of the font size wide over a long operand', async () => {
    await draw([{ id: 'bar', text: '[[bar:ABCDEFGH]]', style: { fontSize: 20 } }]);
    const [rule] = await boxes('bar', '[data-math="rule"]');
    const [operand] = await boxes('bar', '[data-math="bar"] > .vm-t');
    if (!rule || !operand) throw new Error('overline not drawn');
    // 0.85 × 20 = 17. The eight letters are much wider, so a rule that grew with its operand would
    // fail here.
    expect(rule.width).toBeCloseTo(17, 0);
    expect(operand.top).toBeGreaterThanOrEqual(rule.bottom);
    expect((rule.left + rule.right) / 2).toBeCloseTo((operand.left + operand.right) / 2, 0);
  });

  it('draws the sample questions (screenshot for the eye)', async () => {
    // Uses a page of its own, so the shared one stays in the mode that `draw` needs.
    const sample = await browser.newPage(PHONE);
    await sample.goto(base);
    await sample.waitForFunction(() => document.body.dataset.ready === '1', null, { timeout: 60000 });
    const colours = await sample.evaluate(() =>
      Array.from(document.querySelectorAll('.vm-r')).map((el) => getComputedStyle(el).color),
    );
    // One element in this red is enough. The screenshot below is only saved, not compared with
    // anything.
    expect(colours).toContain('rgb(244, 67, 54)');
    mkdirSync(SCREENS_DIR, { recursive: true });
    await sample.screenshot({ path: join(SCREENS_DIR, 'math_samples.png'), fullPage: true });
    await sample.close();
  });
});
