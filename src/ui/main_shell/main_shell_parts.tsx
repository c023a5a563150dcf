/*
 * Draws the centred right-to-left panel shown in place of the notification list when the device
 * has no network. It keeps no state and takes no props: the bell's handler passes it to the
 * navigator's `showDialog`, and its one button closes it by popping the current route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { alpha } from '@mui/material/styles';
import { colors } from '@/shared/colors';
import { useCurrentRoute } from '@/ui/navigator_hooks';

/** What the bell opens without a network. */
export function NeedInternetDialog() {
  // The opener passes no close callback, so closing rests on this `pop`. It is called without a
  // result, which fits the bell's handler: that one discards what `showDialog` returns.
  const { pop } = useCurrentRoute();
  return (
    <Box dir="rtl" sx={{ p: 3, textAlign: 'center' }} data-testid="notifications-need-internet">
      <Box
        sx={{
          width: 72,
          height: 72,
          mx: 'auto',
          mb: 2,
          borderRadius: '50%',
          bgcolor: alpha(colors.gold, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WifiOffIcon sx={{ color: colors.gold, fontSize: 36 }} />
      </Box>
      <Typography sx={{ color: colors.navy, fontWeight: 700, fontSize: 17, mb: 1 }}>
        الإشعارات تحتاج اتصال بالإنترنت
      </Typography>
      <Typography sx={{ color: colors.grey, fontSize: 14, lineHeight: 1.7, mb: 2.5 }}>
        لا يمكن تحميل الإشعارات أثناء وضع بدون إنترنت. الرجاء الاتصال بالإنترنت ثم المحاولة مرة أخرى.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        onClick={() => pop()}
        sx={{
          bgcolor: colors.navy,
          color: colors.white,
          borderRadius: 3,
          py: 1.2,
          '&:hover': { bgcolor: colors.navy },
        }}
      >
        حسناً
      </Button>
    </Box>
  );
}
