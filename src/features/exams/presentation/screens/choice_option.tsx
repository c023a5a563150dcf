// One answer option of a question: a tappable card with a round marker, its text in math markup.
// The practice quiz and the timed plan exam draw their options with it, each in its own colours.
import Box from '@mui/material/Box';
import CheckIcon from '@mui/icons-material/Check';
import { colors } from '@/app/colors';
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
  return (
    <Box
      component="button"
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        width: '100%',
        textAlign: 'right',
        font: 'inherit',
        cursor: 'pointer',
        borderRadius: '14px',
        px: 1.5,
        py: 1.25,
        bgcolor: selected ? look.selectedFill : look.idleFill,
        border: selected ? `2px solid ${look.accent}` : `1px solid ${look.idleBorder}`,
      }}
    >
      <Box
        sx={{
          width: 24,
          height: 24,
          flexShrink: 0,
          borderRadius: '50%',
          border: `2px solid ${selected ? look.accent : look.markerBorder}`,
          bgcolor: selected ? look.accent : 'transparent',
          color: colors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected && <CheckIcon sx={{ fontSize: 16 }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <VantoriaMathText
          text={text}
          textAlign="right"
          convertDigitsToArabic={digits}
          style={{
            fontSize: 15,
            color: look.textColor,
            fontWeight: selected ? 700 : 400,
            ...(look.lineHeight !== undefined ? { lineHeight: look.lineHeight } : {}),
          }}
        />
      </Box>
    </Box>
  );
}
