// One answer option of a question: a tappable card with a round marker, its text in math markup.
// The practice quiz and the timed plan exam draw their options with it, each in its own colours.
import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { colors } from '@/shared/colors';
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

// One themed box per option, its parts styled from it: the chosen look hangs on aria-checked and the
// colours come from the option's look as variables, so the style object stays the same at every tap
// and a tap changes one attribute of the two options whose state changes.
const OPTION_SX = {
  display: 'flex',
  alignItems: 'center',
  gap: '10px',
  width: '100%',
  textAlign: 'start',
  font: 'inherit',
  cursor: 'pointer',
  borderRadius: '14px',
  padding: '10px 12px',
  backgroundColor: 'var(--vc-idle-fill)',
  border: '1px solid var(--vc-idle-border)',
  '& .vc-mark': {
    width: 24,
    height: 24,
    flexShrink: 0,
    borderRadius: '50%',
    color: colors.white,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: '2px solid var(--vc-marker-border)',
    backgroundColor: 'transparent',
  },
  // The weight is inherited by the text, so choosing leaves the text's own drawing as it is.
  '& .vc-body': { flex: '1 1 0%', minWidth: 0, fontWeight: 400 },
  // Always there, hidden when not chosen: a tap changes an attribute, not the page's elements.
  '& .vc-check': {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    fill: 'currentColor',
    fontSize: 16,
    visibility: 'hidden',
  },
  '&[aria-checked="true"]': {
    backgroundColor: 'var(--vc-selected-fill)',
    border: '2px solid var(--vc-accent)',
    '& .vc-mark': { borderColor: 'var(--vc-accent)', backgroundColor: 'var(--vc-accent)' },
    '& .vc-body': { fontWeight: 700 },
    '& .vc-check': { visibility: 'visible' },
  },
} as const;

const CHECK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

/** The option's colours as the variables its styles read, and its text's style. */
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
    <Box
      component="button"
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={OPTION_SX}
      style={styles.card}
    >
      <div className="vc-mark">
        <svg className="vc-check" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
          <path d={CHECK_PATH} />
        </svg>
      </div>
      <div className="vc-body">
        <VantoriaMathText text={text} textAlign="right" convertDigitsToArabic={digits} style={styles.text} />
      </div>
    </Box>
  );
}
