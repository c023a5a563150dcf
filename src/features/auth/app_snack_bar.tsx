// The coloured message card of the sign-in screens (sign-in, registration, password recovery).
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { colors } from '@/app/colors';
import { messenger } from '@/app/messenger';

/** The three colours, each with one meaning. */
export const snackColors = {
  error: colors.errorRed,
  success: colors.navy,
  warning: colors.goldDark,
} as const;

export type SnackIcon = ComponentType<SvgIconProps>;

/** `#RRGGBB` with an opacity, as an rgba() colour. */
function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export function AppSnackCard({
  color,
  icon: Icon,
  message,
  title,
}: {
  color: string;
  icon: SnackIcon;
  message: string;
  title: string;
}) {
  return (
    <Box
      dir="rtl"
      role="alert"
      data-testid="app-snack-card"
      sx={{
        width: 'calc(100vw - 36px)',
        maxWidth: 560,
        bgcolor: colors.white,
        borderRadius: '18px',
        border: `1px solid ${withOpacity(color, 0.22)}`,
        boxShadow: '0 10px 24px rgba(0, 0, 0, 0.10)',
        p: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flex: '0 0 42px',
          borderRadius: '14px',
          bgcolor: withOpacity(color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color, fontSize: 23 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 13, color }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: colors.nearBlack, whiteSpace: 'pre-line', mt: '3px' }}>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the card in place of every message shown or waiting, for the messenger's default time.
 * `isShown` is the calling screen's check: nothing appears once it has gone.
 */
export function showAppSnackBar(
  color: string,
  icon: SnackIcon,
  message: string,
  title: string,
  isShown: () => boolean = () => true,
): void {
  if (!isShown()) return;
  messenger.clearAll();
  messenger.showSnackBar({
    content: <AppSnackCard color={color} icon={icon} message={message} title={title} />,
  });
}
