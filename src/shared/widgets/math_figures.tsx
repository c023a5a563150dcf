// Drawing of a read math text (see math_markup.ts): the right-to-left line of words and the
// figures. Every length is a multiple of the font size fs of the figure's style, so a formula
// scales with the text around it. Styles flow down through CSS inheritance: a figure sets only
// the properties it changes (font size, line height, weight) on the element that holds a part,
// and rules and signs are drawn in currentColor, the colour of the text they belong to.
import {
  type CSSProperties,
  type ReactElement,
  createElement,
  memo,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { colors } from '@/shared/colors';
import { installStyleSheet } from '@/shared/style_sheet';
import type { MathDoc, MathItem } from './math_markup';

export type MathTextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

// Every length is in em: a figure's element has the figure's font size fs, so 1em = fs, and a part
// drawn smaller sets its font size relative to the figure's. One stylesheet for every view keeps
// each element down to a class name, which matters on a result view with hundreds of texts.
// Baseline placement (vm-b with vm-b100/115/125): the wrapper's ::before is a zero-width strut b
// high whose bottom, its baseline, is baseline-aligned with the content, pushing it down to b.
const CSS = `
.vm-t{white-space:pre-wrap;direction:rtl}
.vm-t.vm-ltr,.vm-l.vm-ltr{direction:ltr}
.vm-root{content-visibility:auto;contain-intrinsic-block-size:auto 1.5em;overflow-clip-margin:2.5em}
.vm-tb{display:block}
.vm-ti{display:inline-block}
.vm-a-l{text-align:left}
.vm-a-r{text-align:right}
.vm-a-c{text-align:center}
.vm-a-j{text-align:justify}
.vm-a-s{text-align:start}
.vm-a-e{text-align:end}
.vm-l{direction:rtl;display:flex;flex-wrap:wrap;align-items:center;align-content:center;column-gap:6px;row-gap:8px}
.vm-li{display:inline-flex}
.vm-js{justify-content:flex-start}
.vm-jc{justify-content:center}
.vm-je{justify-content:flex-end}
.vm-w{white-space:pre}
.vm-r{white-space:pre;color:${colors.mathFallbackToken}}
.vm-sp{font-size:0;line-height:0;letter-spacing:0;word-spacing:0}
.vm-sr{position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
.vm-b{display:inline-flex;align-items:baseline}
.vm-b::before{content:'';width:0;flex:none}
.vm-b100::before{height:1em}
.vm-b115::before{height:1.15em}
.vm-b125::before{height:1.25em}
.vm-int{direction:rtl;display:inline-flex;align-items:center;column-gap:.25em}
.vm-intbox{position:relative;flex:none;width:1.45em;height:3.15em}
.vm-sign{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;white-space:pre;line-height:1}
.vm-intsign{font-size:2.05em;direction:ltr}
.vm-lim{position:absolute;left:50%;transform:translateX(-50%);white-space:pre;line-height:1}
.vm-intlim{font-size:max(.72em,12px);direction:ltr}
.vm-frac{direction:rtl;display:inline-flex;flex-direction:column;align-items:center}
.vm-fp{font-size:.95em;line-height:1.3}
.vm-rule{align-self:stretch;height:1.2px;margin:.08em 0;background:currentColor}
.vm-pow{direction:rtl;display:inline-flex;align-items:flex-start}
.vm-exp{font-size:.68em;line-height:1;position:relative;top:${-0.1 / 0.68}em}
.vm-sub{direction:rtl;display:inline-flex;align-items:flex-end}
.vm-subs{font-size:.7em;line-height:1;position:relative;top:${0.22 / 0.7}em}
.vm-sqrt{direction:rtl;position:relative;display:inline-flex;padding:.35em 1.2em .1em .25em}
.vm-rad{line-height:1.1;position:relative}
.vm-paint{position:absolute;left:0;top:0;overflow:visible;pointer-events:none}
.vm-sum{direction:rtl;display:inline-flex;align-items:center;column-gap:.35em}
.vm-sumbox{position:relative;flex:none;width:3.2em;height:3.2em}
.vm-sumsign{direction:rtl;font-size:.95em;font-weight:700}
.vm-bound{direction:rtl;font-size:max(.7em,12px);font-weight:700}
.vm-top1{top:-1px}
.vm-bot1{bottom:-1px}
.vm-top0{top:0}
.vm-bot2{bottom:-2px}
.vm-fact{direction:ltr;display:inline-flex;align-items:center;column-gap:.02em}
.vm-factop{display:inline-flex}
.vm-factsign{flex:none;overflow:visible;position:relative;top:.02em;width:.42em;height:1.05em;pointer-events:none}
.vm-bar{direction:rtl;position:relative;display:inline-flex;flex-direction:column;align-items:center;min-width:.85em;padding-top:calc(1.2px + .03em)}
.vm-barrule{position:absolute;top:0;left:50%;width:.85em;margin-left:-.425em;height:1.2px;background:currentColor}
`;

/** Adds the views' stylesheet to the document once (our own constant rules, nothing from a text). */
export function installMathStyles(doc: Document | undefined = globalThis.document): void {
  installStyleSheet('math', CSS, doc);
}

const INK = 'currentColor';

const TEXT_ALIGN: Record<MathTextAlign, string> = {
  left: 'vm-a-l',
  right: 'vm-a-r',
  center: 'vm-a-c',
  justify: 'vm-a-j',
  start: 'vm-a-s',
  end: 'vm-a-e',
};

// In a right-to-left line flex-start is the right edge.
const LINE_JUSTIFY: Record<MathTextAlign, string> = {
  left: 'vm-je',
  right: 'vm-js',
  center: 'vm-jc',
  justify: 'vm-js',
  start: 'vm-js',
  end: 'vm-je',
};

// A left-to-right line keeps its alignment: its right edge is the end of the flex row.
const LINE_JUSTIFY_LTR: Record<MathTextAlign, string> = {
  left: 'vm-js',
  right: 'vm-je',
  center: 'vm-jc',
  justify: 'vm-js',
  start: 'vm-js',
  end: 'vm-je',
};

export type BaseDirection = 'rtl' | 'ltr';

// Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their forms).
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const LETTER = /\p{L}/u;

/**
 * The base direction of a text, by its first letter: an English question reads left to right, so
 * its punctuation stays at its end; a text without letters, or starting in Arabic, is right to left.
 */
export function baseDirectionOf(text: string): BaseDirection {
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return 'rtl';
    if (LETTER.test(ch)) return 'ltr';
  }
  return 'rtl';
}

// The tree is built by plain calls rather than a component per item: a result view draws
// thousands of these boxes, and only the radical (which measures itself) needs a component.

/**
 * One view of a text: a single text, or the wrapping line of words and figures. A part inside a
 * figure (`nested`) shrinks to its content; the outer view takes its container's width.
 * `className` carries a derived style (smaller size, other line height).
 */
export function renderMathDoc(
  doc: MathDoc,
  fs: number,
  align: MathTextAlign,
  nested: boolean,
  className?: string,
  style?: CSSProperties,
  base: BaseDirection = 'rtl',
): ReactElement {
  const ltr = !nested && base === 'ltr';
  const extra = `${className ? ` ${className}` : ''}${ltr ? ' vm-ltr' : ''}`;
  const dir = nested ? undefined : base;
  const root = nested ? '' : ' vm-root';
  if (doc.kind === 'text') {
    return (
      <span
        dir={dir}
        className={`vm-t ${nested ? 'vm-ti' : 'vm-tb'} ${TEXT_ALIGN[align]}${root}${extra}`}
        style={style}
      >
        {doc.text}
      </span>
    );
  }
  const justify = (ltr ? LINE_JUSTIFY_LTR : LINE_JUSTIFY)[align];
  const className_ = `vm-l ${nested ? 'vm-li ' : ''}${justify}${root}${extra}`;
  const items = doc.items;
  // Items as positional children: the list never reorders, so it needs no keys.
  return createElement(
    'span',
    { dir, className: className_, style },
    ...items.map((item, i) => renderItem(item, fs, blankAround(items, i))),
  );
}

const isText = (item: MathItem | undefined) => item?.kind === 'word' || item?.kind === 'literal';

// The line's gaps are spacing, not characters, so the text as read aloud or copied would run the
// words together. Each gap gets a blank of no width: at the end of the text before it, or at the
// start of the text after it when a figure stands before (two figures side by side get none).
function blankAround(items: readonly MathItem[], i: number): { before: boolean; after: boolean } {
  const item = items[i];
  if (!isText(item)) return { before: false, after: false };
  return { before: i > 0 && !isText(items[i - 1]), after: i < items.length - 1 };
}

/** A blank that takes no room: no width, no height, on the text's baseline. */
const blank = () => <span className="vm-sp"> </span>;

function textItem(className: string, text: string, gaps: { before: boolean; after: boolean }): ReactElement {
  return (
    <span className={className}>
      {gaps.before && blank()}
      {text}
      {gaps.after && blank()}
    </span>
  );
}

function renderItem(item: MathItem, fs: number, gaps: { before: boolean; after: boolean }): ReactElement {
  switch (item.kind) {
    case 'word':
      return textItem('vm-w', item.text, gaps);
    case 'literal':
      return textItem('vm-r', item.text, gaps);
    case 'group':
      return renderMathDoc(item.body, fs, 'right', true);
    case 'int':
      return IntegralWidget({ ...item, fs });
    case 'frac':
      return FractionWidget({ ...item, fs });
    case 'pow':
      return PowerWidget({ ...item, fs });
    case 'sub':
      return SubscriptWidget({ ...item, fs });
    case 'sqrt':
      return createElement(SquareRootWidget, { radicand: item.radicand, fs });
    case 'sum':
      return SummationWidget({ ...item, fs });
    case 'fact':
      return FactorialWidget({ ...item, fs });
    case 'bar':
      return OverlineWidget({ ...item, fs });
  }
}

/** A part as a nested view, right-aligned or centred, in the figure's style or a derived one. */
function part(doc: MathDoc, fs: number, className?: string, center = false): ReactElement {
  return renderMathDoc(doc, fs, center ? 'center' : 'right', true, className);
}

interface IntegralProps {
  lower: string;
  upper: string;
  integrand: MathDoc;
  differential: MathDoc;
  fs: number;
}

function IntegralWidget({ lower, upper, integrand, differential, fs }: IntegralProps): ReactElement {
  return (
    <span className="vm-int">
      <span className="vm-intbox" data-math="int-sign">
        <span className="vm-sign vm-intsign">∫</span>
        <span className="vm-lim vm-intlim vm-top1">{upper}</span>
        <span className="vm-lim vm-intlim vm-bot1">{lower}</span>
      </span>
      {part(integrand, fs)}
      {part(differential, fs)}
    </span>
  );
}

function FractionWidget({
  numerator,
  denominator,
  fs,
}: {
  numerator: MathDoc;
  denominator: MathDoc;
  fs: number;
}): ReactElement {
  return (
    <span className="vm-b vm-b125">
      <span className="vm-frac" data-math="frac">
        {part(numerator, fs * 0.95, 'vm-fp', true)}
        <span className="vm-rule" data-math="rule" />
        {part(denominator, fs * 0.95, 'vm-fp', true)}
      </span>
    </span>
  );
}

function PowerWidget({ base, exponent, fs }: { base: MathDoc; exponent: MathDoc; fs: number }): ReactElement {
  return (
    <span className="vm-b vm-b100">
      <span className="vm-pow" data-math="pow">
        {part(base, fs)}
        {part(exponent, fs * 0.68, 'vm-exp')}
      </span>
    </span>
  );
}

function SubscriptWidget({
  base,
  subscript,
  fs,
}: {
  base: MathDoc;
  subscript: MathDoc;
  fs: number;
}): ReactElement {
  return (
    <span className="vm-sub" data-math="sub">
      {part(base, fs)}
      {part(subscript, fs * 0.7, 'vm-subs')}
    </span>
  );
}

// One observer for every radical on the page; each box hears its own size. The observer reports
// after layout and before paint, so drawing the signs there (synchronously) shows no frame
// without them, and it reads nothing itself: a page of texts is laid out once, not per radical,
// and texts scrolled far off the screen are not laid out at all until they come near. Its
// border-box size is fractional and ignores transforms of ancestors (a zoomed page).
type Size = { w: number; h: number };
const resizeCallbacks = new WeakMap<Element, (size: Size) => void>();
let resizeObserver: ResizeObserver | null = null;

function observeSize(el: Element, onResize: (size: Size) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  resizeObserver ??= new ResizeObserver((entries) => {
    flushSync(() => {
      for (const e of entries) {
        const box = e.borderBoxSize?.[0];
        if (box) resizeCallbacks.get(e.target)?.({ w: box.inlineSize, h: box.blockSize });
      }
    });
  });
  resizeCallbacks.set(el, onResize);
  resizeObserver.observe(el);
  return () => {
    resizeCallbacks.delete(el);
    resizeObserver?.unobserve(el);
  };
}

function SquareRootWidget({ radicand, fs }: { radicand: MathDoc; fs: number }) {
  const box = useRef<HTMLSpanElement>(null);
  // The sign's path mixes fractions of the box with pixel offsets, so it needs the box's size.
  const [size, setSize] = useState<Size>({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    return observeSize(el, (next) => setSize((old) => (old.w === next.w && old.h === next.h ? old : next)));
  }, []);
  return (
    <span className="vm-b vm-b115">
      <span ref={box} className="vm-sqrt" data-math="sqrt">
        <RadicalPainter w={size.w} h={size.h} color={INK} strokeWidth={fs <= 14 ? 1.2 : 1.5} />
        {part(radicand, fs, 'vm-rad')}
      </span>
    </span>
  );
}

interface PainterProps {
  w: number;
  h: number;
  color: string;
  strokeWidth: number;
}

/** The radical mirrored for right-to-left reading: tick at the right, bar running left. */
const RadicalPainter = memo(function RadicalPainter({ w, h, color, strokeWidth }: PainterProps) {
  const d = `M${w - 1} ${0.62 * h}L${0.92 * w} ${0.82 * h}L${0.82 * w} ${0.18 * h}L1 ${0.18 * h}`;
  return (
    <svg aria-hidden width={w} height={h} className="vm-paint" data-math="radical">
      <path
        d={d}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
});

/**
 * The corner sign of the factorial: a stroke right of the operand and one under it. The under
 * stroke runs to the operand's left edge (`reach` pixels left of the box), never into the word
 * beside it; before the operand is measured it is not drawn.
 */
const FactorialPainter = memo(function FactorialPainter({
  w,
  h,
  color,
  strokeWidth,
  reach,
}: PainterProps & { reach: number }) {
  const x = 0.25 * w;
  const d =
    reach > 0
      ? `M${x} ${-0.5 * h}L${x} ${1.2 * h}L${-reach} ${1.2 * h}`
      : `M${x} ${-0.5 * h}L${x} ${1.2 * h}`;
  return (
    <svg aria-hidden className="vm-factsign" data-math="factorial">
      <path
        d={d}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="square"
        strokeLinejoin="miter"
      />
    </svg>
  );
});

interface SummationProps {
  variable: string;
  lower: string;
  upper: string;
  summand: MathDoc;
  fs: number;
}

function SummationWidget({ variable, lower, upper, summand, fs }: SummationProps): ReactElement {
  return (
    <span className="vm-sum">
      <span className="vm-sumbox" data-math="sum-sign">
        <span className="vm-sign vm-sumsign">مــجــــ</span>
        <span className="vm-lim vm-bound vm-top0">{upper}</span>
        <span className="vm-lim vm-bound vm-bot2">{`${variable}=${lower}`}</span>
      </span>
      {part(summand, fs)}
    </span>
  );
}

function FactorialWidget({ operand, fs }: { operand: MathDoc; fs: number }): ReactElement {
  return createElement(FactorialFigure, { operand, fs });
}

function FactorialFigure({ operand, fs }: { operand: MathDoc; fs: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const [operandWidth, setOperandWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    return observeSize(el, (next) => setOperandWidth((old) => (old === next.w ? old : next.w)));
  }, []);
  // The square cap reaches half a stroke further: stop that much short of the operand's edge.
  const strokeWidth = fs <= 14 ? 1.4 : 1.8;
  const reach = operandWidth > 0 ? Math.max(0, operandWidth + 0.02 * fs - strokeWidth / 2) : 0;
  return (
    <span className="vm-fact" data-math="fact">
      <span ref={box} className="vm-factop">
        {part(operand, fs)}
      </span>
      <FactorialPainter w={0.42 * fs} h={1.05 * fs} color={INK} strokeWidth={strokeWidth} reach={reach} />
    </span>
  );
}

function OverlineWidget({ operand, fs }: { operand: MathDoc; fs: number }): ReactElement {
  return (
    <span className="vm-b vm-b100">
      <span className="vm-bar" data-math="bar">
        {/* Out of the flow, so the column's baseline is the operand's. */}
        <span className="vm-barrule" data-math="rule" />
        {part(operand, fs, undefined, true)}
      </span>
    </span>
  );
}
