// Pieces the plan screens share: their load, the date as the student reads it, the progress bar,
// the navy heading card, the icon tile and the status pill.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { notify } from '@/ui/messenger';
import { useAlive } from '@/ui/use_mounted';
import { errorText } from '@/shared/error_text';
import { useLoad } from '@/shared/use_load';
import { shownDate } from '@/shared/shown_date';
import { progressBarProps, wholePercent } from '@/shared/progress_bar_props';
import type { AppNavigator } from '@/ui/navigator_model';
import { ACTUAL_EXAM_PLAN_DETAILS_ROUTE, type PlanDetailsArgs } from '@/ui/routes/actual_exam_plan_routes';

/** year/month/day without zero padding, e.g. 2025/3/7, as shown (isolated left to right). */
export function planDateText(date: Date): string {
  return shownDate(`${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`);
}

/** A plan's progress as shown, text and bar alike: whole, held between 0 and 100 (the server may send -5 or 120). */
export function shownProgress(percentage: number): number {
  return wholePercent(percentage);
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
  const bar = progressBarProps('نسبة الإنجاز', percentage);
  return (
    <LinearProgress
      variant="determinate"
      {...bar}
      data-testid={testId}
      data-value={bar.value}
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
 * A plan screen's load of what `fetch` brings: started with the screen, run again by `reload`. A
 * failure clears the spinner, keeps what was shown and tells the student why; only the newest load's
 * result stands.
 */
export function usePlanLoad<T>(fetch: () => Promise<T>, initial: T) {
  const alive = useAlive();
  const { loading, value, error, reload } = useLoad(fetch, {
    initial,
    alive,
    onError: (failure) => notify(errorText(failure), 'error'),
  });
  /** The last load's error text; null once a load succeeds. */
  const failure = error === null ? null : errorText(error);
  return { loading, value, failure, reload };
}

/** Opens a plan's details; true when the student changed something there, so the opener reloads. */
export async function openPlanDetails(navigator: AppNavigator, args: PlanDetailsArgs): Promise<boolean> {
  return (await navigator.pushNamed<boolean>(ACTUAL_EXAM_PLAN_DETAILS_ROUTE, args)) === true;
}
