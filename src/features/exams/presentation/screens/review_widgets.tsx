// Small pieces that the attempt history and the two reviews draw alike.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { VantoriaMathText } from '@/shared/widgets/vantoria_math_text';

export const panelSx = {
  bgcolor: colors.white,
  borderRadius: '18px',
  boxShadow: `0 4px 14px ${alpha(colors.navy, 0.08)}`,
  p: 2,
} as const;

/** A rounded label in a colour: the text in it on a pale tint of it. */
/** The question's number in a filled circle of its verdict's colour. */
export function QuestionNumber({ n, color }: { n: number | string; color: string }) {
  return (
    <Box
      sx={{
        width: 30,
        height: 30,
        borderRadius: '50%',
        bgcolor: color,
        color: colors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 800,
        fontSize: 14,
      }}
    >
      {n}
    </Box>
  );
}

export function Pill({ text, color, testId }: { text: string; color: string; testId?: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-block',
        bgcolor: alpha(color, 0x1a / 255),
        color,
        border: `1px solid ${alpha(color, 0x40 / 255)}`,
        borderRadius: 99,
        px: 1.25,
        py: 0.25,
        fontSize: 12,
        fontWeight: 800,
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

export type OptionLook = 'correct' | 'chosen-wrong' | 'plain';

/** One option of a reviewed question: the right one green, the wrong choice red, others grey. */
export function OptionTile({
  text,
  look,
  digits,
}: {
  text: string;
  look: OptionLook;
  /** Arabic-Indic digits in the option (math markup is read either way). */
  digits: boolean;
}) {
  const tint = look === 'correct' ? colors.bandGreen : look === 'chosen-wrong' ? colors.bandRed : undefined;
  const bg =
    look === 'correct' ? colors.paleGreen : look === 'chosen-wrong' ? colors.paleRed : colors.optionGrey;
  const style = { fontSize: 13, fontWeight: 700, color: tint ?? colors.nearBlack, lineHeight: 1.6 };
  return (
    <Box
      data-testid="option-tile"
      data-option-state={look}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: '12px',
        px: 1.25,
        py: 0.75,
        bgcolor: bg,
        border: `1px solid ${tint ?? colors.lightGrey}`,
      }}
    >
      {look === 'correct' && <CheckCircleIcon sx={{ color: colors.bandGreen, fontSize: 20 }} />}
      {look === 'chosen-wrong' && <CancelIcon sx={{ color: colors.bandRed, fontSize: 20 }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <VantoriaMathText text={text} textAlign="right" convertDigitsToArabic={digits} style={style} />
      </Box>
    </Box>
  );
}

/** The option's look against the correct and the selected answer. */
export function optionLook(option: string, correct: string, selected: string): OptionLook {
  if (option === correct) return 'correct';
  return option === selected ? 'chosen-wrong' : 'plain';
}

/** A centred panel with an icon, a text and an optional action. */
export function MessagePanel({
  icon,
  text,
  color = colors.navy,
  action,
  testId,
}: {
  icon?: ReactNode;
  text: string;
  color?: string;
  action?: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        ...panelSx,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography sx={{ color, fontWeight: 700, fontSize: 15, lineHeight: 1.7 }}>{text}</Typography>
      {action}
    </Box>
  );
}

export function CentredSpinner({ color = colors.navy }: { color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 320 }}>
      <CircularProgress data-testid="loading" sx={{ color }} />
    </Box>
  );
}

/** The retry button of an error view. */
export function RetryButton({
  onClick,
  variant = 'outlined',
}: {
  onClick: () => void;
  variant?: 'outlined' | 'contained';
}) {
  return (
    <Button
      variant={variant}
      onClick={onClick}
      sx={
        variant === 'contained'
          ? { bgcolor: colors.navy, color: colors.white, borderRadius: '12px', px: 3 }
          : { color: colors.navy, borderColor: colors.navy, borderRadius: '12px', px: 3 }
      }
    >
      إعادة المحاولة
    </Button>
  );
}

/** A heading above a list of cards. */
export function ListHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <Box sx={{ mt: 0.5 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: colors.navy }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography sx={{ fontSize: 13, color: colors.answerGrey, mt: 0.25 }}>{subtitle}</Typography>
      )}
    </Box>
  );
}
