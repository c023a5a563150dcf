import { useEffect, useRef, useState } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { appImages } from '@/shared/app_images';
import { colors } from '@/app/colors';
import { prepareLoginScreen } from '@/app/login_screen_slot';
import type { AppNavigator } from '@/app/navigator_model';
import { PopScope, useNavigator } from '@/app/navigator_hooks';
import { useAlive } from '@/app/use_mounted';
import { AppUpdateService } from '@/core/services/app_update_service';
import { ForceUpdateDialog, forceUpdatePaperSx } from '@/features/update/force_update_dialog';
import { setForceUpdateShown } from '@/core/services/force_update_state';
import { platform } from '@/platform/registry';
import { BackgroundPicture } from '@/shared/widgets/background_picture';

const SPLASH_ANIMATION_MS = 1600;
/** How long the splash stays after the update check lets the start go on. */
const SPLASH_HOLD_MS = 2000;
const SPLASH_TAGLINE = 'اختبر نفسك، راجع دروسك، وتابع مستواك بطريقة ذكية وحديثة';

/**
 * The update check of the splash: true to go on, false to stop (the mandatory-update panel is up, or
 * the splash has gone meanwhile). Never raises: a failed check lets the start go on.
 */
async function checkForceUpdate(
  navigator: AppNavigator,
  isAlive: () => boolean,
  panel: { shown: boolean },
): Promise<boolean> {
  try {
    const result = await AppUpdateService.checkUpdate();
    if (!isAlive()) return false;
    if (!result.mustUpdate) return true;
    if (panel.shown) return false;
    panel.shown = true;
    setForceUpdateShown(true);
    try {
      // Nothing in the app closes it; only a reset of the whole stack takes it away.
      await navigator.showDialog(
        () => <ForceUpdateDialog message={result.message} androidUrl={result.androidUrl} />,
        {
          barrierDismissible: false,
          fullWidth: true,
          maxWidth: false,
          paperSx: forceUpdatePaperSx,
        },
      );
    } finally {
      setForceUpdateShown(false);
    }
    return false;
  } catch (error) {
    console.error(`UPDATE CHECK ERROR: ${String(error)}`);
    return true;
  }
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const grow = keyframes`from { transform: scale(0.82); } to { transform: scale(1); }`;
// A small overshoot, like an ease-out-back curve.
const EASE_OUT_BACK = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

/**
 * How far the entrance of the splash drawn by index.html has got (0 without it): this one goes on from
 * there instead of starting again.
 */
function bootSplashElapsedMs(): number {
  const played = document.querySelector('#boot-splash .content')?.getAnimations?.()[0]?.currentTime;
  return typeof played === 'number' ? Math.min(Math.max(played, 0), SPLASH_ANIMATION_MS) : 0;
}

/** The first screen: an entrance animation while the update check runs, then the first-open router. */
export function SplashScreen() {
  const [playedMs] = useState(bootSplashElapsedMs);
  const navigator = useNavigator();
  const alive = useAlive();
  const started = useRef(false);
  const panel = useRef({ shown: false });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const goOn = await checkForceUpdate(navigator, alive, panel.current);
      if (!goOn) return;
      // Prepared during the hold: before the check's answer it would hold up the answer on a slow phone.
      prepareLoginScreen();
      await platform().clock.delay(SPLASH_HOLD_MS);
      if (alive()) void navigator.pushReplacementNamed('/app-entry');
    })();
  }, [navigator, alive]);

  return (
    <PopScope canPop={false}>
      <Box
        dir="rtl"
        data-testid="splash-screen"
        sx={{
          position: 'relative',
          minHeight: '100%',
          height: '100%',
          overflow: 'hidden',
          bgcolor: colors.white,
        }}
      >
        <BackgroundPicture veil={0.9} />
        <Disc size={260} color={alpha(colors.navy, 0.06)} style={{ top: -90, right: -90 }} />
        <Disc size={220} color={alpha(colors.goldDark, 0.08)} style={{ bottom: -80, left: -80 }} />
        <Box
          sx={{
            position: 'relative',
            minHeight: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            px: 4,
            animation: `${fadeIn} ${SPLASH_ANIMATION_MS}ms ease-in-out ${-playedMs}ms both`,
          }}
        >
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              animation: `${grow} ${SPLASH_ANIMATION_MS}ms ${EASE_OUT_BACK} ${-playedMs}ms both`,
            }}
          >
            <Box
              sx={{
                width: 132,
                height: 132,
                borderRadius: '34px',
                // Light at the top right whatever the direction: the RTL plugin would mirror it otherwise.
                background: `/* @noflip */ linear-gradient(to bottom left, ${colors.navyLight}, ${colors.navy})`,
                boxShadow: `0 18px 36px ${alpha(colors.navy, 0.28)}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Box
                component="img"
                src={appImages.logo}
                alt=""
                sx={{ width: 84, height: 84, objectFit: 'contain' }}
              />
            </Box>
            <Typography component="h1" sx={{ mt: 3, color: colors.navy, fontSize: 34, fontWeight: 800 }}>
              فانتوريا
            </Typography>
            <Typography sx={{ mt: 1.5, color: colors.grey, fontSize: 15, lineHeight: 1.7, maxWidth: 300 }}>
              {SPLASH_TAGLINE}
            </Typography>
            <CircularProgress
              size={26}
              thickness={4}
              sx={{ mt: 4, color: colors.goldDark }}
              aria-label="جاري التحميل"
            />
          </Box>
        </Box>
      </Box>
    </PopScope>
  );
}

function Disc({ size, color, style }: { size: number; color: string; style: Record<string, number> }) {
  // Inline placement keeps each disc on its physical corner under the RTL style plugin.
  return (
    <Box
      aria-hidden
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: '50%',
        background: color,
        ...style,
      }}
    />
  );
}
