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
  /** Colour of "إلغاء" (grey unless given). */
  cancelColor?: string;
  /** Told when "إلغاء" itself is pressed (not a tap outside or back). */
  onCancel?: () => void;
  /** Corner radius of the dialog (18 unless given). */
  cornerRadius?: number;
  testId?: string;
}

function ConfirmDialog({
  title,
  text,
  confirmLabel,
  color,
  confirmIcon,
  titleColor,
  buttonsAtEnds = false,
  cancelColor = colors.grey,
  onCancel,
  testId,
}: ConfirmOptions) {
  const { pop } = useCurrentRoute();
  // Start and end, not right and left: the right-to-left style plugin would turn "right" into left.
  return (
    <Box dir="rtl" data-testid={testId} sx={{ p: 3 }}>
      <Typography
        component="h2"
        sx={{ color: titleColor ?? colors.navy, fontWeight: 700, fontSize: 18, textAlign: 'start', mb: 1.5 }}
      >
        {title}
      </Typography>
      <Typography
        sx={{ color: colors.nearBlack, fontSize: 14.5, lineHeight: 1.8, textAlign: 'start', mb: 3 }}
      >
        {text}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: buttonsAtEnds ? 'space-between' : 'flex-end', gap: 1 }}>
        <Button
          onClick={() => {
            onCancel?.();
            pop(false);
          }}
          sx={{ color: cancelColor, fontWeight: 700 }}
        >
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
    paperSx: { borderRadius: `${options.cornerRadius ?? 18}px`, mx: 2 },
  });
  return answer === true;
}
