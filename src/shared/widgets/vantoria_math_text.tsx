// Read-only view of a question text with inline math markup, laid out right to left (left to
// right when the text starts in a left-to-right script, as an English question does). Texts come
// from the server, so they only ever become React text nodes and SVG built here, never HTML.
import { type CSSProperties, type HTMLAttributes, type ReactElement, cloneElement, memo } from 'react';
import { type MathTextAlign, baseDirectionOf, installMathStyles, renderMathDoc } from './math_figures';
import { hasFigure, parseMathText, spokenMath } from './math_markup';

export type { MathTextAlign } from './math_figures';

/** Text style of the plain words; figures and red literals are drawn in it too. */
export interface MathTextStyle {
  /** In pixels; 14 when absent. */
  fontSize?: number;
  /** A multiple of the font size. */
  lineHeight?: number;
  fontWeight?: CSSProperties['fontWeight'];
  fontStyle?: CSSProperties['fontStyle'];
  fontFamily?: string;
  color?: string;
  letterSpacing?: number;
}

export interface VantoriaMathTextProps {
  text: string;
  style?: MathTextStyle;
  textAlign?: MathTextAlign;
  /** Show every Western digit as the Arabic-Indic digit of the same value. */
  convertDigitsToArabic?: boolean;
}

const DEFAULT_FONT_SIZE = 14;

installMathStyles();

function VantoriaMathTextView({
  text,
  style,
  textAlign = 'right',
  convertDigitsToArabic = false,
}: VantoriaMathTextProps) {
  const doc = parseMathText(text, convertDigitsToArabic);
  const fs = style?.fontSize ?? DEFAULT_FONT_SIZE;
  const css: CSSProperties = {
    fontSize: `${fs}px`,
    lineHeight: style?.lineHeight,
    fontWeight: style?.fontWeight,
    fontStyle: style?.fontStyle,
    fontFamily: style?.fontFamily,
    color: style?.color,
    letterSpacing: style?.letterSpacing,
  };
  const view = renderMathDoc(doc, fs, textAlign, false, undefined, css, baseDirectionOf(text));
  if (!hasFigure(doc)) return view;
  // The figures' parts would be read one by one without their sense ("٥ ١٢٠", "٨١"): a screen reader
  // gets the whole text in words instead, and the drawing is hidden from it.
  return (
    <>
      {cloneElement(view as ReactElement<HTMLAttributes<HTMLElement>>, { 'aria-hidden': true })}
      <span className="vm-sr" data-testid="math-spoken">
        {spokenMath(doc)}
      </span>
    </>
  );
}

function sameStyle(a: MathTextStyle | undefined, b: MathTextStyle | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a) as (keyof MathTextStyle)[];
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** Redraws only when the text, the flag, the alignment or a style value changes. */
export const VantoriaMathText = memo(
  VantoriaMathTextView,
  (prev, next) =>
    prev.text === next.text &&
    prev.textAlign === next.textAlign &&
    prev.convertDigitsToArabic === next.convertDigitsToArabic &&
    sameStyle(prev.style, next.style),
);
