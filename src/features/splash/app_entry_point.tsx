import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '@/shared/colors';
import { lazyScreen, useNavigator } from '@/ui/navigator_hooks';
import { useAlive } from '@/ui/use_mounted';
import { platform } from '@/platform/registry';
import { SEEN_ONBOARDING_KEY } from './onboarding_key';

const OnboardingScreen = lazyScreen(() => import('./onboarding_screen'), 'OnboardingScreen');

const LOGIN_ROUTE = '/login';
const ENTRY_FADE_MS = 350;

/** Sends a first open to the introduction and every later one to sign-in. */
export function AppEntryPoint() {
  const navigator = useNavigator();
  const alive = useAlive();

  useEffect(() => {
    let current = true;
    void (async () => {
      // A store that cannot be read counts as a first open rather than leaving the spinner up.
      const seen =
        (await platform()
          .preferences.getBool(SEEN_ONBOARDING_KEY)
          .catch(() => null)) ?? false;
      if (!current || !alive()) return;
      const page = seen ? navigator.pageFor(LOGIN_ROUTE) : { element: <OnboardingScreen /> };
      void navigator.pushReplacement({ ...page, fadeInMs: ENTRY_FADE_MS });
    })();
    return () => {
      current = false;
    };
  }, [navigator, alive]);

  return (
    <Box
      sx={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: colors.white,
      }}
    >
      <CircularProgress sx={{ color: colors.goldDark }} aria-label="جاري التحميل" />
    </Box>
  );
}
