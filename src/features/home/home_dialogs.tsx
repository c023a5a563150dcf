/*
 * Builds the home screen's three dialogs and opens them through the navigator passed in, so a
 * caller needs no component of its own to show one. The offline and competitions notices share one
 * layout and one button, which closes the route it is drawn in. Logout goes through the shared
 * confirm dialog instead, because it needs an answer; the handlers it receives decide what
 * cancelling and confirming do, and nothing is signed out here.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import type { AppNavigator } from '@/ui/navigator_model';
import { useCurrentRoute } from '@/ui/navigator_hooks';
import { confirm } from '@/ui/confirm_dialog';

/**
 * Reads the route from inside the dialog's content, so pop acts on the dialog and callers pass no
 * close handler. It has to stay a component rendered within that content for the hook to find this
 * route.
 */
function OkButton() {
  const { pop } = useCurrentRoute();
  return (
    <Button
      variant="contained"
      onClick={() => pop()}
      sx={{
        bgcolor: colors.navy,
        color: colors.white,
        borderRadius: '12px',
        px: 4,
        '&:hover': { bgcolor: colors.navy },
      }}
    >
      حسناً
    </Button>
  );
}

/** The home screen's message dialogs: an icon in a circle, a title, a text and one button. */
function MessageDialog({
  icon,
  circle,
  title,
  testId,
  children,
}: {
  icon: ReactNode;
  /**
   * Background of the disc behind the icon. A caller that wants a tint mixes it first, as the
   * competitions dialog does with gold at 0.15.
   */
  circle: string;
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Box dir="rtl" data-testid={testId} sx={{ p: 3, textAlign: 'center', bgcolor: colors.white }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          mx: 'auto',
          mb: 1.5,
          borderRadius: '50%',
          bgcolor: circle,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography component="h2" sx={{ color: colors.navy, fontWeight: 700, fontSize: 17, mb: 1.5 }}>
        {title}
      </Typography>
      <Box sx={{ color: colors.nearBlack, fontSize: 14, lineHeight: 1.8, mb: 2.5 }}>{children}</Box>
      <OkButton />
    </Box>
  );
}

const dialogPaper = { borderRadius: '18px', bgcolor: colors.white } as const;

/** Tells the student that `contentTitle` needs a connection or a download first. */
export function showOfflineUnavailableDialog(
  navigator: AppNavigator,
  contentTitle: string,
): Promise<unknown> {
  // The navigator's promise is returned as it is. The button pops without a value, so it carries
  // no answer to act on.
  return navigator.showDialog(
    () => (
      <MessageDialog
        testId="offline-unavailable-dialog"
        circle={colors.dialogIconDisc}
        icon={<CloudOffIcon sx={{ color: colors.navy, fontSize: 25 }} />}
        title="غير متوفر بدون إنترنت"
      >
        <Typography
          sx={{ fontSize: 'inherit', lineHeight: 'inherit' }}
        >{`محتوى ${contentTitle} غير محمل على هذا الجهاز.`}</Typography>
        <Typography sx={{ fontSize: 'inherit', lineHeight: 'inherit' }}>
          لم تقم بتحميل الحزمة بعد. الرجاء إعادة الاتصال بالإنترنت ثم تحميل المحتوى من وضع بدون إنترنت.
        </Typography>
      </MessageDialog>
    ),
    { maxWidth: 'xs', fullWidth: true, paperSx: dialogPaper },
  );
}

export function showCompetitionsMessage(navigator: AppNavigator): Promise<unknown> {
  return navigator.showDialog(
    () => (
      <MessageDialog
        testId="competitions-dialog"
        circle={alpha(colors.gold, 0.15)}
        icon={<EmojiEventsIcon sx={{ color: colors.gold, fontSize: 28 }} />}
        title="المسابقات لم تبدأ بعد"
      >
        نعمل حالياً على تجهيز تجربة مسابقات تعليمية منظمة داخل تطبيق فانتوريا. سيتم إشعارك فور تفعيل المسابقات
        وفتح باب المشاركة.
      </MessageDialog>
    ),
    { maxWidth: 'xs', fullWidth: true, paperSx: dialogPaper },
  );
}

export async function showLogoutDialog(
  navigator: AppNavigator,
  handlers: { onCancel: () => void; onConfirm: () => void },
): Promise<void> {
  // The two outcomes travel differently: cancelling is left to confirm through onCancel, while
  // confirming comes back as the result.
  const yes = await confirm(
    {
      title: 'تأكيد',
      text: 'هل أنت متأكد من تسجيل الخروج؟',
      confirmLabel: 'تسجيل الخروج',
      color: colors.navy,
      cancelColor: colors.gold,
      onCancel: handlers.onCancel,
      cornerRadius: 14,
      testId: 'logout-dialog',
    },
    navigator,
  );
  // A falsy answer ends here without touching onCancel, which confirm already holds.
  if (yes) handlers.onConfirm();
}
