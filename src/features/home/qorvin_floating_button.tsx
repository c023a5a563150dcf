/*
 * Draws the home screen's round button and the card that a press brings up, which says in Arabic
 * that the assistant will be activated soon. The press goes through the shared messenger, which
 * hides its current message before the card is shown as snack bar content. Neither component keeps
 * state, and the parent supplies the icon's address.
 */
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { messenger } from '@/ui/messenger';

const MESSAGE_MS = 3000;

/**
 * Sets its own right-to-left direction, so the icon stands to the right of the text whatever
 * direction surrounds the snack bar.
 */
function QorvinMessage() {
  return (
    <Box
      dir="rtl"
      data-testid="qorvin-message"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '18px',
        bgcolor: colors.navy,
        boxShadow: `0 10px 24px ${alpha(colors.navy, 0.35)}`,
        width: '100%',
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          bgcolor: alpha(colors.white, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AutoAwesomeIcon sx={{ color: colors.white }} />
      </Box>
      <Box>
        <Typography sx={{ color: colors.white, fontSize: 15, fontWeight: 700 }}>قورفين الذكي</Typography>
        <Typography sx={{ color: alpha(colors.white, 0.7), fontSize: 13 }}>
          سيتم تفعيل الذكاء الاصطناعي قريباً
        </Typography>
      </Box>
    </Box>
  );
}

/** The home screen's assistant button; for now it only says that the assistant is coming. */
export function QorvinFloatingButton({ iconAsset }: { iconAsset: string }) {
  const showQorvinMessage = (): void => {
    // A second press within the 3000 ms thus starts from a hidden message, not on top of the first
    // card.
    messenger.hideCurrent();
    messenger.showSnackBar({ content: <QorvinMessage />, durationMs: MESSAGE_MS });
  };
  // The aria-label names the button, so the picture inside has an empty alt and is not read out as
  // well.
  return (
    <Fab
      aria-label="قورفين الذكي"
      onClick={showQorvinMessage}
      sx={{ bgcolor: colors.white, boxShadow: 8, '&:hover': { bgcolor: colors.white } }}
      data-testid="qorvin-button"
    >
      <Box component="img" src={iconAsset} alt="" sx={{ width: 30, height: 30 }} />
    </Fab>
  );
}
