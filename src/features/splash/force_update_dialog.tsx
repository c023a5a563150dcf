/*
 * Draws the panel that holds the app at a mandatory update, with a single action: opening the
 * update link. The message and the link arrive as props. A tap sends the link through parseLink
 * and then to the platform's opener, and a failure on the way is told through notify while the
 * panel stays up. The paper's style is exported apart from the component because the splash hands
 * it to showDialog, which is called with both.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { notify } from '@/ui/messenger';
import { useAlive } from '@/ui/use_mounted';
import { platform } from '@/platform/registry';
import { BackgroundPicture } from '@/shared/widgets/background_picture';

/**
 * Shown when the update answer carries a blank message, so the panel is never without an
 * explanation.
 */
const FORCE_UPDATE_FALLBACK_MESSAGE = 'يرجى تحديث التطبيق للاستمرار في استخدام الخدمات التعليمية بدون مشاكل.';
const INVALID_UPDATE_LINK = 'رابط التحديث غير صحيح';
const UPDATE_PAGE_NOT_OPENED = 'تعذر فتح صفحة التحديث';
const UPDATE_OPEN_ERROR = 'حدث خطأ أثناء فتح التحديث';
const APP_VERSION_LABEL = '1.0.7V';

/** The panel's own paper: full width at the bottom of the screen, top corners rounded. */
export const forceUpdatePaperSx = {
  m: 0,
  width: '100%',
  maxWidth: '100%',
  alignSelf: 'flex-end',
  borderRadius: '28px 28px 0 0',
  overflow: 'hidden',
} as const;

/** A link the platform may be asked to open: trimmed, parsed, with a scheme. */
function parseLink(text: string): string | null {
  // With no base given, the URL constructor throws on relative or empty text, and the catch turns
  // that into null. "app/page" has no scheme and gives null, as does a string of spaces, which is
  // empty once trimmed. What comes back on success is the normalised href, which can differ from
  // the text passed in.
  try {
    return new URL(text.trim()).href;
  } catch {
    return null;
  }
}

/** The mandatory-update panel. Nothing in it closes it: only an update (and a restart) gets past. */
export function ForceUpdateDialog({ message, androidUrl }: { message: string; androidUrl: string }) {
  // True from a tap until the attempt to open the link has ended. It disables the button, picks
  // the visible label and turns away a repeated call.
  const [opening, setOpening] = useState(false);
  // Asked after the await in openUpdateUrl, since the panel can be taken away while the platform
  // is opening the link.
  const alive = useAlive();
  // A message of spaces only counts as blank: "  " gives the fallback, while " abc " is shown as
  // "abc".
  const text = message.trim() === '' ? FORCE_UPDATE_FALLBACK_MESSAGE : message.trim();

  // The three failures have their own notices: a link that does not parse, an opener that answers
  // false, and an opener that throws or rejects. None of them escapes as a rejection to the click
  // handler, which drops the promise.
  const openUpdateUrl = async () => {
    if (opening) return;
    setOpening(true);
    try {
      const link = parseLink(androidUrl);
      // A link that did not parse is reported without asking the platform at all; the opener is
      // awaited only for a parsed one.
      if (link === null) notify(INVALID_UPDATE_LINK, 'error');
      else if (!(await platform().urlOpener.openExternal(link))) notify(UPDATE_PAGE_NOT_OPENED, 'error');
    } catch {
      notify(UPDATE_OPEN_ERROR, 'error');
    }
    // Placed after the try and catch so that it follows success and failure alike. Without it the
    // button would stay disabled with its spinner after a failed attempt, and the user could not
    // try again.
    if (alive()) setOpening(false);
  };

  // The button has a fixed height and a relative position because its two labels are absolutely
  // placed: they add no height of their own and take the button as their frame. The disabled
  // colours are set here so that the white waiting label still stands on navy.
  return (
    <Box
      dir="rtl"
      sx={{ position: 'relative', bgcolor: colors.white, px: 3, pt: 1.5, pb: 3, textAlign: 'center' }}
      data-testid="force-update-dialog"
    >
      <BackgroundPicture opacity={0.08} />
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.75,
        }}
      >
        <Box sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: colors.lightGrey }} />
        <Box
          sx={{
            position: 'relative',
            mt: 1,
            width: 76,
            height: 76,
            borderRadius: '22px',
            bgcolor: colors.navy,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: `0 10px 24px ${alpha(colors.navy, 0.25)}`,
          }}
        >
          <RocketLaunchRounded sx={{ color: colors.white, fontSize: 40 }} />
          <Box
            sx={{
              position: 'absolute',
              top: -6,
              right: -6,
              width: 26,
              height: 26,
              borderRadius: '50%',
              bgcolor: colors.updateBadge,
              border: `2px solid ${colors.white}`,
              color: colors.white,
              fontWeight: 800,
              fontSize: 14,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            !
          </Box>
        </Box>
        <Box
          sx={{
            px: 2,
            py: 0.5,
            borderRadius: 99,
            bgcolor: colors.updateIconDisc,
            color: colors.goldDark,
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          تحديث جديد متاح الآن
        </Box>
        <Typography component="h2" sx={{ color: colors.navy, fontSize: 22, fontWeight: 800 }}>
          تحديث مهم لتطبيق فانتوريا
        </Typography>
        <Typography
          sx={{ color: colors.updateMessage, fontSize: 15, lineHeight: 1.8 }}
          data-testid="force-update-message"
        >
          {text}
        </Typography>
        <Button
          fullWidth
          disableElevation
          variant="contained"
          disabled={opening}
          onClick={() => void openUpdateUrl()}
          sx={{
            position: 'relative',
            height: 58,
            mt: 1,
            borderRadius: '16px',
            bgcolor: colors.navy,
            color: colors.white,
            fontSize: 16,
            '&:hover': { bgcolor: colors.navy },
            '&.Mui-disabled': { bgcolor: alpha(colors.navy, 0.55), color: colors.white },
          }}
        >
          <ButtonLabel visible={!opening}>
            <CheckCircleRounded sx={{ fontSize: 22 }} />
            تحديث التطبيق الآن
          </ButtonLabel>
          <ButtonLabel visible={opening}>
            <CircularProgress size={18} thickness={5} sx={{ color: colors.white }} />
            جاري فتح التحديث...
          </ButtonLabel>
        </Button>
        <Typography sx={{ color: colors.grey, fontSize: 12 }}>
          لن تتمكن من المتابعة قبل تثبيت الإصدار الأخير
        </Typography>
        <Typography sx={{ color: colors.midGrey, fontSize: 11, mt: -1 }}>{APP_VERSION_LABEL}</Typography>
      </Box>
    </Box>
  );
}

/** The two labels of the button sit on each other and cross-fade. */
function ButtonLabel({ visible, children }: { visible: boolean; children: ReactNode }) {
  // Both labels stay mounted, since an opacity transition needs the element there before and after
  // the change. The unseen one is hidden from screen readers; for the visible one the expression
  // gives undefined, which leaves the attribute out.
  return (
    <Box
      component="span"
      aria-hidden={!visible || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        opacity: visible ? 1 : 0,
        transition: 'opacity 200ms',
      }}
    >
      {children}
    </Box>
  );
}
