// How the analytics screens read and draw a payload's values: counts, percentages with one decimal,
// bars, band colours and ratings, dates, and the banner that says where the data comes from.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { colors } from '@/shared/colors';
import { doubleValue, intValue, stringValue } from '@/shared/value_readers';
import { tryParseDateTime } from '@/platform/date_time';
import { progressBarProps } from '@/shared/progress_bar_props';

/** A count shown on the analytics screen: a whole number's text, else 0 (so "3.0" reads as 0). */
export function countValue(value: unknown): number {
  const text = value === null || value === undefined ? '0' : stringValue(value);
  return /^[+-]?\d+$/.test(text) ? (intValue(text) ?? 0) : 0;
}

/** A percentage: the value's text read as a real number, else 0. */
export function percentValue(value: unknown): number {
  return doubleValue(value === null || value === undefined ? '0' : stringValue(value));
}

/** One decimal and "%". */
export function percentText(value: number): string {
  return `${value.toFixed(1)}%`;
}

/** The bar's fill, 0 to 100. */
function barValue(percentage: number): number {
  return Math.min(100, Math.max(0, percentage));
}

/** Band of the analytics screen (summary and subject cards). */
export function overviewBand(percentage: number): string {
  if (percentage >= 80) return colors.bandGreen;
  if (percentage >= 50) return colors.bandAmber;
  return colors.bandRed;
}

/** Band of the subject details (header, figures, lesson and exam cards). */
export function detailsBand(percentage: number): string {
  if (percentage >= 75) return colors.navy;
  if (percentage >= 55) return colors.gold;
  return colors.bandRed;
}

/** The subject's overall rating in its details. */
export function ratingOf(percentage: number): string {
  if (percentage >= 85) return 'ممتاز';
  if (percentage >= 65) return 'جيد';
  if (percentage >= 50) return 'مقبول';
  return 'يحتاج تحسين';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD  HH:MM" in local time; a text that is not a date and time comes back unchanged. */
export function formatDate(text: string): string {
  if (text.trim() === '') return '';
  const date = tryParseDateTime(text);
  if (!date) return text;
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `  ${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

export function PerformanceBar({
  label,
  percentage,
  color,
  track = colors.barTrack,
  testId,
}: {
  /** What the bar measures, as a screen reader names it. */
  label: string;
  percentage: number;
  color: string;
  track?: string;
  testId?: string;
}) {
  return (
    <LinearProgress
      variant="determinate"
      {...progressBarProps(label, barValue(percentage))}
      data-testid={testId}
      data-color={color}
      sx={{
        height: 8,
        borderRadius: 4,
        bgcolor: track,
        '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 4 },
      }}
    />
  );
}

/** A banner that says the data is the device's own (warning) or fresh from the server (success). */
export function SourceBanner({
  tone,
  children,
  testId,
}: {
  tone: 'warning' | 'success';
  children: ReactNode;
  testId: string;
}) {
  const warning = tone === 'warning';
  const Icon = warning ? WifiOffIcon : CheckCircleIcon;
  return (
    <Box
      data-testid={testId}
      data-tone={tone}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: 3,
        bgcolor: warning ? colors.warningPale : colors.successPale,
        border: `1px solid ${alpha(warning ? colors.bandAmber : colors.bandGreen, 0.45)}`,
      }}
    >
      <Icon sx={{ fontSize: 22, color: warning ? colors.warningIcon : colors.bandGreen }} />
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 700,
          lineHeight: 1.6,
          color: warning ? colors.warningText : colors.navy,
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}
