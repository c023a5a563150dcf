// One answer option of a question: a tappable card with a round marker, its text in math markup.
// The practice quiz and the timed plan exam draw their options with it, each in its own colours.
// Plain elements with one stylesheet, the colours inline: a tap draws an option again and a themed
// component would work out and serialise its styles anew each time.
import type { CSSProperties } from 'react';
import { colors } from '@/app/colors';
import { installStyleSheet } from '@/shared/style_sheet';
import { VantoriaMathText } from '@/shared/widgets/vantoria_math_text';

export interface ChoiceLook {
  /** Border and marker of the chosen option. */
  accent: string;
  selectedFill: string;
  idleFill: string;
  idleBorder: string;
  markerBorder: string;
  textColor: string;
  lineHeight?: number;
}

// The page runs right to left, so the start of the row is its right edge.
const CSS = `
.vc-opt{display:flex;align-items:center;gap:10px;width:100%;text-align:left;font:inherit;cursor:pointer;border-radius:14px;padding:10px 12px}
.vc-mark{width:24px;height:24px;flex-shrink:0;border-radius:50%;color:${colors.white};display:flex;align-items:center;justify-content:center}
.vc-body{flex:1 1 0%;min-width:0}
.vc-check{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:16px}
`;

installStyleSheet('choice', CSS);

const CHECK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const HIDDEN: CSSProperties = { visibility: 'hidden' };
const BOLD: CSSProperties = { fontWeight: 700 };
const REGULAR: CSSProperties = { fontWeight: 400 };

export function ChoiceOption({
  text,
  selected,
  digits,
  look,
  onSelect,
}: {
  text: string;
  selected: boolean;
  digits: boolean;
  look: ChoiceLook;
  onSelect: () => void;
}) {
  const card: CSSProperties = selected
    ? { backgroundColor: look.selectedFill, border: `2px solid ${look.accent}` }
    : { backgroundColor: look.idleFill, border: `1px solid ${look.idleBorder}` };
  const mark: CSSProperties = {
    border: `2px solid ${selected ? look.accent : look.markerBorder}`,
    backgroundColor: selected ? look.accent : 'transparent',
  };
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      className="vc-opt"
      style={card}
    >
      <div className="vc-mark" style={mark}>
        {/* Always there, hidden when not chosen: a tap changes a style, not the page's elements. */}
        <svg
          className="vc-check"
          style={selected ? undefined : HIDDEN}
          focusable="false"
          aria-hidden="true"
          viewBox="0 0 24 24"
        >
          <path d={CHECK_PATH} />
        </svg>
      </div>
      {/* The weight is inherited by the text, so choosing leaves the text's own drawing as it is. */}
      <div className="vc-body" style={selected ? BOLD : REGULAR}>
        <VantoriaMathText
          text={text}
          textAlign="right"
          convertDigitsToArabic={digits}
          style={{
            fontSize: 15,
            color: look.textColor,
            ...(look.lineHeight !== undefined ? { lineHeight: look.lineHeight } : {}),
          }}
        />
      </div>
    </button>
  );
}
