// The short messages and the yes/no dialogs of the settings and offline-content screens.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import { colors } from '@/app/colors';
import { messenger } from '@/app/messenger';
import { navigatorKey, useCurrentRoute, type AppNavigator } from '@/app/navigator';

export const SNACK_NAVY = '#1A3056';
export const ERROR_RED = '#C62828';

interface SnackCardProps {
  text: string;
  background: string;
  icon: ReactNode;
}

function SnackCard({ text, background, icon }: SnackCardProps) {
  return (
    <Box
      dir="rtl"
      role="status"
      sx={{
        m: '12px',
        px: 2,
        py: 1.5,
        minWidth: 260,
        maxWidth: 'calc(100vw - 24px)',
        boxSizing: 'border-box',
        borderRadius: '10px',
        bgcolor: background,
        color: colors.white,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        boxShadow: 8,
      }}
    >
      {icon}
      <Typography sx={{ color: colors.white, fontWeight: 700, fontSize: 14, lineHeight: 1.6 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The settings screen's message: joins the queue behind one already showing, 2 seconds. */
export function showSettingsSnack(text: string): void {
  messenger.showSnackBar({
    content: (
      <SnackCard
        text={text}
        background={SNACK_NAVY}
        icon={<RadioButtonCheckedIcon sx={{ color: colors.white, fontSize: 20 }} />}
      />
    ),
    durationMs: 2000,
  });
}

/** The offline-content screen's message: replaces whatever is showing; red for a failure. */
export function showOfflineContentSnack(text: string, isError: boolean): void {
  messenger.clearAll();
  messenger.showSnackBar({
    content: <SnackCard text={text} background={isError ? ERROR_RED : colors.navy} icon={null} />,
  });
}

export interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  /** Colour of the title and of the confirm button. */
  color: string;
  /** Icon before the confirm button's label. */
  confirmIcon?: ReactNode;
  /** Title colour when it differs from the button's. */
  titleColor?: string;
}

function ConfirmDialog({ title, text, confirmLabel, color, confirmIcon, titleColor }: ConfirmOptions) {
  const { pop } = useCurrentRoute();
  return (
    <Box dir="rtl" sx={{ p: 3 }}>
      <Typography
        component="h2"
        sx={{ color: titleColor ?? colors.navy, fontWeight: 700, fontSize: 18, textAlign: 'right', mb: 1.5 }}
      >
        {title}
      </Typography>
      <Typography
        sx={{ color: colors.nearBlack, fontSize: 14.5, lineHeight: 1.8, textAlign: 'right', mb: 3 }}
      >
        {text}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => pop(false)} sx={{ color: colors.grey }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={confirmIcon}
          onClick={() => pop(true)}
          sx={{
            bgcolor: color,
            color: colors.white,
            borderRadius: '10px',
            px: 2.5,
            '&:hover': { bgcolor: color },
          }}
        >
          {confirmLabel}
        </Button>
      </Box>
    </Box>
  );
}

/** A yes/no dialog; true only when the confirm button was pressed (a tap outside or back is a no). */
export async function confirm(
  options: ConfirmOptions,
  navigator: AppNavigator = navigatorKey,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => <ConfirmDialog {...options} />, {
    fullWidth: true,
    maxWidth: 'xs',
    paperSx: { borderRadius: '18px', mx: 2 },
  });
  return answer === true;
}
