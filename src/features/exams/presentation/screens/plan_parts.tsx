// Pieces the plan screens share: their load, the date as the student reads it, the progress bar,
// the navy heading card, the icon tile and the status pill.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { colors } from '@/app/colors';
import { notify } from '@/app/messenger';
import { useAlive } from '@/app/use_mounted';
import { errorText } from '@/shared/error_text';

/** year/month/day without zero padding, e.g. 2025/3/7. */
export function planDateText(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** A percentage as a bar's share, held between 0 and 1. */
function progressFraction(percentage: number): number {
  return Math.min(1, Math.max(0, percentage / 100));
}

/** The colour of a plan's status. */
export function planStatusColor(status: string): string {
  switch (status) {
    case 'completed':
      return colors.green;
    case 'paused':
      return colors.orange;
    case 'cancelled':
      return colors.red;
    default:
      return colors.navy;
  }
}

export function PlanProgressBar({
  percentage,
  track = colors.lightGrey,
  testId,
}: {
  percentage: number;
  track?: string;
  testId?: string;
}) {
  const value = progressFraction(percentage) * 100;
  return (
    <LinearProgress
      variant="determinate"
      value={value}
      data-testid={testId}
      data-value={value}
      sx={{
        height: 8,
        borderRadius: 4,
        bgcolor: track,
        '& .MuiLinearProgress-bar': { bgcolor: colors.gold, borderRadius: 4 },
      }}
    />
  );
}

/** A text in its colour on the same colour, faint. */
export function StatusPill({
  label,
  color,
  opacity = 0.12,
}: {
  label: string;
  color: string;
  opacity?: number;
}) {
  return (
    <Box
      component="span"
      data-testid="status-pill"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: '20px',
        bgcolor: alpha(color, opacity),
        color,
        fontWeight: 700,
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/** The navy card at the top of a plan screen. */
export function NavyHeadingCard({
  title,
  subtitle,
  children,
  testId,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: colors.navy, color: colors.white, borderRadius: '20px', p: 2.25, boxShadow: 3 }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: 19, color: colors.white }}>{title}</Typography>
      {subtitle !== undefined && (
        <Typography sx={{ mt: 0.75, fontSize: 13, lineHeight: 1.6, color: alpha(colors.white, 0.85) }}>
          {subtitle}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/** A white card for a plan, an item or a section of the form. */
export const cardSx = {
  bgcolor: colors.white,
  borderRadius: '18px',
  border: `1px solid ${alpha(colors.navy, 0.08)}`,
  boxShadow: `0 6px 18px ${alpha(colors.navy, 0.07)}`,
} as const;

/** An icon in its colour on the same colour, faint. */
export function IconTile({
  color,
  opacity = 0.12,
  size = 42,
  round = false,
  children,
}: {
  color: string;
  opacity?: number;
  size?: number;
  /** A circle instead of a rounded square. */
  round?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: round ? '50%' : '12px',
        bgcolor: alpha(color, opacity),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A screen's load of what `fetch` brings (keep `fetch` stable): started with the screen, run
 * again by `reload`. A failure clears the spinner, keeps what was shown and tells the student why.
 * Loads are not guarded against each other: the last to end stands.
 */
export function usePlanLoad<T>(fetch: () => Promise<T>, initial: T) {
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [value, setValue] = useState<T>(initial);
  /** The last load's error text; null once a load succeeds. */
  const [failure, setFailure] = useState<string | null>(null);
  const reload = useCallback(async (): Promise<void> => {
    try {
      const loaded = await fetch();
      if (!alive()) return;
      setValue(loaded);
      setFailure(null);
      setLoading(false);
    } catch (error) {
      if (!alive()) return;
      setLoading(false);
      const text = errorText(error);
      setFailure(text);
      notify(text, 'error');
    }
  }, [alive, fetch]);
  const firstLoad = useRef(reload);
  useEffect(() => {
    void firstLoad.current();
  }, []);
  return { loading, value, failure, reload };
}
