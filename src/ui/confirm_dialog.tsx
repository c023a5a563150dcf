// A yes/no dialog on the app's navigator: a title, a text, "إلغاء" and a confirm button in a colour of the caller's.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { colors } from '@/shared/colors';
import { navigatorKey, type AppNavigator } from './navigator_model';
import { useCurrentRoute } from './navigator_hooks';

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
  /** The two buttons at the two ends of the row instead of together at its end. */
  buttonsAtEnds?: boolean;
}

function ConfirmDialog({
  title,
  text,
  confirmLabel,
  color,
  confirmIcon,
  titleColor,
  buttonsAtEnds = false,
}: ConfirmOptions) {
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
      <Box sx={{ display: 'flex', justifyContent: buttonsAtEnds ? 'space-between' : 'flex-end', gap: 1 }}>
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
