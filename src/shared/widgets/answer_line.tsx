import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { VantoriaMathText } from './vantoria_math_text';

export interface AnswerLineProps {
  /** "إجابة الطالب:", "الإجابة الصحيحة:" … */
  label: string;
  value: string;
  color: string;
  /** Arabic-Indic digits in the value (math markup only). */
  digits?: boolean;
  fontSize?: number;
  fontWeight?: number;
}

/** One answer of a reviewed question: its label, then the value, both in the line's colour. */
export function AnswerLine({
  label,
  value,
  color,
  digits = false,
  fontSize = 14,
  fontWeight = 700,
}: AnswerLineProps) {
  const style = { fontSize, lineHeight: 1.7, fontWeight, color };
  return (
    <Box data-testid="answer-line" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color }}>
      <Typography component="span" sx={{ ...style, flexShrink: 0 }}>
        {/* The blank keeps label and value apart when read aloud or copied; the gap draws the space. */}
        {`${label} `}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <VantoriaMathText text={value} textAlign="right" convertDigitsToArabic={digits} style={style} />
      </Box>
    </Box>
  );
}
