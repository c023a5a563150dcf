// One answer option of a question: a tappable card with a round marker, its text in math markup.
// The practice quiz and the timed plan exam draw their options with it, each in its own colours.
// Plain elements with one stylesheet: a tap draws an option again and a themed component would work
// out and serialise its styles anew each time.
import type { CSSProperties } from 'react';
import { colors } from '@/shared/colors';
import { installStyleSheet } from '@/shared/style_sheet';
import { type MathTextStyle, VantoriaMathText } from '@/shared/widgets/vantoria_math_text';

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

// The page runs right to left, so the start of the row is its right edge. The chosen look hangs on
// aria-checked and the colours come from the option's look as variables, so a tap changes one
// attribute of the two options whose state changes, not their styles and those of their parts.
const CSS = `
.vc-opt{display:flex;align-items:center;gap:10px;width:100%;text-align:start;font:inherit;cursor:pointer;border-radius:14px;padding:10px 12px;background-color:var(--vc-idle-fill);border:1px solid var(--vc-idle-border)}
.vc-opt[aria-checked=true]{background-color:var(--vc-selected-fill);border:2px solid var(--vc-accent)}
.vc-mark{width:24px;height:24px;flex-shrink:0;border-radius:50%;color:${colors.white};display:flex;align-items:center;justify-content:center;border:2px solid var(--vc-marker-border);background-color:transparent}
.vc-opt[aria-checked=true] .vc-mark{border-color:var(--vc-accent);background-color:var(--vc-accent)}
.vc-body{flex:1 1 0%;min-width:0;font-weight:400}
.vc-opt[aria-checked=true] .vc-body{font-weight:700}
.vc-check{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:16px;visibility:hidden}
.vc-opt[aria-checked=true] .vc-check{visibility:visible}
`;

installStyleSheet('choice', CSS);

const CHECK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

/** The option's colours as the variables its stylesheet reads, and its text's style. */
interface ChoiceStyles {
  card: CSSProperties;
  text: MathTextStyle;
}

// One per look: the options of a question and every tap share the same style objects, which React
// then leaves as they are.
const stylesOfLook = new WeakMap<ChoiceLook, ChoiceStyles>();

function choiceStyles(look: ChoiceLook): ChoiceStyles {
  let styles = stylesOfLook.get(look);
  if (!styles) {
    styles = {
      card: {
        '--vc-accent': look.accent,
        '--vc-selected-fill': look.selectedFill,
        '--vc-idle-fill': look.idleFill,
        '--vc-idle-border': look.idleBorder,
        '--vc-marker-border': look.markerBorder,
      } as CSSProperties,
      text: {
        fontSize: 15,
        color: look.textColor,
        ...(look.lineHeight !== undefined ? { lineHeight: look.lineHeight } : {}),
      },
    };
    stylesOfLook.set(look, styles);
  }
  return styles;
}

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
  const styles = choiceStyles(look);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      className="vc-opt"
      style={styles.card}
    >
      <div className="vc-mark">
        {/* Always there, hidden when not chosen: a tap changes an attribute, not the page's elements. */}
        <svg className="vc-check" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
          <path d={CHECK_PATH} />
        </svg>
      </div>
      {/* The weight is inherited by the text, so choosing leaves the text's own drawing as it is. */}
      <div className="vc-body">
        <VantoriaMathText text={text} textAlign="right" convertDigitsToArabic={digits} style={styles.text} />
      </div>
    </button>
  );
}
